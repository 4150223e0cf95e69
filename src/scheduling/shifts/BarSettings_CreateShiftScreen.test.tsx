import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { DateTime } from "luxon";
import type { ComponentProps } from "react";

import { restFake, resetFakes, storeAs } from "../../api/testing/harness";
import type { Shift } from "../../domain/schedule";
import { secondsOf } from "../../domain/testing/shifts";
import { deviceZoneForEachTest } from "../../domain/testing/zones";
import type { RecordedCall } from "../../platform/rest/fake";
import { alertFake } from "../../test/fakes";
import { renderWithProviders, unmountAndClearCache } from "../../test/render";
import { pickDateTime } from "../testing/pickTime";

import { BarSettings_CreateShiftScreen, PENDING_NOTE } from "./BarSettings_CreateShiftScreen";
import type { EditShiftParam } from "./routes";

// Tuesday 2025-06-10, 21:40 in New York (UTC-4).
deviceZoneForEachTest("America/New_York", () => "2025-06-11T01:40:00.000Z");

const MEMBER = {
  internalUserId: "u-sam",
  firstName: "Sam",
  lastName: "Reyes",
  email: "sam@velmo.example",
  imageKeys: [],
  permissions: [],
};
const PENDING = { _identifier: "+12125550100", permissions: [] };

// Mondays and Thursdays 01:00 UTC (Sunday and Wednesday 21:00 in New York), four hours.
const WEEKLY: Shift = {
  start_days: [0, 3],
  start_hour: 1,
  start_minute: 0,
  num_hours: 4,
  num_minutes: 0,
  not_before: secondsOf("2025-06-09T01:00:00Z"),
  not_after: secondsOf("2025-12-01T05:00:00Z"),
  cover: null,
  velmo_minimum: null,
};
const bouncerEntry = {
  permission: "BOUNCER",
  schedule: [WEEKLY],
  timestampGranted: "1749000000",
  granterOfPermissions: "u-admin",
};
const adminEntry = {
  permission: "ADMIN",
  schedule: [],
  timestampGranted: "1749000000",
  granterOfPermissions: "u-admin",
};

let levels: string[];
let velmoAdmin: boolean;
let failWrites: unknown;

function respond(call: RecordedCall): unknown {
  if (call.path.startsWith("/bars/permissions")) {
    return {
      onShift: { b1: levels.map((permission) => ({ permission, schedule: [] })) },
      notOnShift: {},
    };
  }
  if (call.path === "/users") return { internalUserId: "u-me", velmoAdmin };
  if (call.path === "/bars/b1/team") {
    return {
      active_team_members: { "u-sam": MEMBER },
      pending_team_members: { [PENDING._identifier]: [] },
      ghost_team_members: {},
    };
  }
  if (call.method === "put" && call.path.startsWith("/bars/b1/permissions")) {
    if (failWrites) throw failWrites;
    return {};
  }
  return restFake.noAnswer(call);
}

const writes = () =>
  restFake.calls
    .filter((c) => c.method === "put")
    .map((c) => ({ path: c.path, body: c.body as Record<string, unknown> }));

let goBack: jest.Mock;
let unmountCurrent: (() => void) | null = null;

beforeEach(() => {
  resetFakes();
  levels = ["MANAGER"];
  velmoAdmin = false;
  failWrites = undefined;
  restFake.setRestResponder(respond);
  alertFake.resetAlertFake();
  goBack = jest.fn();
});
afterEach(() => {
  unmountCurrent?.();
  unmountCurrent = null;
});

type Params = { user?: unknown; editShift?: EditShiftParam };

function mount(params: Params) {
  const props = {
    route: {
      key: "k",
      name: "BarSettings_CreateShift",
      params: { barId: "b1", barName: "Velvet", ...params },
    },
    navigation: { goBack, navigate: jest.fn() },
  } as unknown as ComponentProps<typeof BarSettings_CreateShiftScreen>;
  const rendered = renderWithProviders(<BarSettings_CreateShiftScreen {...props} />, {
    store: storeAs("user"),
    navigation: false,
  });
  unmountCurrent = () => unmountAndClearCache(rendered);
  return rendered;
}

const button = (name: string) => screen.getByRole("button", { name });
const isDisabled = (name: string) =>
  screen.getByRole("button", { name }).props.accessibilityState?.disabled === true;
const shown = () => alertFake.shownAlerts();

