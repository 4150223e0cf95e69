import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { DateTime } from "luxon";

import { restFake, resetFakes, storeAs } from "../../api/testing/harness";
import { deviceZoneForEachTest } from "../../domain/testing/zones";
import type { RecordedCall } from "../../platform/rest/fake";
import { alertFake } from "../../test/fakes";
import { renderScreen, unmountAndClearCache } from "../../test/render";

import { BarSettings_ScanHistoryScreen, NO_SCANS } from "./BarSettings_ScanHistoryScreen";

// Christmas Eve afternoon in New York (UTC-5).
deviceZoneForEachTest("America/New_York", () => "2026-12-24T20:00:00.000Z");

type Item = Record<string, unknown>;
type Page = { ledger: Item[]; lastEvaluatedKey?: string };

const person = (date: string, fields: Item = {}): Item => ({
  date,
  subjectId: `s-${date}`,
  firstName: "ANA",
  lastName: "REYES",
  age: 25,
  gender: "2",
  barVisits: 2,
  barTags: { VIP: false, ban: false },
  barNotes: "",
  fakeFlags: {},
  ...fields,
});

/** n scans a minute apart, newest first, ending `before` minutes before 20:00 UTC. */
const minutes = (n: number, before = 0): Item[] =>
  Array.from({ length: n }, (_, i) => {
    const m = 60 * 20 - before - i;
    const hh = String(Math.floor(m / 60)).padStart(2, "0");
    const mm = String(m % 60).padStart(2, "0");
    return person(`2026/12/24-${hh}:${mm}:00`, { firstName: `P${before + i}` });
  });

let pages: Map<string, Page>;
let failHistory: unknown;
let failEmail: unknown;
let levels: string[];
let velmoAdmin: boolean;

/** The page for a request: by its query without the fixed part. */
function historyAnswer(path: string): Page {
  const query = path.replace(/^\/bars\/b1\/scan\/history\?limit=100&?/, "");
  const page = pages.get(query);
  if (!page) throw new Error(`no page for ${query}`);
  return page;
}

function respond(call: RecordedCall): unknown {
  if (call.method === "get" && call.path.startsWith("/bars/b1/scan/history?")) {
    if (failHistory) throw failHistory;
    return historyAnswer(call.path);
  }
  if (call.method === "put" && call.path === "/bars/b1/scan/history/email") {
    if (failEmail) throw failEmail;
    return { sent: true };
  }
  if (call.method === "put" && call.path === "/bars/b1/scan/subject/tags") return call.body;
  if (call.path.startsWith("/bars/permissions")) {
    return {
      onShift: { b1: levels.map((permission) => ({ permission, schedule: [] })) },
      notOnShift: {},
    };
  }
  if (call.path === "/users") return { internalUserId: "u-1", velmoAdmin };
  return restFake.noAnswer(call);
}

const historyCalls = () =>
  restFake.calls
    .filter((c) => c.method === "get" && c.path.includes("/scan/history"))
    .map((c) => c.path.replace(/^\/bars\/b1\/scan\/history\?limit=100&?/, ""));

let current: ReturnType<typeof renderScreen> | null = null;

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  pages = new Map([["", { ledger: minutes(3) }]]);
  failHistory = undefined;
  failEmail = undefined;
  levels = ["ADMIN"];
  velmoAdmin = false;
  restFake.setRestResponder(respond);
});
afterEach(() => {
  if (current) unmountAndClearCache(current);
  current = null;
});

function mount() {
  current = renderScreen(BarSettings_ScanHistoryScreen as never, {
    name: "BarSettings_ScanHistory",
    params: { barId: "b1", barName: "Velvet" },
    store: storeAs("user"),
  });
  return current;
}

const rows = () => screen.queryAllByTestId("scan-history-row");
const button = (name: string) => screen.getByRole("button", { name });
const reachEnd = () =>
  act(() => {
    fireEvent(screen.getByTestId("scan-history-list"), "onEndReached", { distanceFromEnd: 0 });
  });

