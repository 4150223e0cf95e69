/*
 * Tests the shift dialog through its visible fields: amounts typed into it, the switches that
 * affect each other, the choice of extra days, and saving. A host component owns the period and
 * the visibility, as the dialog takes both from outside. Saves go to a callback that records the
 * period and the days, so a test can compare what is shown with what would be stored. The record
 * and the alert fake are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";

import { alertFake } from "../test/fakes";
import { renderWithProviders } from "../test/render";

import { AddNewShiftModal } from "./AddNewShiftModal";
import { createNewPricePeriod } from "./pricePeriods";
import type { PricePeriod } from "./pricePeriods";

type SaveCall = { period: PricePeriod; days: number[] };

/**
 * Opens the dialog for day index 4, which is Friday: the days count from Monday as 0 to Sunday as
 * 6. An option left out is passed as undefined, so the dialog's own default applies.
 */
function Host({
  onPress,
  includePricing,
  canEditCommission,
}: {
  onPress: (period: PricePeriod, days: number[]) => Promise<unknown>;
  includePricing?: boolean;
  canEditCommission?: boolean;
}) {
  // Passed as a function so that the period is created once, on mount, and not again at each
  // render.
  const [period, setPeriod] = useState(() => createNewPricePeriod());
  const [visible, setVisible] = useState(true);
  return (
    <AddNewShiftModal
      title="New Friday Hours"
      dayIndex={4}
      period={period}
      setPeriod={setPeriod}
      visible={visible}
      setVisible={setVisible}
      onPress={onPress}
      includePricing={includePricing}
      canEditCommission={canEditCommission}
    />
  );
}

let calls: SaveCall[];
/**
 * Resolves without a value, which stands for a successful save.
 */
const recordSave = async (period: PricePeriod, days: number[]) => {
  calls.push({ period, days });
};

beforeEach(() => {
  calls = [];
  alertFake.resetAlertFake();
});

const amount = (label: string) => screen.getByLabelText(`${label} amount`);
/**
 * Types and then leaves the field, so the expectations are about the amount as it stands after the
 * blur.
 */
function type(label: string, text: string) {
  fireEvent.changeText(amount(label), text);
  fireEvent(amount(label), "blur");
}
const toggle = (label: string, on: boolean) =>
  fireEvent(screen.getByLabelText(label), "valueChange", on);
/**
 * The async `act` lets the promises started by the press settle, so the outcome of a save can be
 * checked straight after.
 */
const confirm = () => act(async () => fireEvent.press(screen.getByText("Confirm")));

it("without pricing holds only the times and the private session, and saves for its own day", async () => {
  renderWithProviders(<Host onPress={recordSave} includePricing={false} />);
  expect(screen.queryByLabelText("Cover")).toBeNull();
  expect(screen.queryByText("(Optional) Select additional days for this shift: ")).toBeNull();
  expect(screen.queryByRole("checkbox")).toBeNull();
  toggle("Private Session", true);
  await confirm();
  expect(calls).toEqual([{ period: expect.objectContaining({ privateSession: true }), days: [4] }]);
  expect(screen.queryByText("New Friday Hours")).toBeNull();
});

// Columns: text typed, text shown after leaving the field, and price saved. 1500 is held to 999,
// 12.345 is rounded to 12.35, and 0 switches the price off, shown as N/A and saved as null.
it.each([
  ["1500", "999.00", 999],
  ["12.345", "12.35", 12.35],
  // Only an amount can be typed: letters and a minus sign never switch the price off unseen,
  // and an emptied field keeps the amount it had.
  ["abc", "5.00", 5],
  ["-7", "7.00", 7],
  ["1.2.3", "1.23", 1.23],
  ["", "5.00", 5],
  ["0", "N/A", null],
])("a cover typed as %p shows %p", async (typed, shown, saved) => {
  renderWithProviders(<Host onPress={recordSave} />);
  toggle("Cover", true);
  expect(amount("Cover").props.value).toBe("5.00");
  type("Cover", typed);
  expect(amount("Cover").props.value).toBe(shown);
  await confirm();
  expect(calls[0]?.period.prices.regular).toBe(saved);
});