async function chooseLevel(name: string) {
  fireEvent.press(screen.getByText("Change Permission Level"));
  fireEvent.press(await screen.findByText(name));
}

function sentShift(): Shift {
  const [write] = writes();
  const schedule = (write?.body.schedule ?? []) as Shift[];
  return schedule[0] as Shift;
}

it("starts a new shift at the next whole hour for an hour, not repeating, without a level", async () => {
  mount({ user: MEMBER });
  expect(screen.getByText("Sam Reyes")).toBeTruthy();
  expect(screen.getByText("sam@velmo.example")).toBeTruthy();
  expect(button("Start: Jun 10, 10:00 PM")).toBeTruthy();
  expect(button("End: Jun 10, 11:00 PM")).toBeTruthy();
  expect(screen.getByTestId("shift-duration")).toHaveTextContent("1 hour");
  expect(screen.getByText("Does Not Repeat")).toBeTruthy();
  expect(screen.getByText("NONE")).toBeTruthy();
  expect(isDisabled("Create Shift")).toBe(true);
  expect(screen.queryByText("Delete Shift")).toBeNull();
});

it("creates a weekly bouncer shift on the chosen days, in UTC", async () => {
  mount({ user: MEMBER });
  await chooseLevel("Bouncer");
  pickDateTime("Start", DateTime.fromISO("2025-06-15T21:00"));
  pickDateTime("End", DateTime.fromISO("2025-06-16T01:30"));
  expect(screen.getByTestId("shift-duration")).toHaveTextContent("4 hours, 30 minutes");

  fireEvent.press(screen.getByText("Repeats"));
  const repeat = within(screen.getByLabelText("Shift Repeat"));
  fireEvent.press(repeat.getByRole("checkbox", { name: "Sun" }));
  fireEvent.press(repeat.getByRole("checkbox", { name: "Wed" }));
  pickDateTime("Repeats Until", DateTime.fromISO("2025-09-01T00:00"));
  fireEvent.press(repeat.getByText("Done"));
  expect(screen.getByText("Wed, Sun Until September 1, 2025")).toBeTruthy();

  await act(async () => fireEvent.press(button("Create Shift")));
  await waitFor(() => expect(goBack).toHaveBeenCalled());
  expect(shown()).toEqual([["Schedule Created Successfully!", undefined]]);
  const [write] = writes();
  expect(write?.path).toBe("/bars/b1/permissions");
  expect(write?.body).toMatchObject({
    permissions: "BOUNCER",
    email: "sam@velmo.example",
    phone: null,
  });
  // Sunday and Wednesday 21:00 in New York are Monday and Thursday 01:00 UTC.
  expect(sentShift()).toEqual({
    start_days: [3, 0],
    start_hour: 1,
    start_minute: 0,
    num_hours: 4,
    num_minutes: 30,
    not_before: secondsOf("2025-06-16T01:00:00Z"),
    not_after: secondsOf("2025-09-01T04:00:00Z"),
    velmo_minimum: null,
    cover: null,
  });
});

it("invites a pending member's shift through the pending route, by their identifier", async () => {
  mount({ user: PENDING });
  expect(screen.getByText(PENDING._identifier)).toBeTruthy();
  await chooseLevel("Bartender");
  await act(async () => fireEvent.press(button("Create Shift")));
  await waitFor(() => expect(writes()).toHaveLength(1));
  const [write] = writes();
  expect(write?.path).toBe("/bars/b1/permissions/pending");
  expect(write?.body).toMatchObject({ permissions: "BARTENDER", email: PENDING._identifier });
  // A one-time shift ends a second after it does: 22:00-23:00 New York, 02:00-03:00 UTC.
  expect(sentShift()).toMatchObject({
    start_days: [2],
    not_before: secondsOf("2025-06-11T02:00:00Z"),
    not_after: secondsOf("2025-06-11T03:00:01Z"),
  });
});

it.each([
  [10, "Shifts must be at least 15 minutes long.", true],
  [25 * 60, "Shifts cannot be longer than 24 hours.", true],
  [45, "45 minutes", false],
  [90, "1 hour, 30 minutes", false],
  [120, "2 hours", false],
])(
  "an end %i minutes after the start reads %s (save blocked: %p)",
  async (minutes, text, blocked) => {
    mount({ user: MEMBER });
    await chooseLevel("Bouncer");
    pickDateTime("End", DateTime.fromISO("2025-06-10T22:00").plus({ minutes }));
    expect(screen.getByTestId("shift-duration")).toHaveTextContent(text);
    expect(isDisabled("Create Shift")).toBe(blocked);
  },
);

