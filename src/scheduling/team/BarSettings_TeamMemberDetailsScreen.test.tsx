import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { restFake } from "../../api/testing/harness";
import { alertFake } from "../../test/fakes";
import { ADMIN_GROUP_NOTE } from "../roles";

import {
  ADD_ADMIN_QUESTION,
  ADD_ADMIN_WARNING,
  BarSettings_TeamMemberDetailsScreen,
  NOT_ADMIN_ERROR,
  REMOVE_ADMIN_QUESTION,
  REMOVE_QUESTION,
} from "./BarSettings_TeamMemberDetailsScreen";
import { NO_PERMISSIONS_NOTE, NO_SCHEDULE_NOTE, REMOVE_ADMIN_TITLE } from "./PermissionGroups";
import { openTeamScreen, settleTeamScreen, shownParams } from "./testing/openTeamScreen";
import { putsTo, teamBackendEachTest, type Caller, type TeamBackend } from "./testing/teamBackend";

let backend: TeamBackend;
teamBackendEachTest((fresh) => {
  backend = fresh;
});

const ANN = { type: "active", userId: "u-ann", userName: "Ann Lee" };
const NEIL = { type: "active", userId: "u-new", userName: "Neil" };
const INVITED = { type: "pending", _identifier: "+12125550199" };

async function open(params: Record<string, unknown>, caller: Caller = "admin") {
  backend.caller = caller;
  const rendered = openTeamScreen(
    BarSettings_TeamMemberDetailsScreen as never,
    "BarSettings_TeamMemberDetails",
    params,
  );
  await settleTeamScreen(rendered, "team-member-screen");
}

const button = (name: string) => screen.queryByRole("button", { name });
const group = (level: string) => within(screen.getByTestId(`group-${level}`));
const editableRows = (level: string) => group(level).queryAllByRole("button").length;

describe("who sees what on a member with shifts", () => {
  // [caller, Add Shift, Add as Administrator, editable BOUNCER rows, editable MANAGER rows]
  const cases: [Caller, boolean, boolean, number, number][] = [
    ["admin", true, true, 1, 1],
    ["platform", true, true, 1, 1],
    ["manager on shift", true, false, 1, 0],
    ["manager off shift", false, false, 0, 0],
  ];
  it.each(cases)("%s", async (caller, addShift, addAdmin, bouncerRows, managerRows) => {
    await open(ANN, caller);
    expect(screen.getByText("Ann Lee")).toBeTruthy();
    expect(screen.getByText("ann@velmo.example")).toBeTruthy();
    expect(!!button("Add Shift")).toBe(addShift);
    expect(!!button("Add as Administrator")).toBe(addAdmin);
    expect(editableRows("BOUNCER")).toBe(bouncerRows);
    expect(editableRows("MANAGER")).toBe(managerRows);
    // A member with shifts cannot be removed, whoever looks.
    expect(button("Remove from Team")).toBeNull();
    expect(screen.queryByText(NO_PERMISSIONS_NOTE)).toBeNull();
  });
});

it("opens the shift editor for an editable row with its entry and position", async () => {
  await open(ANN);
  fireEvent.press(group("MANAGER").getByRole("button"));
  const edit = shownParams(screen, "BarSettings_CreateShift") as {
    editShift: {
      user: { internalUserId: string };
      permission: { permission: string };
      shiftIndex: number;
    };
  };
  expect(edit.editShift.user.internalUserId).toBe("u-ann");
  expect(edit.editShift.permission).toEqual(backend.active["u-ann"].permissions[1]);
  expect(edit.editShift.shiftIndex).toBe(0);
});

it("Add Shift hands the member to the shift editor", async () => {
  await open(ANN, "manager on shift");
  fireEvent.press(button("Add Shift")!);
  expect(shownParams(screen, "BarSettings_CreateShift")).toEqual({
    barId: "b1",
    barName: "The Velvet Room",
    user: backend.active["u-ann"],
  });
});

