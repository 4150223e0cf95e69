/*
 * Runs the start sequence under different build settings and checks its two ends: the options the
 * crash reporter got, and whether a root component was registered. A bad setting must throw with
 * no registration.
 */
import type * as CrashReporterFake from "../platform/crashReporter/fake";
import { withBuild } from "../test/variant";

/**
 * Jest lifts jest.mock above this line and lets its factory use only outer names that begin with
 * "mock". The arrow function reads the variable when called, not when the mock is made.
 */
const mockRegister = jest.fn();
jest.mock("expo", () => ({ registerRootComponent: (c: unknown) => mockRegister(c) }));

type StartModule = { start: () => void };

beforeEach(() => mockRegister.mockClear());

it("starts the crash reporter for the variant, then registers the root", () => {
  const reporter = withBuild(
    { APP_VARIANT: "enterprise", BACKEND: "beta", DEV_CLIENT: "true" },
    () => {
      (require("./start") as StartModule).start();
      return require("../platform/crashReporter") as typeof CrashReporterFake;
    },
  );
  expect(reporter.initOptions).toEqual({ dsn: "", environment: "beta-dev", enabled: true });
  expect(mockRegister).toHaveBeenCalledTimes(1);
});

it.each([
  [{ BACKEND: "staging" }, "Invalid BACKEND: staging"],
  [{ APP_VARIANT: undefined }, "APP_VARIANT is not defined"],
  [{ environments: { production: null, beta: { REGION: "us-east-1" } } }, /Invalid beta settings/],
])("stops with %j before anything is shown", (extra, message) => {
  // The require sits inside the checked function, so an error thrown while loading the module
  // counts as well as one from start().
  expect(() => withBuild(extra, () => (require("./start") as StartModule).start())).toThrow(
    message,
  );
  expect(mockRegister).not.toHaveBeenCalled();
});