it("shows each scan's local time, short name, tags and pictures, and the total", async () => {
  pages.set("", {
    ledger: [
      person("2026/12/24-20:05:09", { barTags: { VIP: true, ban: false } }),
      person("2026/12/24-04:59:00", {
        firstName: "LIAM",
        lastName: "OBRIEN",
        barTags: { VIP: false, ban: true },
      }),
      { date: "2026/12/23-18:00:00", imageUri: "k1" },
    ],
  });
  mount();
  expect(await screen.findByText("End of Results (3 total)")).toBeTruthy();
  expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
    "12/24 15:05 ANA R. VIP",
    "12/23 23:59 LIAM O. Banned",
    "12/23 13:00 Picture",
  ]);
  expect(screen.getByLabelText("VIP")).toBeTruthy();
  expect(screen.getByLabelText("Banned")).toBeTruthy();
});

it("says so when nothing matches", async () => {
  pages.set("", { ledger: [] });
  mount();
  expect(await screen.findByText(NO_SCANS)).toBeTruthy();
});

it.each<[string, string[], boolean, boolean]>([
  ["an administrator", ["ADMIN"], false, true],
  ["a platform administrator", [], true, true],
  ["a manager", ["MANAGER"], false, false],
  ["a bouncer", ["BOUNCER"], false, false],
])("offers the e-mail to %s: %s", async (_who, given, admin, shown) => {
  levels = given;
  velmoAdmin = admin;
  mount();
  await screen.findByText("End of Results (3 total)");
  await waitFor(() => expect(restFake.calls.some((c) => c.path === "/users")).toBe(true));
  await waitFor(() => expect(screen.queryByRole("button", { name: "Email" }) !== null).toBe(shown));
});

it("loads the next page at the end of the list until the last page, and appends it once", async () => {
  pages.set("", { ledger: minutes(100), lastEvaluatedKey: "k2" });
  pages.set("paginationToken=k2", { ledger: minutes(40, 100) });
  mount();
  await screen.findByText("End of Results (100 total)");
  reachEnd();
  expect(await screen.findByText("End of Results (140 total)")).toBeTruthy();
  // The last page has no key: reaching the end again asks for nothing more.
  reachEnd();
  reachEnd();
  expect(historyCalls()).toEqual(["", "paginationToken=k2"]);
  expect(screen.getByText("End of Results (140 total)")).toBeTruthy();
});