it("follows the all-day flag: sets a day from the start's whole hour, and clears with the end", () => {
  mount({ user: MEMBER });
  pickDateTime("Start", DateTime.fromISO("2025-06-10T20:30"));
  fireEvent.press(screen.getByText("All Day Shift"));
  // 20:30 to 20:00 the next day is not a whole day, so the flag stays off.
  expect(button("End: Jun 11, 8:00 PM")).toBeTruthy();
  pickDateTime("Start", DateTime.fromISO("2025-06-10T20:00"));
  expect(
    screen.getByRole("checkbox", { name: "All Day Shift" }).props.accessibilityState,
  ).toMatchObject({ checked: true });
  pickDateTime("End", DateTime.fromISO("2025-06-11T19:00"));
  expect(
    screen.getByRole("checkbox", { name: "All Day Shift" }).props.accessibilityState,
  ).toMatchObject({ checked: false });
});

it("warns when the start's weekday is not a repeat day and still saves", async () => {
  mount({ user: MEMBER });
  await chooseLevel("Bouncer");
  fireEvent.press(screen.getByText("Repeats"));
  const repeat = within(screen.getByLabelText("Shift Repeat"));
  fireEvent.press(repeat.getByRole("checkbox", { name: "Mon" }));
  fireEvent.press(repeat.getByRole("checkbox", { name: "Wed" }));
  fireEvent.press(repeat.getByText("Done"));
  expect(screen.getByTestId("repeat-message")).toHaveTextContent(
    "This shift won't occur on the scheduled day (Tue, Jun 10, 2025) because it doesn't repeat on Tuesdays.",
  );
  expect(isDisabled("Create Shift")).toBe(false);
});

it("sets every day at once, and a chip then clears only its own day", () => {
  mount({ user: MEMBER });
  fireEvent.press(screen.getByText("Repeats"));
  const repeat = within(screen.getByLabelText("Shift Repeat"));
  fireEvent.press(repeat.getByText("Repeat Shift Every Day"));
  expect(screen.getByText(/^Everyday Until /)).toBeTruthy();
  fireEvent.press(repeat.getByRole("checkbox", { name: "Thu" }));
  const checked = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].map(
    (day) => repeat.getByRole("checkbox", { name: day }).props.accessibilityState?.checked,
  );
  expect(checked).toEqual([true, true, true, false, true, true, true]);
  // Pressing the check row again sets the day back; it never clears the others.
  fireEvent.press(repeat.getByText("Repeat Shift Every Day"));
  expect(screen.getByText(/^Everyday Until /)).toBeTruthy();
});

it.each([
  [["MANAGER"], false, ["Bouncer", "Bartender"]],
  [["ADMIN"], false, ["Bouncer", "Manager", "Bartender"]],
  [[], true, ["Bouncer", "Manager", "Bartender", "Ghost Accounting"]],
])("with levels %p (platform admin %p) offers %p", async (held, platform, offered) => {
  levels = held;
  velmoAdmin = platform;
  mount({ user: MEMBER });
  fireEvent.press(screen.getByText("Change Permission Level"));
  const dialog = within(screen.getByLabelText("Select Permission Level"));
  await waitFor(() =>
    expect(
      ["Bouncer", "Manager", "Bartender", "Ghost Accounting"].filter(
        (name) => dialog.queryByText(name) !== null,
      ),
    ).toEqual(offered),
  );
});

it("opens an edited shift as stored, in local time, and saves it in place", async () => {
  mount({ editShift: { user: MEMBER, permission: bouncerEntry, shiftIndex: 0 } });
  expect(button("Start: Jun 8, 9:00 PM")).toBeTruthy();
  expect(button("End: Jun 9, 1:00 AM")).toBeTruthy();
  expect(screen.getByText("Wed, Sun Until December 1, 2025")).toBeTruthy();
  expect(screen.getByText("BOUNCER")).toBeTruthy();

  pickDateTime("End", DateTime.fromISO("2025-06-09T02:00"));
  await act(async () => fireEvent.press(button("Save Changes")));
  await waitFor(() => expect(goBack).toHaveBeenCalled());
  expect(shown()).toEqual([["Schedule Updated Successfully!", undefined]]);
  const [write] = writes();
  expect(write?.path).toBe("/bars/b1/permissions/modify");
  expect(write?.body).toEqual({
    originalPermissionShift: { "u-sam": bouncerEntry },
    replacementPermissionShifts: {
      "u-sam": [
        {
          permission: "BOUNCER",
          schedule: [{ ...WEEKLY, num_hours: 5, start_days: [3, 0] }],
          timestampGranted: "",
          granterOfPermissions: "",
        },
      ],
    },
  });
});