it("flags every level without shifts, the admin group too, and never offers a second admin entry", async () => {
  backend.active["u-ann"].permissions = [
    { permission: "ADMIN", schedule: [] },
    { permission: "BARTENDER", schedule: [] },
  ];
  await open(ANN);
  expect(group("ADMIN").getByText(NO_SCHEDULE_NOTE)).toBeTruthy();
  expect(group("ADMIN").queryByText(ADMIN_GROUP_NOTE)).toBeNull();
  expect(group("BARTENDER").getByText(NO_SCHEDULE_NOTE)).toBeTruthy();
  expect(button("Add as Administrator")).toBeNull();
});

it("reads the admin note on an admin entry that carries no schedule at all", async () => {
  backend.active["u-ann"].permissions = [{ permission: "ADMIN" }];
  await open(ANN);
  expect(group("ADMIN").getByText(ADMIN_GROUP_NOTE)).toBeTruthy();
});

describe("Remove Admin Permissions", () => {
  const ADMIN_ENTRY = { permission: "ADMIN", schedule: [], timestampGranted: "5" };
  const BOUNCING = { permission: "BOUNCER", schedule: [], timestampGranted: "6" };
  beforeEach(() => {
    backend.active["u-ann"].permissions = [ADMIN_ENTRY, BOUNCING];
  });

  it.each<[Caller, boolean]>([
    ["admin", true],
    ["platform", true],
    ["manager on shift", false],
    ["manager off shift", false],
  ])("is offered to %s: %s", async (caller, offered) => {
    await open(ANN, caller);
    expect(group("ADMIN").getByText(NO_SCHEDULE_NOTE)).toBeTruthy();
    expect(!!button(REMOVE_ADMIN_TITLE)).toBe(offered);
  });

  it("asks, then takes the admin entry away and keeps the member's other permissions", async () => {
    await open(ANN);
    fireEvent.press(button(REMOVE_ADMIN_TITLE)!);
    const question = alertFake.lastAlert();
    expect([question?.title, question?.message, question?.options]).toEqual([
      REMOVE_ADMIN_QUESTION,
      "This action cannot be undone.",
      { cancelable: false },
    ]);
    await act(async () => alertFake.pressAlertButton("Cancel"));
    expect(putsTo("/permissions/remove")).toEqual([]);

    fireEvent.press(button(REMOVE_ADMIN_TITLE)!);
    await act(async () => alertFake.pressAlertButton("Remove"));
    await waitFor(() => expect(screen.queryByTestId("group-ADMIN")).toBeNull());
    expect(putsTo("/permissions/remove")).toEqual([
      { permissionToDelete: ADMIN_ENTRY, internalUserId: "u-ann", timestamp: "timestamp" },
    ]);
    expect(screen.getByTestId("group-BOUNCER")).toBeTruthy();
    expect(button("Add as Administrator")).toBeTruthy();
  });

  it("shows a refusal by its text and keeps the button", async () => {
    await open(ANN);
    restFake.setRestResponder((call) => {
      if (call.method === "put") throw restFake.httpFailure(403, { message: "Not today" });
      return backend.respond(call);
    });
    fireEvent.press(button(REMOVE_ADMIN_TITLE)!);
    await act(async () => alertFake.pressAlertButton("Remove"));
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Not today"));
    expect(button(REMOVE_ADMIN_TITLE)).toBeEnabled();
  });
});

