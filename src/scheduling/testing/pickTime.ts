import { fireEvent, screen } from "@testing-library/react-native";
import { DateTime } from "luxon";

/** Sets a time row of the period form through its picker, as a user would. */
export function pickTime(title: "Start" | "End", hour: number, minute: number): void {
  fireEvent.press(screen.getByRole("button", { name: new RegExp(`^${title}: `) }));
  const picked = DateTime.local().set({ hour, minute, second: 0, millisecond: 0 });
  fireEvent(screen.getByTestId("time-picker"), "onChange", {
    nativeEvent: { timestamp: picked.toMillis() },
  });
  // The open picker's own "Confirm" comes before the dialog's in the tree.
  const [pickerConfirm] = screen.getAllByRole("button", { name: "Confirm" });
  if (!pickerConfirm) throw new Error("the time picker is not open");
  fireEvent.press(pickerConfirm);
}
