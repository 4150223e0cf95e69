import { Button, Text, useTheme } from "@rneui/themed";
import { DateTime } from "luxon";
import { useState } from "react";
import { Modal, StyleSheet, View } from "react-native";

import type { DateTimePickerContract, PickerMode, TimePickerDialogProps } from "./types";

const INPUT_FORMAT: Record<PickerMode, string> = {
  date: "yyyy-MM-dd",
  time: "HH:mm",
  datetime: "yyyy-MM-dd'T'HH:mm",
};
const INPUT_TYPE: Record<PickerMode, string> = {
  date: "date",
  time: "time",
  datetime: "datetime-local",
};

/** The browser's own date and time input, in a dialog with "Cancel" and "Confirm". */
function TimePickerDialog({ visible, mode, value, onCancel, onConfirm }: TimePickerDialogProps) {
  const { theme } = useTheme();
  const [text, setText] = useState(() => DateTime.fromJSDate(value).toFormat(INPUT_FORMAT[mode]));
  const parsed = DateTime.fromFormat(text, INPUT_FORMAT[mode]);
  const confirm = () => {
    if (!parsed.isValid) return;
    // A time alone keeps the day it was picked on.
    const base = DateTime.fromJSDate(value);
    const result =
      mode === "time" ? base.set({ hour: parsed.hour, minute: parsed.minute }) : parsed;
    onConfirm(result.toJSDate());
  };
  return (
    <Modal
      visible={visible}
      transparent
      onRequestClose={onCancel}
      onShow={() => setText(DateTime.fromJSDate(value).toFormat(INPUT_FORMAT[mode]))}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: theme.colors.background }]}>
          <Text style={styles.label}>{mode === "time" ? "Choose a time" : "Choose a date"}</Text>
          <input
            aria-label="Date and time"
            data-testid="time-picker-input"
            type={INPUT_TYPE[mode]}
            value={text}
            onChange={(event) => setText(event.target.value)}
            style={{ fontSize: 18, padding: 8 }}
          />
          <View style={styles.buttons}>
            <Button title="Cancel" type="clear" onPress={onCancel} />
            <Button title="Confirm" type="clear" disabled={!parsed.isValid} onPress={confirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.4)",
  },
  box: { padding: 16, borderRadius: 8, minWidth: 280, gap: 12 },
  label: { fontSize: 16 },
  buttons: { flexDirection: "row", justifyContent: "space-between" },
});

export default { TimePickerDialog } satisfies DateTimePickerContract;