describe("Add as Administrator", () => {
  it.each([
    ["an active member by e-mail", ANN, "/permissions", "ann@velmo.example"],
    ["a pending member by identifier", INVITED, "/permissions/pending", "+12125550199"],
  ])("asks, then adds %s", async (_name, params, path, email) => {
    await open(params);
    fireEvent.press(button("Add as Administrator")!);
    expect(alertFake.lastAlert()).toMatchObject({
      title: ADD_ADMIN_QUESTION,
      message: ADD_ADMIN_WARNING,
    });
    expect(alertFake.lastAlert()?.buttons.map((b) => b.text)).toEqual(["Cancel", "Add"]);
    await act(async () => alertFake.pressAlertButton("Add"));
    await waitFor(() => expect(putsTo(path)).toHaveLength(1));
    expect(putsTo(path)[0]).toEqual({ permissions: "ADMIN", email, phone: null, schedule: [] });
  });

  it("checks the rights again after the question and refuses once they are gone", async () => {
    await open(ANN);
    fireEvent.press(button("Add as Administrator")!);
    backend.caller = "manager on shift";
    await act(async () => alertFake.pressAlertButton("Add"));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error Adding User as Admin",
        message: NOT_ADMIN_ERROR,
      }),
    );
    expect(putsTo("/permissions")).toEqual([]);
  });

  it("Cancel sends nothing; a refusal is shown with its text", async () => {
    await open(ANN);
    fireEvent.press(button("Add as Administrator")!);
    await act(async () => alertFake.pressAlertButton("Cancel"));
    expect(putsTo("/permissions")).toEqual([]);
    backend.accounts = {};
    restFake.setRestResponder((call) => {
      if (call.method === "put") throw restFake.httpFailure(403, { message: "Not today" });
      return backend.respond(call);
    });
    fireEvent.press(button("Add as Administrator")!);
    await act(async () => alertFake.pressAlertButton("Add"));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error Adding User as Admin",
        message: "Not today",
      }),
    );
  });
});

describe("Remove from Team", () => {
  it.each([
    ["an active member by user id", NEIL, "/permissions/remove", { internalUserId: "u-new" }, "3"],
    [
      "a pending member by identifier",
      INVITED,
      "/permissions/pending/remove",
      { identifier: "+12125550199" },
      "4",
    ],
  ])("asks, removes %s and goes back to the team", async (_name, params, path, owner, granted) => {
    await open(params, "manager on shift");
    expect(screen.getByText(NO_PERMISSIONS_NOTE)).toBeTruthy();
    fireEvent.press(button("Remove from Team")!);
    expect(alertFake.lastAlert()).toMatchObject({ title: REMOVE_QUESTION });
    const remove = alertFake.lastAlert()?.buttons.find((b) => b.text === "Remove");
    expect(remove?.style).toBe("destructive");
    await act(async () => alertFake.pressAlertButton("Remove"));
    await screen.findByTestId("route-BarSettings_Team");
    expect(putsTo(path)).toEqual([
      {
        permissionToDelete: { permission: "NONE", schedule: [], timestampGranted: granted },
        ...owner,
        timestamp: "timestamp",
      },
    ]);
  });

  it("is not offered off shift", async () => {
    await open(NEIL, "manager off shift");
    expect(screen.getByText(NO_PERMISSIONS_NOTE)).toBeTruthy();
    expect(button("Remove from Team")).toBeNull();
  });

  it("a failure is shown and the screen stays", async () => {
    await open(NEIL);
    restFake.setRestResponder((call) => {
      if (call.path.endsWith("/remove"))
        throw restFake.httpFailure(404, { message: "No Permission to delete. Cannot remove user" });
      return backend.respond(call);
    });
    fireEvent.press(button("Remove from Team")!);
    await act(async () => alertFake.pressAlertButton("Remove"));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error Removing User",
        message: "No Permission to delete. Cannot remove user",
      }),
    );
    expect(screen.getByText("Neil")).toBeTruthy();
    expect(button("Remove from Team")).toBeTruthy();
  });
});

it.each([
  ["an unknown user id", { type: "active", userId: "u-gone" }],
  ["a ghost id in the active list", { type: "active", userId: "u-books" }],
  ["an unknown invitation", { type: "pending", _identifier: "+19999999999" }],
])("says User Not Found for %s", async (_name, params) => {
  await open(params, "platform");
  expect(screen.getByText("User Not Found")).toBeTruthy();
});

it("shows a ghost member to a platform administrator, with their accounting level", async () => {
  await open({ type: "ghost", userId: "u-books", userName: "Casey Ng" }, "platform");
  expect(screen.getByText("Casey Ng")).toBeTruthy();
  expect(group("GHOST_ACCOUNTING").getByText("Ghost_accounting")).toBeTruthy();
  expect(editableRows("GHOST_ACCOUNTING")).toBe(1);
});

it("shows a pending member by the identifier they were invited with", async () => {
  await open(INVITED);
  expect(screen.getByText("+12125550199")).toBeTruthy();
});
