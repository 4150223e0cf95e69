/* Shared jest setup: the package-shipped mocks of native modules, and the in-memory fakes of
 * our own platform layer. Every `src/platform/<service>/` folder that has a `fake.ts` (or `fake.tsx`) is
 * replaced by it in every test, so no test reaches a device API or the network by accident. */
import "react-native-gesture-handler/jestSetup";

import fs from "node:fs";
import path from "node:path";

jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock"),
);
jest.mock("react-native-safe-area-context", () =>
  require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("@stripe/stripe-react-native", () => require("@stripe/stripe-react-native/jest/mock"));
// No mocks/ folder ships with expo-contacts: it throws at import under jest.
jest.mock("expo-contacts", () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: "granted", granted: true })),
  getContactsAsync: jest.fn(async () => ({ data: [], hasNextPage: false })),
  presentContactPickerAsync: jest.fn(async () => null),
  Fields: { PhoneNumbers: "phoneNumbers", Emails: "emails", Name: "name" },
}));
// Sentry starts a 5 s interval at import, which keeps jest from exiting.
jest.mock("@sentry/react-native", () => ({
  init: jest.fn(),
  wrap: <T>(component: T) => component,
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  setUser: jest.fn(),
  withScope: jest.fn(),
}));

const mockPlatformRoot = path.join(__dirname, "src", "platform");
for (const mockService of fs.readdirSync(mockPlatformRoot)) {
  const mockFake = ["fake.ts", "fake.tsx"]
    .map((name) => path.join(mockPlatformRoot, mockService, name))
    .find((file) => fs.existsSync(file));
  if (mockFake) {
    jest.mock(path.join(mockPlatformRoot, mockService), () => jest.requireActual(mockFake));
  }
}
