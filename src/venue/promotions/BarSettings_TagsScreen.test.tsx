/*
 * Runs the tags screen against a fake backend and judges it by what is displayed and by the bodies
 * of its PUT requests. Each test opens the screen on the same seeded tags, edits through the
 * accessible controls and, where saving matters, presses Save and waits for the request. Failures
 * are set up on the backend before the screen opens.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { alertFake, restFake } from "../../test/fakes";

import { BarSettings_TagsScreen, REQUEST_TAGS_NOTE, TAGS_NOTE } from "./BarSettings_TagsScreen";
import {
  BAR_ID,
  openPromotionsScreen,
  openWhileBackendFails,
  pastFloatingButtonDelay,
  promotionsBackendEachTest,
  putsTo,
  type PromotionsBackend,
} from "./testing/promotionsBackend";

/**
 * One value for each kind of editor, plus `genres`, a list that has no editor and must survive a
 * save.
 */
const TAGS = { age: 21, music: "House", rooftop: false, genres: ["a"], dressCode: "Smart" };

let backend: PromotionsBackend;
promotionsBackendEachTest((fresh) => {
  backend = fresh;
  backend.meta.tags = TAGS;
});

const openScreen = () =>
  openPromotionsScreen(BarSettings_TagsScreen as never, "BarSettings_Tags", TAGS_NOTE);
/**
 * Gives the `data` part of every PUT so far, so comparing it with a one-element array also proves
 * that nothing was sent twice.
 */
const saved = () =>
  putsTo(`/bars/${BAR_ID}/metadata`).map((body) => (body as { data: unknown }).data);

/**
 * Waits for the request, not for its success, so the refused save below can use it too.
 */
async function save() {
  fireEvent.press(await screen.findByRole("button", { name: "Save" }));
  await waitFor(() => expect(putsTo(`/bars/${BAR_ID}/metadata`)).toHaveLength(1));
}

it("shows a row per tag of a known type, then the request note", async () => {
  await openScreen();
  expect(screen.getByLabelText("Minimum Age")).toHaveDisplayValue("21");
  expect(screen.getByLabelText("Music")).toHaveDisplayValue("House");
  expect(screen.getByRole("radio", { name: "Rooftop" })).not.toBeChecked();
  expect(screen.getByLabelText("Dress Code")).toHaveDisplayValue("Smart");
  // Names as people read them, never the stored keys.
  expect(screen.queryByText(/^(age|music|dressCode|rooftop)$/)).toBeNull();
  // A list is no value this editor knows: no row, and it is saved back untouched.
  expect(screen.queryByText("genres")).toBeNull();
  expect(screen.getByText(REQUEST_TAGS_NOTE)).toBeTruthy();
});

describe("editing by type saves the whole tags object", () => {
  // Edits are functions because the table is built before any screen exists. The last column lists
  // only the changed tags; the assertion lays them over TAGS, which proves the untouched ones are
  // sent as well.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      "a text tag takes the typed text",
      () => fireEvent.changeText(screen.getByLabelText("Music"), "Disco"),
      { music: "Disco" },
    ],
    [
      "a boolean tag turns on",
      () => fireEvent.press(screen.getByRole("radio", { name: "Rooftop" })),
      { rooftop: true },
    ],
    [
      "a boolean tag pressed twice is off again",
      () => {
        fireEvent.press(screen.getByRole("radio", { name: "Rooftop" }));
        // The second press must start from the edited value, not the stored one: false, then true,
        // then false. Starting from the stored false would save true.
        fireEvent.press(screen.getByRole("radio", { name: "Rooftop" }));
      },
      { rooftop: false },
    ],
    [
      "an emptied number tag is 0",
      () => fireEvent.changeText(screen.getByLabelText("Minimum Age"), ""),
      { age: 0 },
    ],
    [
      "a number tag is read as a whole number",
      () => fireEvent.changeText(screen.getByLabelText("Minimum Age"), "23.7"),
      { age: 23 },
    ],
    [
      "a number tag without digits is 0",
      () => fireEvent.changeText(screen.getByLabelText("Minimum Age"), "abc"),
      { age: 0 },
    ],
  ])("%s", async (_label, edit, changed) => {
    await openScreen();
    edit();
    await save();
    expect(saved()).toEqual([{ tags: { ...TAGS, ...changed } }]);
  });
});

it("a number field shows the value it will save once left", async () => {
  await openScreen();
  const age = screen.getByLabelText("Minimum Age");
  fireEvent.changeText(age, "abc");
  // Typing alone leaves "abc" in the field; leaving it rewrites the text to the 0 that a save
  // would send.
  fireEvent(age, "blur");
  expect(screen.getByLabelText("Minimum Age")).toHaveDisplayValue("0");
});

it("a refused save is shown and keeps the edits on screen", async () => {
  backend.failures.set("/metadata", restFake.httpFailure(400, { message: "Unknown tag vibe" }));
  await openScreen();
  fireEvent.changeText(screen.getByLabelText("Music"), "Disco");
  await save();
  await waitFor(() =>
    expect(alertFake.shownAlerts()).toEqual([["Error updating tags", "Unknown tag vibe"]]),
  );
  // The stored tags did not change, so the edit still counts as current and stays.
  expect(screen.getByLabelText("Music")).toHaveDisplayValue("Disco");
});

it("a record that fails to load offers a retry", async () => {
  const recover = openWhileBackendFails(
    backend,
    BarSettings_TagsScreen as never,
    "BarSettings_Tags",
    "Venue store down",
  );
  expect(await screen.findByText("Error loading bar tags")).toBeTruthy();
  // Waiting first gives the absence check its meaning: without it the button might merely not have
  // appeared yet.
  await pastFloatingButtonDelay();
  expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  // The backend has to work again before Retry is pressed, or the second load would fail like the
  // first.
  recover();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByLabelText("Music")).toHaveDisplayValue("House");
});