it("drops the loaded pages on refresh and starts again from a fresh first page", async () => {
  pages.set("", { ledger: minutes(100), lastEvaluatedKey: "k2" });
  pages.set("paginationToken=k2", { ledger: minutes(40, 100) });
  mount();
  await screen.findByText("End of Results (100 total)");
  reachEnd();
  await screen.findByText("End of Results (140 total)");
  // A new scan came in meanwhile.
  pages.set("", { ledger: [...minutes(1, -1), ...minutes(99)], lastEvaluatedKey: "k2b" });
  act(() => {
    screen.getByTestId("scan-history-list").props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByText("End of Results (100 total)")).toBeTruthy();
  expect(historyCalls()).toEqual(["", "paginationToken=k2", ""]);
  expect(rows()[0]?.props.accessibilityLabel).toBe("12/24 15:01 P-1 R.");
});

it("filters by gender, replacing the list, and clears the filters again", async () => {
  pages.set("gender=2", { ledger: minutes(2) });
  mount();
  await screen.findByText("End of Results (3 total)");
  fireEvent.press(button("Add Filters"));
  const dialog = within(screen.getByTestId("scan-history-filters"));
  fireEvent.press(dialog.getByText("Advanced Filters"));
  fireEvent.press(dialog.getByRole("button", { name: "Female Only" }));
  fireEvent.press(dialog.getByRole("button", { name: "Done" }));
  expect(await screen.findByText("End of Results (2 total)")).toBeTruthy();
  expect(screen.queryByTestId("scan-history-filters")).toBeNull();
  expect(button("Edit Filters")).toBeTruthy();

  fireEvent.press(button("Edit Filters"));
  const again = within(screen.getByTestId("scan-history-filters"));
  // The dialog shows the filters in use.
  expect(again.getByRole("button", { name: "Female Only" }).props.accessibilityState).toEqual({
    selected: true,
  });
  fireEvent.press(again.getByRole("button", { name: "Clear All" }));
  expect(await screen.findByText("End of Results (3 total)")).toBeTruthy();
  expect(button("Add Filters")).toBeTruthy();
  expect(historyCalls()).toEqual(["", "gender=2", ""]);
});

it.each<[string, string[], string]>([
  ["one gender replaces the other", ["Male Only", "Female Only"], "gender=2"],
  ["a second press unsets the gender", ["Male Only", "Male Only"], ""],
  ["tags", ["VIP", "Banned"], "barTagsBan=true&barTagsVIP=true"],
  ["images only, then excluding them", ["Images Only", "Exclude Images"], "noImages=true"],
  ["excluding images, then images only", ["Exclude Images", "Images Only"], "imagesOnly=true"],
])("asks the backend for the chosen filters: %s", async (_name, presses, query) => {
  mount();
  await screen.findByText("End of Results (3 total)");
  pages.set(query, { ledger: minutes(1) });
  fireEvent.press(button("Add Filters"));
  const dialog = within(screen.getByTestId("scan-history-filters"));
  fireEvent.press(dialog.getByText("Advanced Filters"));
  for (const name of presses) fireEvent.press(dialog.getByRole("button", { name }));
  fireEvent.press(dialog.getByRole("button", { name: "Done" }));
  await screen.findByText("End of Results (1 total)");
  expect(historyCalls().at(-1)).toBe(query);
});

it("keeps an unapplied working copy to itself when the dialog is closed", async () => {
  mount();
  await screen.findByText("End of Results (3 total)");
  fireEvent.press(button("Add Filters"));
  const dialog = within(screen.getByTestId("scan-history-filters"));
  fireEvent.press(dialog.getByText("Advanced Filters"));
  fireEvent.press(dialog.getByRole("button", { name: "VIP" }));
  fireEvent.press(screen.getByTestId("modal-outside"));
  expect(screen.queryByTestId("scan-history-filters")).toBeNull();
  expect(button("Add Filters")).toBeTruthy();
  expect(historyCalls()).toEqual([""]);
});

it("shows a failed first load with a retry, and keeps shown rows when a later load fails", async () => {
  failHistory = restFake.httpFailure(500, { message: "History is down" });
  mount();
  expect(await screen.findByText("Error Loading Scan History")).toBeTruthy();
  expect(screen.getByText("History is down")).toBeTruthy();
  failHistory = undefined;
  pages.set("", { ledger: minutes(100), lastEvaluatedKey: "k2" });
  fireEvent.press(button("Retry"));
  await screen.findByText("End of Results (100 total)");
  failHistory = restFake.httpFailure(500, { message: "History is down" });
  reachEnd();
  await waitFor(() => expect(historyCalls()).toHaveLength(3));
  expect(screen.queryByText("Error Loading Scan History")).toBeNull();
  expect(screen.getByText("End of Results (100 total)")).toBeTruthy();
});

it("opens a person's details and applies a tag change to each of their scans", async () => {
  pages.set("", {
    ledger: [
      person("2026/12/24-20:05:00", {
        subjectId: "p1",
        gender: "9",
        age: 31,
        barVisits: 4,
        barNotes: "regular",
      }),
      person("2026/12/24-19:00:00", { subjectId: "p2", firstName: "LIAM" }),
      person("2026/12/23-19:00:00", {
        subjectId: "p1",
        gender: "9",
        age: 31,
        barVisits: 4,
        barNotes: "regular",
      }),
    ],
  });
  mount();
  await screen.findByText("End of Results (3 total)");
  fireEvent.press(rows()[0]!);
  const detail = within(screen.getByTestId("scan-history-person"));
  expect(detail.getByText("Female")).toBeTruthy();
  expect(detail.getByText("31")).toBeTruthy();
  expect(detail.getByText("4")).toBeTruthy();
  expect(detail.getByText("regular")).toBeTruthy();
  expect(detail.queryByText("VIP")).toBeNull();

  fireEvent.press(detail.getByRole("button", { name: "Add VIP" }));
  // The note dialog opens over the detail view, which is hidden from assistive technology meanwhile.
  fireEvent.press(
    within(screen.getByTestId("confirm-modal", { includeHiddenElements: true })).getByText(
      "Confirm",
      { includeHiddenElements: true },
    ),
  );
  expect(await detail.findByText("VIP")).toBeTruthy();
  expect(detail.getByRole("button", { name: "Undo VIP" })).toBeTruthy();
  const sent = restFake.calls.find((c) => c.path.endsWith("/scan/subject/tags"));
  expect(sent?.body).toEqual({
    subjectId: "p1",
    tags: { VIP: true, ban: false },
    notes: "regular",
  });

  fireEvent.press(screen.getByTestId("modal-outside"));
  expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
    "12/24 15:05 ANA R. VIP",
    "12/24 14:00 LIAM R.",
    "12/23 14:00 ANA R. VIP",
  ]);
});

