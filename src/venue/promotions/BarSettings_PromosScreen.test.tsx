/*
 * Exercises the screen for a bar's own promotion texts against a fake backend that starts each
 * test with three of them. The texts are stored as one list in the bar's metadata, so the tests
 * compare the entire list written after an add, an edit or a delete, not a single entry. Others
 * cover leaving without a write, a refused write and a failed load. Dialog helpers look the dialog
 * up at each call, so they work only while it is open.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { alertFake, restFake } from "../../test/fakes";

import { BarSettings_PromosScreen, PROMOS_NOTE } from "./BarSettings_PromosScreen";
import {
  BAR_ID,
  openPromotionsScreen,
  openWhileBackendFails,
  pastFloatingButtonDelay,
  promotionsBackendEachTest,
  putsTo,
  type PromotionsBackend,
} from "./testing/promotionsBackend";

let backend: PromotionsBackend;
promotionsBackendEachTest((fresh) => {
  backend = fresh;
  // Three entries give a middle one, which lets the edit and delete cases show that its neighbours
  // keep their places.
  backend.meta.externalPromotions = ["$3 Beers", "Ladies night", "Free shots"];
});

const openScreen = () =>
  openPromotionsScreen(BarSettings_PromosScreen as never, "BarSettings_Promos", PROMOS_NOTE);
/**
 * Collects all the bodies sent to the metadata path, so comparing it with a one-element list also
 * proves that nothing was written twice.
 */
const written = () => putsTo(`/bars/${BAR_ID}/metadata`);
const dialog = () => screen.getByTestId("edit-promo");
const inDialog = (name: string) => within(dialog()).getByRole("button", { name });

/**
 * Works by the exact text of the row, and returns once the dialog is on screen.
 */
async function openRow(text: string) {
  fireEvent.press(screen.getByText(text));
  return screen.findByTestId("edit-promo");
}

it("lists every promotion with the count at the end", async () => {
  await openScreen();
  for (const text of ["$3 Beers", "Ladies night", "Free shots"]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText("End of Results (3 total)")).toBeTruthy();
});

describe("each change writes the whole list and closes the dialog", () => {
  // Each case gives the steps and the full list expected in the body. Deleting "Ladies night", at
  // index 1 of three, leaves "$3 Beers" and "Free shots" in that order.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      "adding appends",
      async () => {
        fireEvent.press(await screen.findByRole("button", { name: "Add Promo" }));
        fireEvent.changeText(within(dialog()).getByLabelText("Promotion"), "Two for one");
        fireEvent.press(inDialog("Save"));
      },
      ["$3 Beers", "Ladies night", "Free shots", "Two for one"],
    ],
    [
      "editing replaces the text where it stands",
      async () => {
        await openRow("Ladies night");
        fireEvent.changeText(within(dialog()).getByLabelText("Promotion"), "Karaoke night");
        fireEvent.press(inDialog("Save"));
      },
      ["$3 Beers", "Karaoke night", "Free shots"],
    ],
    [
      "deleting the second keeps the first and third, in order",
      async () => {
        await openRow("Ladies night");
        fireEvent.press(inDialog("Delete"));
        // The question must be on screen before it can be answered on the next line.
        expect(alertFake.lastAlert()?.title).toBe("Delete Promotion");
        await act(async () => alertFake.pressAlertButton("Delete"));
      },
      ["$3 Beers", "Free shots"],
    ],
  ])("%s", async (_label, change, expected) => {
    await openScreen();
    await change();
    // The dialog closes when the request has ended, so the body is recorded by the time it is
    // read.
    await waitFor(() => expect(screen.queryByTestId("edit-promo")).not.toBeOnTheScreen());
    expect(written()).toEqual([{ data: { externalPromotions: expected } }]);
    // The total comes from the list on screen, so this also shows that the stored change reached
    // it.
    expect(await screen.findByText(`End of Results (${expected.length} total)`)).toBeTruthy();
  });
});

it("the new promotion's dialog offers no Delete, and Save waits for a text", async () => {
  await openScreen();
  fireEvent.press(await screen.findByRole("button", { name: "Add Promo" }));
  expect(within(dialog()).getByPlaceholderText("$3 Beers Every Tuesday!")).toBeTruthy();
  expect(within(dialog()).queryByRole("button", { name: "Delete" })).toBeNull();
  expect(inDialog("Save")).toBeDisabled();
  // Blanks alone count as no text: the check trims before comparing, so Save stays disabled.
  fireEvent.changeText(within(dialog()).getByLabelText("Promotion"), "   ");
  expect(inDialog("Save")).toBeDisabled();
  fireEvent.changeText(within(dialog()).getByLabelText("Promotion"), "Happy hour");
  expect(inDialog("Save")).toBeEnabled();
});

// The second case needs async steps and the first does not; awaiting the result below suits both.
it.each([
  ["cancel", () => fireEvent.press(inDialog("cancel"))],
  [
    "a declined delete question, then cancel",
    async () => {
      fireEvent.press(inDialog("Delete"));
      await act(async () => alertFake.pressAlertButton("Cancel"));
      // Declining the question returns to the open dialog instead of closing it, which is why a
      // separate cancel follows.
      expect(dialog()).toBeTruthy();
      fireEvent.press(inDialog("cancel"));
    },
  ],
])("%s writes nothing", async (_label, leave) => {
  await openScreen();
  await openRow("Free shots");
  await leave();
  expect(screen.queryByTestId("edit-promo")).not.toBeOnTheScreen();
  expect(written()).toEqual([]);
});

it("a refused write is shown, the dialog closes and the list stays as stored", async () => {
  // The list still loads with this failure in place, so it is the write that meets it.
  backend.failures.set("/metadata", restFake.httpFailure(400, { message: "Too many promotions" }));
  await openScreen();
  await openRow("$3 Beers");
  fireEvent.changeText(within(dialog()).getByLabelText("Promotion"), "Changed");
  fireEvent.press(inDialog("Save"));
  await waitFor(() =>
    expect(alertFake.shownAlerts()).toEqual([["Error updating promotions", "Too many promotions"]]),
  );
  expect(screen.queryByTestId("edit-promo")).not.toBeOnTheScreen();
  expect(screen.getByText("$3 Beers")).toBeTruthy();
  // The typed text lived in the dialog's state alone, so it disappears with the dialog and the
  // stored text remains.
  expect(screen.queryByText("Changed")).toBeNull();
});

it("a record that fails to load offers a retry", async () => {
  const recover = openWhileBackendFails(
    backend,
    BarSettings_PromosScreen as never,
    "BarSettings_Promos",
    "Venue store down",
  );
  expect(await screen.findByText("Error loading promotions")).toBeTruthy();
  expect(screen.getByText("Venue store down")).toBeTruthy();
  // Gives a late button time to appear, so that its absence below means something.
  await pastFloatingButtonDelay();
  expect(screen.queryByRole("button", { name: "Add Promo" })).toBeNull();
  recover();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  // The note belongs to the loaded page, so its return shows that the retry replaced the error
  // view.
  expect(await screen.findByText(PROMOS_NOTE)).toBeTruthy();
  expect(screen.getByText("End of Results (3 total)")).toBeTruthy();
});
