const iconAliases = require("./icon-aliases");

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo/ios",
  testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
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
