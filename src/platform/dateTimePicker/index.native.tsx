import DateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { Button, useTheme } from "@rneui/themed";
import { useEffect, useState } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { isAndroid } from "../detection";

import type { DateTimePickerContract, TimePickerDialogProps } from "./types";

/** The system date picker as a dialog: Android's own dialog, and on iOS the picker in a sheet
 * with "Cancel" and "Confirm". */
function TimePickerDialog(props: TimePickerDialogProps) {
  return isAndroid ? <AndroidDialog {...props} /> : <IosDialog {...props} />;
}

function AndroidDialog({ visible, mode, value, onCancel, onConfirm }: TimePickerDialogProps) {
  useEffect(() => {
    if (!visible) return;
    // Android has no combined dialog: the date first, then the time of that date.
    const open = (androidMode: "date" | "time", start: Date, done: (date: Date) => void) =>
      DateTimePickerAndroid.open({
        value: start,
        mode: androidMode,
        onValueChange: (_event, date) => done(date),
        onDismiss: () => onCancel(),
      });
    if (mode === "datetime") open("date", value, (date) => open("time", date, onConfirm));
    else open(mode, value, onConfirm);
    // Opened once per showing; the value is the one noted when the row was pressed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return null;
}

function IosDialog({ visible, mode, value, onCancel, onConfirm }: TimePickerDialogProps) {
  const { theme } = useTheme();
  const [chosen, setChosen] = useState(value);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onShow={() => setChosen(value)}
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: theme.colors.background }]}>
          <DateTimePicker
            testID="time-picker"
            value={chosen}
            mode={mode}
            display={mode === "date" ? "inline" : "spinner"}
            onValueChange={(_event, date) => setChosen(date)}
          />
          <View style={styles.buttons}>
            <Button title="Cancel" type="clear" onPress={onCancel} />
            <Button title="Confirm" type="clear" onPress={() => onConfirm(chosen)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.4)" },
  sheet: { padding: 12, paddingBottom: 32, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  buttons: { flexDirection: "row", justifyContent: "space-between" },
});

export default { TimePickerDialog } satisfies DateTimePickerContract;
