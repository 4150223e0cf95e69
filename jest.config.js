const iconAliases = require("./icon-aliases");

/** Settings both projects share. */
const shared = {
  preset: "jest-expo/ios",
  testEnvironment: "<rootDir>/jest.environment.js",
  setupFiles: ["<rootDir>/jest.env.js"],
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  moduleNameMapper: Object.fromEntries(
    Object.entries(iconAliases).map(([set, name]) => [
      `^@react-native-vector-icons/${set}$`,
      `@expo/vector-icons/${name}`,
    ]),
  ),
  resolver: "<rootDir>/jest.resolver.js",
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@rneui/.*|gifted-charts-core|react-redux|@reduxjs/toolkit|redux|redux-thunk|reselect|immer|react-native-calendars|react-native-qrcode-svg))",
  ],
  testEnvironmentOptions: { customExportConditions: ["react-native"] },
};

// Per-test time limits sized for a busy machine, so that a slow machine is never a failure:
// a screen test mounts navigators and screens and takes seconds even when the machine is
// quiet; logic tests are quicker, yet the fuzz and start-up cases take a few seconds too.
// jest.setup.ts applies them (jest's own testTimeout holds for all projects at once).
/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: "logic",
      testMatch: ["<rootDir>/src/**/*.test.ts"],
      globals: { TEST_TIMEOUT_MS: 30_000 },
    },
    {
      ...shared,
      displayName: "screens",
      testMatch: ["<rootDir>/src/**/*.test.tsx"],
      globals: { TEST_TIMEOUT_MS: 60_000 },
    },
  ],
};