it("opens a picture in its own view", async () => {
  pages.set("", { ledger: [{ date: "2026/12/24-19:00:00", imageUri: "k1" }] });
  mount();
  await screen.findByText("End of Results (1 total)");
  fireEvent.press(rows()[0]!);
  expect(within(screen.getByTestId("scan-history-picture")).getByText("IMAGE")).toBeTruthy();
});

describe("the e-mail", () => {
  async function openEmail() {
    pages.set("gender=1", { ledger: minutes(2) });
    mount();
    await screen.findByText("End of Results (3 total)");
    // The e-mail starts from the filters in use.
    fireEvent.press(button("Add Filters"));
    const filters = within(screen.getByTestId("scan-history-filters"));
    fireEvent.press(filters.getByText("Advanced Filters"));
    fireEvent.press(filters.getByRole("button", { name: "Male Only" }));
    fireEvent.press(filters.getByRole("button", { name: "Done" }));
    await screen.findByText("End of Results (2 total)");
    fireEvent.press(button("Email"));
    return within(screen.getByTestId("scan-history-email"));
  }

  it("sends the last two weeks with the filters in use, then closes and says so", async () => {
    const dialog = await openEmail();
    expect(dialog.getByRole("button", { name: "Send Email" })).toBeDisabled();
    // Pictures are never e-mailed: the choice shows as made.
    expect(dialog.getByRole("button", { name: "Exclude Images" }).props.accessibilityState).toEqual(
      { selected: true },
    );
    fireEvent.press(dialog.getByRole("button", { name: "Images Only" }));
    expect(dialog.getByRole("button", { name: "Images Only" }).props.accessibilityState).toEqual({
      selected: false,
    });
    fireEvent.changeText(dialog.getByLabelText("Email Recipient"), "boss@example.com");
    fireEvent.press(dialog.getByRole("button", { name: "Send Email" }));
    await waitFor(() => expect(screen.queryByTestId("scan-history-email")).toBeNull());
    expect(alertFake.shownAlerts()).toEqual([["Email Sent!", ""]]);
    const sent = restFake.calls.find((c) => c.path.endsWith("/scan/history/email"));
    expect(sent?.body).toEqual({
      start: "2026/12/10",
      end: "2026/12/24",
      email: "boss@example.com",
      gender: "1",
    });
  });

  it("keeps the dialog and its recipient when sending fails", async () => {
    failEmail = restFake.httpFailure(400, { message: "Invalid email" });
    const dialog = await openEmail();
    fireEvent.changeText(dialog.getByLabelText("Email Recipient"), "boss@");
    fireEvent.press(dialog.getByRole("button", { name: "Send Email" }));
    await waitFor(() => expect(alertFake.shownAlerts()).toHaveLength(1));
    expect(alertFake.shownAlerts()[0]?.[0]).toBe("Error Sending Email");
    expect(screen.getByTestId("scan-history-email")).toBeTruthy();
    expect(dialog.getByLabelText("Email Recipient").props.value).toBe("boss@");
  });
});

it("keeps an e-mailed range within two weeks when a start is picked far back", async () => {
  mount();
  await screen.findByText("End of Results (3 total)");
  fireEvent.press(button("Email"));
  const dialog = within(screen.getByTestId("scan-history-email"));
  fireEvent.press(dialog.getByRole("button", { name: /^Start: / }));
  const picked = DateTime.fromISO("2026-12-01T12:00:00");
  fireEvent(screen.getByTestId("time-picker"), "onChange", {
    nativeEvent: { timestamp: picked.toMillis() },
  });
  // The picker's own "Confirm" comes first in the tree.
  fireEvent.press(screen.getAllByRole("button", { name: "Confirm" })[0]!);
  expect(dialog.getByRole("button", { name: /^End: / }).props.accessibilityLabel).toBe(
    "End: Dec 8, 2026",
  );
  fireEvent.changeText(dialog.getByLabelText("Email Recipient"), "boss@example.com");
  fireEvent.press(dialog.getByRole("button", { name: "Send Email" }));
  await waitFor(() => expect(alertFake.shownAlerts()).toEqual([["Email Sent!", ""]]));
  const sent = restFake.calls.find((c) => c.path.endsWith("/scan/history/email"));
  expect(sent?.body).toEqual({ start: "2026/12/01", end: "2026/12/08", email: "boss@example.com" });
});
