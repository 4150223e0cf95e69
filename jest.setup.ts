/* Shared jest setup: the package-shipped mocks of native modules, and the in-memory fakes of
 * our own platform layer. Every `src/platform/<service>/` folder that has a `fake.ts` (or `fake.tsx`) is
 * replaced by it in every test, so no test reaches a device API or the network by accident. */
import "react-native-gesture-handler/jestSetup";

import fs from "node:fs";
import path from "node:path";

import type * as Rntl from "@testing-library/react-native";

import type * as RestFake from "./src/platform/rest/fake";

// The time limit of the project the file belongs to (jest.config.js).
declare const TEST_TIMEOUT_MS: number;
jest.setTimeout(TEST_TIMEOUT_MS);

// After each test, work the screens still have scheduled for the next turns (the tab bar
// settles 32 ms after a transition) lands inside act, and then the screens are unmounted.
// Registered before the testing library loads, so this runs before its own cleanup, which
// yields to such timers outside act first. The immediate is the real one even under fake timers.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await testingLibrary.act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });
  await testingLibrary.cleanupAsync();
});
const testingLibrary = require("@testing-library/react-native") as typeof Rntl;

// findBy* and waitFor wait for the state they look for; on a busy machine a screen can take
// seconds to get there, so they give up only well past that.
testingLibrary.configure({ asyncUtilTimeout: 15_000 });

jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock"),
);
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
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

// Icon fonts count as loaded, as in a build that bundles them: otherwise every icon loads its
// font after mounting and re-renders once it has, outside the test's control (the app's own
// start waits for its fonts; see Root).
jest.mock("expo-font", () => ({
  ...jest.requireActual<object>("expo-font"),
  isLoaded: () => true,
}));

// The store batches its notifications on animation frames, which the preset runs as
// zero-delay timeouts that read `jest.now()`: a frame left over from the unmount after a
// file's last test fired once the file's environment was gone and threw. Frames here read the
// clock without the jest object, and the file waits until the real-time ones have run.
const fakeTimersOn = () => "clock" in setTimeout; // fake timers mark their functions so
const pendingFrames = new Set<unknown>();
globalThis.requestAnimationFrame = (callback) => {
  const real = !fakeTimersOn();
  const timer = setTimeout(() => {
    pendingFrames.delete(timer);
    callback(Date.now());
  }, 0);
  if (real) pendingFrames.add(timer);
  return timer as unknown as number;
};
globalThis.cancelAnimationFrame = (id: number | null | undefined) => {
  pendingFrames.delete(id);
  clearTimeout(id ?? undefined);
};
afterAll(async () => {
  // A call left unanswered on purpose would keep its time limit running past the file.
  jest.requireMock<typeof RestFake>(path.join(mockPlatformRoot, "rest")).abandonAwaitedCalls();
  if (fakeTimersOn()) {
    jest.runOnlyPendingTimers();
    return;
  }
  // A frame's work can end in another frame: done once a few turns pass without any.
  for (let quiet = 0, turn = 0; quiet < 3 && turn < 100; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    quiet = pendingFrames.size === 0 ? quiet + 1 : 0;
  }
});

// A request the REST fake has no answer for fails the test that made it, by name.
afterEach(() => {
  const report = jest
    .requireMock<typeof RestFake>(path.join(mockPlatformRoot, "rest"))
    .takeUnansweredReport();
  if (report) throw new Error(report);
});
