/*
 * Checks the text shown for each mix of date and time, then the way through the picker: open,
 * cancel, open again, choose and confirm. A small wrapper holds the open state, since the row
 * leaves that to its caller.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { DateTime } from "luxon";
import { useState } from "react";

import { renderWithProviders } from "../test/render";

import { TimePickerRow, formatPickerValue } from "./TimePickerRow";

const value = DateTime.local(2026, 3, 7, 21, 5);

// The expected texts come from luxon's own formats instead of fixed strings, so they hold in
// whatever locale the tests run.
it.each([
  [true, false, value.toLocaleString(DateTime.DATE_MED)],
  [false, true, value.toLocaleString(DateTime.TIME_SIMPLE)],
  [
    true,
    true,
    value.toLocaleString({ month: "short", day: "numeric", hour: "numeric", minute: "2-digit" }),
  ],
  [false, false, ""],
])("shows date %s / time %s as %j", (showDate, showTime, text) => {
  expect(formatPickerValue(value, showDate, showTime)).toBe(text);
});

function Harness({ onValueChange }: { onValueChange: (v: DateTime) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <TimePickerRow
      title="Start"
      value={value}
      onValueChange={onValueChange}
      pickerOpen={open}
      setPickerOpen={setOpen}
    />
  );
}

it("opens the picker at the value; cancelling changes nothing, confirming passes the choice on", () => {
  const onValueChange = jest.fn();
  renderWithProviders(<Harness onValueChange={onValueChange} />, { navigation: false });
  // Named by its title and the value it shows.
  fireEvent.press(
    screen.getByRole("button", { name: `Start: ${formatPickerValue(value, true, true)}` }),
  );
  expect(screen.getByTestId("time-picker").props.date).toBe(value.toMillis());
  fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
  expect(screen.queryByTestId("time-picker")).toBeNull();
  expect(onValueChange).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole("button", { name: /^Start: / }));
  // Date counts months from zero and luxon from one: this is 1 April, while `value` is 7 March, so
  // the two can't be mixed up.
  const chosen = new Date(2026, 3, 1, 18, 0);
  fireEvent(screen.getByTestId("time-picker"), "onChange", {
    nativeEvent: { timestamp: chosen.getTime() },
  });
  fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
  expect(onValueChange).toHaveBeenCalledWith(DateTime.fromJSDate(chosen));
});
