import "../test/enterpriseBuild";

import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { flush, restFake, resetFakes, storeAs } from "../api/testing/harness";
import type { VenueScheduleEntry } from "../domain/schedule";
import { makeEntry } from "../domain/testing/shifts";
import { deviceZoneForEachTest } from "../domain/testing/zones";
import { shiftToPricePeriods } from "../scheduling/pricePeriods";
import { alertFake } from "../test/fakes";
import { renderWithProviders } from "../test/render";

import { CLOSED_TEXT, NotInSessionWidget } from "./NotInSessionWidget";

// Sunday 9:40 PM in New York, which is already Monday 01:40 in UTC.
deviceZoneForEachTest("America/New_York", () => "2025-06-15T21:40:00-04:00");

// The venue's hours: Thursdays from 02:00 UTC (Wednesday evening in New York).
const existing = makeEntry({ start_days: [3], start_hour: 2, not_after: 4102444800 });

let levels: string[];
let velmoAdmin: boolean;
let saved: VenueScheduleEntry[][];
let saveFails: unknown;

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  levels = ["ADMIN"];
  velmoAdmin = false;
  saved = [];
  saveFails = undefined;
  restFake.setRestResponder((call) => {
    if (call.path === "/bars/b1/metadata") return { internalBarId: "b1", schedule: [existing] };
    if (call.path === "/bars/b1/schedule" && call.method === "get") return [existing];
    if (call.path === "/bars/b1/schedule" && call.method === "put") {
      if (saveFails) throw saveFails;
      saved.push((call.body as { schedule: VenueScheduleEntry[] }).schedule);
      return {};
    }
    if (call.path.startsWith("/bars/permissions")) {
      return { onShift: { b1: levels.map((permission) => ({ permission })) }, notOnShift: {} };
    }
    if (call.path === "/users") return { internalUserId: "u-1", velmoAdmin };
    return {};
  });
});

function mount() {
  return renderWithProviders(<NotInSessionWidget barId="b1" />, { store: storeAs("user") });
}

it("says the venue is closed and when it opens", async () => {
  mount();
  expect(screen.getByText(CLOSED_TEXT)).toBeTruthy();
  // Already Monday in UTC: this week's Thursday 02:00 UTC is ahead, on Wednesday evening locally.
  expect(await screen.findByText("Opens: Wednesday 10:00 PM")).toBeTruthy();
});

it.each([
  ["a bartender is not", ["BARTENDER"], false, false],
  ["a bouncer is not", ["BOUNCER"], false, false],
  ["a manager is", ["MANAGER"], false, true],
  ["an admin is", ["ADMIN"], false, true],
  ["a platform administrator is", [], true, true],
])("%s offered the quick start", async (_who, given, admin, offered) => {
  levels = given;
  velmoAdmin = admin;
  const store = storeAs("user");
  renderWithProviders(<NotInSessionWidget barId="b1" />, { store });
  // The offer follows the user's rights and profile: judged once both have arrived, however
  // long a busy machine takes to answer them.
  await waitFor(() => {
    const answered = Object.values(store.getState().velmoApi.queries)
      .filter((query) => query?.status === "fulfilled")
      .map((query) => query?.endpointName);
    expect(answered).toEqual(
      expect.arrayContaining(["getClientActiveBarPermissions", "getUserMetaData"]),
    );
  });
  await act(() => flush());
  expect(!!screen.queryByText("Quick Start Session")).toBe(offered);
});

it("on a Sunday opens the venue from now to a full hour, on Sunday only, keeping the hours", async () => {
  mount();
  const start = await screen.findByText("Quick Start Session");
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Quick Start Session" })).toBeEnabled(),
  );
  fireEvent.press(start);
  // The dialog without pricing offers no other days.
  expect(await screen.findByRole("header", { name: "Quick Start Session" })).toBeTruthy();
  expect(screen.queryByText("Monday")).toBeNull();
  expect(screen.queryByText("Cover")).toBeNull();
  fireEvent.press(screen.getByText("Confirm"));
  await waitFor(() => expect(saved).toHaveLength(1));
  const [schedule] = saved;
  expect(schedule).toHaveLength(2);
  const added = schedule.find((entry) => entry.start_days[0] !== 3);
  expect(added).toMatchObject({
    start_days: [0],
    start_hour: 1,
    start_minute: 40,
    num_hours: 5,
    num_minutes: 20,
    cover: null,
    velmo_minimum: null,
  });
  expect(shiftToPricePeriods(added as VenueScheduleEntry).map(([day]) => day)).toEqual(["Sunday"]);
  await waitFor(() =>
    expect(screen.queryByRole("header", { name: "Quick Start Session" })).toBeNull(),
  );
});

it("a failed save is reported as the hours dialog reports it, and the dialog stays", async () => {
  // The failure is reported to the developer log and the crash reporter, as every failed call is.
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  saveFails = restFake.httpFailure(500, "schedule store is down");
  mount();
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Quick Start Session" })).toBeEnabled(),
  );
  fireEvent.press(screen.getByText("Quick Start Session"));
  fireEvent.press(await screen.findByText("Confirm"));
  await waitFor(() =>
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Error creating bar hours",
      message: "schedule store is down",
    }),
  );
  expect(screen.getByRole("header", { name: "Quick Start Session" })).toBeTruthy();
});
