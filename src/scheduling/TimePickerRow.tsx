import { Text, useTheme } from "@rneui/themed";
import { DateTime } from "luxon";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { localNow } from "../domain/clock";
import dateTimePicker from "../platform/dateTimePicker";
import type { PickerMode } from "../platform/dateTimePicker/types";
import { useHydrated } from "../utils/hooks";

export type TimePickerRowProps = {
  title: string;
  /** Local date and time. */
  value: DateTime | null;
  onValueChange: (value: DateTime) => void;
  showDate?: boolean;
  showTime?: boolean;
  /** The caller owns the open state, so that opening one row can close another. */
  pickerOpen: boolean;
  setPickerOpen: (open: boolean) => void;
};

/**
 * The combined form leaves the year out, unlike the date alone. With both flags off the text is
 * empty.
 */
export function formatPickerValue(value: DateTime, showDate: boolean, showTime: boolean): string {
  if (showDate && showTime) {
    return value.toLocaleString({
      month: "short",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
    });
  }
  if (showDate) return value.toLocaleString(DateTime.DATE_MED);
  if (showTime) return value.toLocaleString(DateTime.TIME_SIMPLE);
  return "";
}

/** A titled row whose box shows the value and opens the system picker. */
export function TimePickerRow({
  title,
  value,
  onValueChange,
  showDate = true,
  showTime = true,
  pickerOpen,
  setPickerOpen,
}: TimePickerRowProps) {
  const { theme } = useTheme();
  const [startValue, setStartValue] = useState<Date>(() => (value ?? localNow()).toJSDate());
  const mode: PickerMode | null =
    showDate && showTime ? "datetime" : showDate ? "date" : showTime ? "time" : null;
  // The value depends on the clock and the locale: none is shown while a pre-rendered page is
  // taken over, the next render shows it.
  const hydrated = useHydrated();
  const shown = value && hydrated ? formatPickerValue(value, showDate, showTime) : "";

  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        accessibilityRole="button"
        // The name says what is chosen and shows the value, as the box does.
        accessibilityLabel={shown ? `${title.replace(/:$/, "")}: ${shown}` : title}
        style={[styles.box, { backgroundColor: theme.colors.grey5 }]}
        onPress={() => {
          setStartValue((value ?? localNow()).toJSDate());
          setPickerOpen(!pickerOpen);
        }}
      >
        <Text>{shown}</Text>
      </Pressable>
      {mode && (
        <dateTimePicker.TimePickerDialog
          visible={pickerOpen}
          mode={mode}
          value={startValue}
          onCancel={() => setPickerOpen(false)}
          onConfirm={(date) => {
            setPickerOpen(false);
            onValueChange(DateTime.fromJSDate(date));
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 6,
  },
  title: { fontSize: 16 },
  box: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    minWidth: 80,
    alignItems: "center",
  },
});
