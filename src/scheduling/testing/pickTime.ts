import { fireEvent, screen } from "@testing-library/react-native";
import { DateTime } from "luxon";

/** Sets a picker row (named by its title) to a local date and time through its picker, as a
 * user would. */
export function pickDateTime(title: string, value: DateTime): void {
  fireEvent.press(screen.getByRole("button", { name: new RegExp(`^${title}: `) }));
  fireEvent(screen.getByTestId("time-picker"), "onChange", {
    nativeEvent: { timestamp: value.toMillis() },
  });
  confirmPicker();
}

function confirmPicker(): void {
  // The open picker's own "Confirm" comes before any dialog's in the tree.
  const [pickerConfirm] = screen.getAllByRole("button", { name: "Confirm" });
  if (!pickerConfirm) throw new Error("the time picker is not open");
  fireEvent.press(pickerConfirm);
}

/** Sets a time row of the period form through its picker, as a user would: the wheels turn the
 * time of the day the picker opened on. */
export function pickTime(title: "Start" | "End", hour: number, minute: number): void {
  fireEvent.press(screen.getByRole("button", { name: new RegExp(`^${title}: `) }));
  // The system picker holds its value as milliseconds.
  const opened = (screen.getByTestId("time-picker").props as { date: number }).date;
  const picked = DateTime.fromMillis(opened).set({ hour, minute, second: 0, millisecond: 0 });
  fireEvent(screen.getByTestId("time-picker"), "onChange", {
    nativeEvent: { timestamp: picked.toMillis() },
  });
  confirmPicker();
}