it("starts the line-skip minimum at the cover plus 5, or 5 without a cover", () => {
  renderWithProviders(<Host onPress={recordSave} />);
  toggle("Line Skip Min.", true);
  expect(amount("Line Skip Min.").props.value).toBe("5.00");
  toggle("Line Skip Min.", false);
  expect(amount("Line Skip Min.").props.value).toBe("N/A");
  toggle("Cover", true);
  // With a cover of 10 the minimum starts at 10 + 5 = 15. The 12 typed below is under that, so the
  // field goes back to 15.00.
  type("Cover", "10");
  toggle("Line Skip Min.", true);
  expect(amount("Line Skip Min.").props.value).toBe("15.00");
  type("Line Skip Min.", "12");
  expect(amount("Line Skip Min.").props.value).toBe("15.00");
});

it("clears the cover when free RSVP is switched on, and free RSVP when a cover is entered", async () => {
  renderWithProviders(<Host onPress={recordSave} />);
  toggle("Cover", true);
  type("Cover", "8");
  toggle("Free RSVP", true);
  expect(amount("Cover").props.value).toBe("N/A");
  expect(screen.getByLabelText("Free RSVP").props.value).toBe(true);
  // The cover comes back at its starting amount of 5, not at the 8 typed before, which is why 5 is
  // the price expected in the save.
  toggle("Cover", true);
  expect(screen.getByLabelText("Free RSVP").props.value).toBe(false);
  await confirm();
  expect(calls[0]?.period.prices).toMatchObject({ regular: 5, freeRSVP: false });
});

it.each([
  [true, true],
  [false, false],
])("shows the commission row only to administrators (%p)", async (canEdit, shown) => {
  renderWithProviders(<Host onPress={recordSave} canEditCommission={canEdit} />);
  expect(screen.queryByLabelText("Commission") !== null).toBe(shown);
  // Without the right to edit there is no commission field, so the rest of the test applies only
  // to the other row.
  if (!canEdit) return;
  toggle("Commission", true);
  expect(amount("Commission").props.value).toBe("5.00");
  // A rate over 100 is held to 100, both on screen and in the saved period.
  type("Commission", "150");
  expect(amount("Commission").props.value).toBe("100.00");
  await confirm();
  expect(calls[0]?.period.commissionRate).toBe(100);
});

it("saves once however often Confirm is pressed while saving", async () => {
  // Replaced by the promise's `resolve` once the save starts, so the test decides when the save
  // ends.
  let finish: () => void = () => {};
  const slow = (period: PricePeriod, days: number[]) => {
    calls.push({ period, days });
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  };
  renderWithProviders(<Host onPress={slow} />);
  const button = screen.getByText("Confirm");
  fireEvent.press(button);
  fireEvent.press(button);
  // The first save is still pending here, so the second press must have been ignored, not merely
  // answered later.
  expect(calls).toHaveLength(1);
  await act(async () => finish());
  await waitFor(() => expect(screen.queryByText("New Friday Hours")).toBeNull());
});

it("on failure alerts, stays open, and goes back to its own day only", async () => {
  const failing = async (period: PricePeriod, days: number[]) => {
    calls.push({ period, days });
    // A plain object with a status and data, not an Error; the alert is expected to show the
    // `data` text as its message.
    throw { status: 500, data: "Schedule store unavailable" };
  };
  renderWithProviders(<Host onPress={failing} />);
  fireEvent.press(screen.getByRole("checkbox", { name: "Monday" }));
  fireEvent.press(screen.getByRole("checkbox", { name: "Sunday" }));
  // The shift's own day has no checkbox, as it is part of each save and can't be deselected.
  expect(screen.queryByRole("checkbox", { name: "Friday" })).toBeNull();
  await confirm();
  expect(alertFake.lastAlert()).toMatchObject({
    title: "Error creating bar hours",
    message: "Schedule store unavailable",
  });
  expect(screen.getByText("New Friday Hours")).toBeTruthy();
  expect(screen.getByRole("checkbox", { name: "Monday" }).props.accessibilityState).toEqual({
    checked: false,
  });
  await confirm();
  // The first attempt holds Friday plus the chosen Monday and Sunday. The failure clears the
  // choice, so the second attempt holds Friday alone.
  expect(calls.map((c) => c.days)).toEqual([[4, 0, 6], [4]]);
});

// Cancel hides the dialog through the host's `setVisible` and must leave the record of saves
// empty.
it("closes on cancel without saving", async () => {
  renderWithProviders(<Host onPress={recordSave} />);
  await act(async () => fireEvent.press(screen.getByText("cancel")));
  expect(screen.queryByText("New Friday Hours")).toBeNull();
  expect(calls).toEqual([]);
});