it("keeps the screen and says why when saving fails", async () => {
  failWrites = restFake.httpFailure(403, { message: "Only administrators can manage managers" });
  mount({ editShift: { user: MEMBER, permission: bouncerEntry, shiftIndex: 0 } });
  await act(async () => fireEvent.press(button("Save Changes")));
  await waitFor(() =>
    expect(shown()).toEqual([["Only administrators can manage managers", undefined]]),
  );
  expect(goBack).not.toHaveBeenCalled();
  expect(isDisabled("Save Changes")).toBe(false);
});

it("shows an administrator entry with its removal only, asked first without dismissal", async () => {
  mount({ editShift: { user: MEMBER, permission: adminEntry, shiftIndex: 0 } });
  expect(screen.queryByText("Shift Time")).toBeNull();
  expect(screen.queryByText("Save Changes")).toBeNull();
  fireEvent.press(screen.getByText("Change Permission Level"));
  expect(alertFake.lastAlert()?.title).toBe("Permission level cannot be changed.");

  await act(async () => fireEvent.press(button("Remove Admin Permissions")));
  const question = alertFake.lastAlert();
  expect([question?.title, question?.message, question?.options]).toEqual([
    "Are you sure you want to remove this administrator?",
    "This action cannot be undone.",
    { cancelable: false },
  ]);
  expect(question?.buttons.map((b) => [b.text, b.style])).toEqual([
    ["Cancel", "cancel"],
    ["Remove", "destructive"],
  ]);
  await act(async () => alertFake.pressAlertButton("Remove"));
  await waitFor(() => expect(goBack).toHaveBeenCalled());
  expect(writes()).toEqual([
    {
      path: "/bars/b1/permissions/remove",
      body: { permissionToDelete: adminEntry, internalUserId: "u-sam", timestamp: "timestamp" },
    },
  ]);
  expect(alertFake.lastAlert()?.title).toBe("Shift Deleted Successfully!");
});

it("lets a pending member's shift only be deleted, through the pending route", async () => {
  mount({ editShift: { user: PENDING, permission: bouncerEntry, shiftIndex: 0 } });
  expect(screen.getByText(PENDING_NOTE)).toBeTruthy();
  expect(isDisabled("Save Changes")).toBe(true);
  await act(async () => fireEvent.press(button("Delete Shift")));
  expect(alertFake.lastAlert()?.title).toBe("Are you sure you want to remove this shift?");
  await act(async () => alertFake.pressAlertButton("Cancel"));
  expect(writes()).toEqual([]);
  await act(async () => fireEvent.press(button("Delete Shift")));
  await act(async () => alertFake.pressAlertButton("Remove"));
  await waitFor(() => expect(writes()).toHaveLength(1));
  expect(writes()[0]).toEqual({
    path: "/bars/b1/permissions/pending/remove",
    body: {
      identifier: PENDING._identifier,
      permissionToDelete: bouncerEntry,
      timestamp: "timestamp",
    },
  });
});

it("without a member, offers the team to choose from and needs one before saving", async () => {
  mount({});
  expect(screen.getByTestId("action-row-skeleton")).toBeTruthy();
  expect(isDisabled("Create Shift")).toBe(true);
  await screen.findByText("Select a team member for this shift");
  fireEvent.press(screen.getByText("Select a team member for this shift"));
  const dialog = within(screen.getByLabelText("Select Team Member"));
  expect(await dialog.findByText("Sam Reyes")).toBeTruthy();
  expect(dialog.getByText("Pending Users:")).toBeTruthy();
  expect(dialog.getByText(PENDING._identifier)).toBeTruthy();
  fireEvent.press(dialog.getByText("Sam Reyes"));
  expect(screen.queryByLabelText("Select Team Member")).toBeNull();
  expect(screen.getByText("sam@velmo.example")).toBeTruthy();
});
