import type { ComponentType } from "react";

export type PickerMode = "date" | "time" | "datetime";

export type TimePickerDialogProps = {
  visible: boolean;
  mode: PickerMode;
  value: Date;
  onCancel: () => void;
  onConfirm: (date: Date) => void;
};

export interface DateTimePickerContract {
  /** A date and/or time chooser as a dialog with "Cancel" and "Confirm"; each build uses the
   * system's own picker. */
  TimePickerDialog: ComponentType<TimePickerDialogProps>;
}
