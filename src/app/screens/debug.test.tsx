/*
 * Checks that the debug screens print the values they are given: the version line, the payload
 * block and the clock readings. The manifest fake and Luxon's default zone are shared state that
 * tests set before they render or read, so both are reset after each test.
 */
import { screen } from "@testing-library/react-native";
import { Settings as LuxonSettings } from "luxon";

import { AppVersion } from "../../components/AppVersion";
import { manifestFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";

import { DebugScreen } from "./DebugScreen";
import { readClocks } from "./DebugTimeScreen";

afterEach(() => {
  manifestFake.resetManifestFake();
  LuxonSettings.defaultZone = "system";
});

it("the version line reads the build manifest, and says when it has none", () => {
  manifestFake.setAppManifest({ name: "Velmo", version: "3.0.0" });
  const { rerender } = renderScreen(AppVersion as never);
  expect(screen.getByText("Version: 3.0.0")).toBeOnTheScreen();
  manifestFake.setAppManifest(null);
  // AppVersion asks the manifest while rendering, so a second render is needed to show the change.
  rerender(<AppVersion />);
  expect(screen.getByText("Version: [not found]")).toBeOnTheScreen();
});

it("the debug screen shows its payload under its label", () => {
  renderScreen(DebugScreen as never, {
    name: "Debug",
    params: { payload: { a: 1 }, payloadLabel: "Velmo" },
  });
  expect(screen.getByRole("header", { name: "Velmo" })).toBeOnTheScreen();
  expect(screen.getByText('{\n  "a": 1\n}')).toBeOnTheScreen();
});

it("the time readings name the default and local zones of one instant", () => {
  LuxonSettings.defaultZone = "America/New_York";
  // Months count from zero, so 6 is July. New York is then four hours behind UTC: 16:30 becomes
  // 12:30, offset -240.
  const instant = new Date(Date.UTC(2026, 6, 4, 16, 30));
  const readings = readClocks(instant);
  expect(readings.platform.iso).toBe("2026-07-04T16:30:00.000Z");
  // getTimezoneOffset is positive west of UTC, hence the minus sign.
  expect(readings.platform.offsetFromUtcMinutes).toBe(-instant.getTimezoneOffset());
  expect(readings.dateLibraryDefaultZone).toMatchObject({
    defaultZone: "America/New_York",
    zoneName: "America/New_York",
    offset: -240,
    iso: "2026-07-04T12:30:00.000-04:00",
  });
  expect(readings.dateLibraryLocalZone.zoneName).toBe(
    Intl.DateTimeFormat().resolvedOptions().timeZone,
  );
});
