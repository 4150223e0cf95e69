import * as Sentry from "@sentry/react-native";

import type { CrashReporterContract } from "./types";

// jest has no chunk loading; the SDK (mocked in the jest setup) arrives asynchronously.
jest.mock("./loadSdk", () => ({
  loadSdk: () => Promise.resolve(jest.requireMock("@sentry/react-native")),
}));

// The browser build's reporter (index.ts; jest itself resolves the device build first), which
// loads the SDK only when switched on.
const reporter = (jest.requireActual("./index.ts") as { default: CrashReporterContract }).default;
const captureMessage = Sentry.captureMessage as jest.Mock;
const init = Sentry.init as jest.Mock;

it("sends nothing and loads nothing when the data source name is empty", async () => {
  reporter.init({ dsn: "", environment: "beta", enabled: true });
  reporter.captureMessage("lost on purpose");
  await new Promise((r) => setTimeout(r, 0));
  expect(init).not.toHaveBeenCalled();
  expect(captureMessage).not.toHaveBeenCalled();
});

it("keeps reports made while the reporter loads and sends them once it has", async () => {
  reporter.init({
    dsn: "https://key@reports.example.com/1",
    environment: "beta-dev",
    enabled: true,
  });
  reporter.captureMessage("early report");
  expect(captureMessage).not.toHaveBeenCalled();
  await new Promise((r) => setTimeout(r, 0));
  expect(init).toHaveBeenCalledWith({
    dsn: "https://key@reports.example.com/1",
    environment: "beta-dev",
  });
  expect(captureMessage).toHaveBeenCalledWith("early report");
  reporter.captureMessage("later report");
  expect(captureMessage).toHaveBeenLastCalledWith("later report");
});
