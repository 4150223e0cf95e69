/*
 * Runs the team screen against a fake backend and checks what each kind of caller sees and where
 * presses lead. Every test goes through `open`, which sets the caller, renders the screen and
 * waits for it to settle. Backend data meant for the first load must therefore be set before
 * `open`; later changes need a refresh or retry to show.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { restFake } from "../../api/testing/harness";

import {
  BarSettings_TeamScreen,
  GHOST_HEADING,
  GHOST_NOTE,
  PENDING_HEADING,
  PENDING_NOTE,
  TEAM_NOTES,
} from "./BarSettings_TeamScreen";
import { openTeamScreen, settleTeamScreen, shownParams } from "./testing/openTeamScreen";
import { teamBackendEachTest, type Caller, type TeamBackend } from "./testing/teamBackend";

let backend: TeamBackend;
teamBackendEachTest((fresh) => {
  backend = fresh;
});

async function open(caller: Caller = "admin") {
  // Set before rendering, so the first requests are already answered for this caller.
  backend.caller = caller;
  const rendered = openTeamScreen(BarSettings_TeamScreen as never, "BarSettings_Team");
  await settleTeamScreen(rendered, "team-screen");
  return rendered;
}

/**
 * Takes the first non-empty text of each row, which is the member's title, in display order. It
 * throws while no row is on screen.
 */
const rowNames = () =>
  screen
    .getAllByTestId("team-member-row")
    .map((row) => within(row).getAllByText(/./)[0].props.children);

// The two manager cases differ only in the last flag: off shift the same three rows remain, but
// Add Teammate is gone. Only the platform caller gets the fourth row and the ghost texts.
describe("the sections and who sees them", () => {
  // [caller, rows in order, ghost section, Add Teammate]
  const cases: [Caller, string[], boolean, boolean][] = [
    ["admin", ["Ann Lee", "Neil", "+12125550199"], false, true],
    ["manager on shift", ["Ann Lee", "Neil", "+12125550199"], false, true],
    ["manager off shift", ["Ann Lee", "Neil", "+12125550199"], false, false],
    ["platform", ["Ann Lee", "Neil", "+12125550199", "Casey Ng"], true, true],
  ];
  it.each(cases)("%s", async (caller, rows, ghosts, add) => {
    await open(caller);
    expect(rowNames()).toEqual(rows);
    for (const note of [...TEAM_NOTES, PENDING_HEADING, PENDING_NOTE]) {
      expect(screen.getByText(note)).toBeTruthy();
    }
    expect(!!screen.queryByText(GHOST_HEADING)).toBe(ghosts);
    expect(!!screen.queryByText(GHOST_NOTE)).toBe(ghosts);
    expect(!!screen.queryByRole("button", { name: "Add Teammate" })).toBe(add);
    expect(screen.getByText("ann@velmo.example")).toBeTruthy();
  });
});

it("leaves out the pending heading without invitations and names a pending member without identifier", async () => {
  backend.pending = {};
  await open();
  expect(screen.queryByText(PENDING_HEADING)).toBeNull();
  expect(screen.queryByText(PENDING_NOTE)).toBeNull();
  backend.pending = { "": [{ permission: "NONE", schedule: [] }] };
  // The new pending data is fetched only through this pull to refresh. `findByProps` needs exactly
  // one match with `refreshing` false, so the first load must be over.
  fireEvent(screen.getByTestId("team-screen").findByProps({ refreshing: false }), "refresh");
  expect(await screen.findByText("[No User Identifier]")).toBeTruthy();
  expect(screen.getByText(PENDING_HEADING)).toBeTruthy();
});

// An active member is passed on by user id and name, a pending one by `_identifier`, because no
// account id exists yet.
it.each([
  ["Neil", { type: "active", userId: "u-new", userName: "Neil" }],
  ["+12125550199", { type: "pending", _identifier: "+12125550199" }],
])("opens %s's details", async (name, params) => {
  await open();
  fireEvent.press(screen.getByText(name));
  expect(shownParams(screen, "BarSettings_TeamMemberDetails")).toEqual({
    barId: "b1",
    barName: "The Velvet Room",
    ...params,
  });
});

it("opens the calendar from its card", async () => {
  await open();
  expect(screen.getByText("View all shifts & scheduling in a calendar")).toBeTruthy();
  fireEvent.press(screen.getByText("Calendar View"));
  expect(shownParams(screen, "BarSettings_Calendar")).toEqual({
    barId: "b1",
    barName: "The Velvet Room",
  });
});

it("shows a failed load with its text and loads again on retry", async () => {
  backend.teamFailure = restFake.httpFailure(500, { message: "Team store down" });
  await open();
  expect(screen.getByText("Error Loading Team Members")).toBeTruthy();
  expect(screen.getByText("Team store down")).toBeTruthy();
  // The failure is lifted before the press, so the same screen recovers without being rendered
  // again.
  backend.teamFailure = null;
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  // `rowNames` throws until the rows are back, and `waitFor` repeats it until then.
  await waitFor(() => expect(rowNames()).toEqual(["Ann Lee", "Neil", "+12125550199"]));
});
