import { Button, Text, useTheme } from "@rneui/themed";
import { DateTime } from "luxon";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View, type ViewStyle } from "react-native";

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
const TITLES: Record<PickerMode, string> = {
  date: "Choose a date",
  time: "Choose a time",
  datetime: "Choose a date and time",
};

/** Where the dialog is drawn: inside the topmost open modal, so that opened from another
 * dialog (the hours editor's) it stays within that dialog's focus trap and that dialog stays
 * the one active modal; otherwise over the page. A scroll view around the picker's row would
 * clip a layer drawn in place. */
function overlayHost(): Element {
  const modals = document.querySelectorAll(
    `[role="dialog"][aria-modal="true"]:not([data-testid="${PICKER_TEST_ID}"])`,
  );
  return modals[modals.length - 1] ?? document.body;
}

const PICKER_TEST_ID = "time-picker-dialog";

/** The browser's own date and time input, in a dialog with "Cancel" and "Confirm", at most
 * 360 points wide: it fits a 320-point screen with the whole value visible. */
function TimePickerDialog(props: TimePickerDialogProps) {
  // Mounted on each opening, so the field starts at the value passed then.
  return props.visible ? <OpenPicker {...props} /> : null;
}

function OpenPicker({ mode, value, onCancel, onConfirm }: TimePickerDialogProps) {
  const { theme } = useTheme();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(() => DateTime.fromJSDate(value).toFormat(INPUT_FORMAT[mode]));

  useEffect(() => {
    input.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onCancel();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onCancel]);

  const parsed = DateTime.fromFormat(text, INPUT_FORMAT[mode]);
  const confirm = () => {
    if (!parsed.isValid) return;
    // A time alone keeps the day it was picked on.
    const base = DateTime.fromJSDate(value);
    const result =
      mode === "time" ? base.set({ hour: parsed.hour, minute: parsed.minute }) : parsed;
    onConfirm(result.toJSDate());
  };
  const dark = theme.mode === "dark";
  const inputStyle: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    minWidth: 0,
    fontSize: 18,
    padding: 8,
    borderRadius: 6,
    border: `1px solid ${theme.colors.grey3}`,
    // The browser draws the field and its calendar in the app's mode.
    colorScheme: dark ? "dark" : "light",
    color: dark ? "#ffffff" : "#000000",
    backgroundColor: dark ? "#1c1c1e" : "#ffffff",
  };
  return createPortal(
    <View
      style={styles.layer}
      role="dialog"
      aria-modal
      aria-label={TITLES[mode]}
      testID={PICKER_TEST_ID}
    >
      <View style={[styles.box, { backgroundColor: theme.colors.background }]}>
        <Text style={styles.label}>{TITLES[mode]}</Text>
        <input
          ref={input}
          aria-label="Date and time"
          data-testid="time-picker-input"
          type={INPUT_TYPE[mode]}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") confirm();
          }}
          style={inputStyle}
        />
        <View style={styles.buttons}>
          <Button
            title="Cancel"
            type="clear"
            onPress={onCancel}
            buttonStyle={styles.button}
            containerStyle={styles.buttonBox}
          />
          <Button
            title="Confirm"
            type="clear"
            disabled={!parsed.isValid}
            onPress={confirm}
            buttonStyle={styles.button}
            containerStyle={styles.buttonBox}
          />
        </View>
      </View>
    </View>,
    overlayHost(),
  );
}

const styles = StyleSheet.create({
  layer: {
    // "fixed" is a browser position, not in React Native's style types.
    position: "fixed" as ViewStyle["position"],
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: "center",
    justifyContent: "center",
    padding: 12,
    backgroundColor: "rgba(0,0,0,0.6)",
  },
  box: { width: "100%", maxWidth: 360, padding: 16, borderRadius: 8, gap: 12 },
  // The platform layer sits below the theme's font stacks; the dialog opens long after the
  // font files have arrived, so it never shows the stand-in.
  // eslint-disable-next-line no-restricted-syntax
  label: { fontSize: 16, fontFamily: "InterMedium" },
  buttons: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  buttonBox: { flex: 1 },
  // The toolkit's buttons are at least 260 wide; two of them would not fit a phone.
  button: { minWidth: 0 },
});

export default { TimePickerDialog } satisfies DateTimePickerContract;
