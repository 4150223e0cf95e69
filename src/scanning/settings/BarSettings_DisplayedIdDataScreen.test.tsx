import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { restFake, storeAs } from "../../api/testing/harness";
import { alertFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { ID_ROW_NAMES } from "../idRows";
import {
  BAR_ID,
  doorBackendEachTest,
  openVenueScreen,
  type DoorBackend,
} from "../testing/doorBackend";

import {
  BarSettings_DisplayedIdDataScreen,
  DISPLAYED_ROWS_NOTE,
} from "./BarSettings_DisplayedIdDataScreen";

let backend: DoorBackend;
doorBackendEachTest((fresh) => {
  backend = fresh;
});

const openScreen = () =>
  openVenueScreen(
    BarSettings_DisplayedIdDataScreen as never,
    "BarSettings_DisplayedIdData",
    DISPLAYED_ROWS_NOTE,
  );

const choice = (name: string) => screen.getByRole("checkbox", { name });
const onRows = () => ID_ROW_NAMES.filter((name) => choice(name).props.accessibilityState.checked);
const saved = () =>
  restFake.calls
    .filter((c) => c.method === "put" && c.path.endsWith("/metadata"))
    .map((c) => (c.body as { data: { displayedScanIdRows: string[] } }).data.displayedScanIdRows);

/** What the door shows for a venue that stored no list, or an empty one. */
const DOOR_DEFAULTS = [
  "Age",
  "Name",
  "Expired",
  "Gender",
  "Visits",
  "Previously Visited",
  "Potential Fake ID",
];

it.each([
  ["no stored list", undefined, DOOR_DEFAULTS],
  ["an empty list", [], DOOR_DEFAULTS],
  ["a list of its own", ["Zip", "Name", "Visits"], ["Name", "Zip", "Visits"]],
])("a venue with %s opens with the rows its door shows", async (_name, stored, expected) => {
  if (stored) backend.meta = { ...backend.meta, displayedScanIdRows: stored };
  await openScreen();
  expect(onRows()).toEqual(expected);
});

it("a venue that never saved keeps its door's default rows when it switches one more on", async () => {
  await openScreen();
  fireEvent.press(choice("State"));
  fireEvent.press(screen.getByRole("button", { name: "Save" }));
  await waitFor(() => expect(saved()).toHaveLength(1));
  expect(saved()[0]).toEqual([
    "Age",
    "Name",
    "Expired",
    "Gender",
    "State",
    "Visits",
    "Previously Visited",
    "Potential Fake ID",
  ]);
});

it("saves the rows that are on, in the screen's order", async () => {
  await openScreen();
  fireEvent.press(choice("Visits"));
  fireEvent.press(choice("Street"));
  fireEvent.press(choice("Gender"));
  fireEvent.press(screen.getByRole("button", { name: "Save" }));
  await waitFor(() => expect(saved()).toHaveLength(1));
  expect(saved()[0]).toEqual([
    "Age",
    "Name",
    "Expired",
    "Street",
    "Previously Visited",
    "Potential Fake ID",
  ]);
  expect(alertFake.alerts).toEqual([]);
});

it.each(["Name", "Age"])(
  "%s cannot be switched, even when the stored list left it off",
  async (name) => {
    backend.meta = { ...backend.meta, displayedScanIdRows: ["Zip"] };
    await openScreen();
    expect(choice(name)).toBeDisabled();
    fireEvent.press(choice(name));
    expect(onRows()).toEqual(["Zip"]);
  },
);

it("follows the stored list when it changes", async () => {
  await openScreen();
  fireEvent.press(choice("Zip"));
  fireEvent.press(screen.getByRole("button", { name: "Save" }));
  await waitFor(() => expect(onRows()).toContain("Zip"));
  expect(backend.meta.displayedScanIdRows).toEqual([
    "Age",
    "Name",
    "Expired",
    "Gender",
    "Zip",
    "Visits",
    "Previously Visited",
    "Potential Fake ID",
  ]);
});

it("a failed save is shown and keeps the unsaved choice", async () => {
  restFake.setRestResponder((call) => {
    if (call.method === "put") throw restFake.httpFailure(403, { message: "Not allowed" });
    return backend.respond(call);
  });
  await openScreen();
  fireEvent.press(choice("City"));
  fireEvent.press(screen.getByRole("button", { name: "Save" }));
  await waitFor(() =>
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Error updating fields",
      message: "Not allowed",
    }),
  );
  await waitFor(() => expect(screen.getByRole("button", { name: "Save" })).toBeEnabled());
  expect(onRows()).toContain("City");
});

it("a record that fails to load offers a retry", async () => {
  let fail = true;
  restFake.setRestResponder((call) => {
    if (fail) throw restFake.httpFailure(500, { message: "down" });
    return backend.respond(call);
  });
  renderScreen(BarSettings_DisplayedIdDataScreen as never, {
    name: "BarSettings_DisplayedIdData",
    params: { barId: BAR_ID },
    store: storeAs("user"),
  });
  expect(await screen.findByText("Error loading displayed ID scan fields.")).toBeTruthy();
  expect(screen.getByText("down")).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByText(DISPLAYED_ROWS_NOTE)).toBeTruthy();
});
