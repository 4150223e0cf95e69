import { Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { CheckBox, Switch } from "../components/Controls";
import { useAppColors } from "../theme/useAppColors";
import { sanitizeDollars } from "../utils/money";

const MAX_PERCENT = 100;

type Props = {
  label: string;
  /** The amount, or null for none. */
  value?: number | null;
  onChange?: (value: number | null) => void;
  /** Amount given when the switch turns the price on. */
  minValue?: number;
  /** Percent field ("%" after it) instead of dollars ("$" before it). */
  percent?: boolean;
  cashOnly?: boolean;
  /** Shows the "cash only" check box when given. */
  setCashOnly?: (cashOnly: boolean) => void;
  /** A switch only, without an amount. */
  switchOnly?: boolean;
  /** For a switch-only row: whether it is on. */
  on?: boolean;
  onToggle?: (on: boolean) => void;
};

/** The typed text kept to what an amount can hold: digits and the first decimal point. */
export function amountText(text: string): string {
  const digits = text.replace(/[^0-9.]/g, "");
  const point = digits.indexOf(".");
  return point === -1
    ? digits
    : digits.slice(0, point + 1) + digits.slice(point + 1).replace(/\./g, "");
}

function shown(value: number | null): string {
  return value === null ? "N/A" : value.toFixed(2);
}

/** A price row of the period form: a switch, the label and the amount. An amount is read when
 * the field loses focus, clamped and rounded; zero means none. */
export function PeriodPriceRow({
  label,
  value = null,
  onChange = () => {},
  minValue = 0,
  percent = false,
  cashOnly,
  setCashOnly,
  switchOnly = false,
  on,
  onToggle,
}: Props) {
  const colors = useAppColors();
  // The typed text while the field is being edited; otherwise the field shows `value`.
  const [draft, setDraft] = useState<string | null>(null);

  const isOn = switchOnly ? on === true : value !== null;
  const toggle = (next: boolean) => {
    if (switchOnly) onToggle?.(next);
    else onChange(next ? minValue : null);
  };
  const commit = () => {
    if (draft === null) return;
    // Leaving the field empty keeps the amount it had, rather than switching the price off.
    if (draft.trim() === "" || draft.trim() === ".") {
      setDraft(null);
      return;
    }
    const amount = Math.min(
      sanitizeDollars(draft),
      percent ? MAX_PERCENT : Number.POSITIVE_INFINITY,
    );
    setDraft(null);
    onChange(amount === 0 ? null : amount);
  };

  return (
    <View style={styles.row}>
      <Switch value={isOn} onValueChange={toggle} accessibilityLabel={label} />
      <Text style={[styles.label, !isOn && styles.off]}>{label}</Text>
      {setCashOnly ? (
        <CheckBox
          title="cash only"
          checked={isOn && cashOnly === true}
          onPress={() => setCashOnly(!cashOnly)}
          checkedColor={colors.warning}
          size={20}
          titleStyle={styles.checkText}
          accessibilityLabel={`${label} cash only`}
        />
      ) : null}
      {switchOnly ? null : (
        <View style={styles.amount}>
          {percent ? null : <Text>$</Text>}
          <TextInput
            accessibilityLabel={`${label} amount`}
            value={draft ?? shown(value)}
            // Only an amount can be typed: digits and one decimal point, so letters or a
            // minus sign never turn into "no price" unseen.
            onChangeText={(text) => setDraft(amountText(text))}
            onBlur={commit}
            onSubmitEditing={commit}
            editable={value !== null}
            selectTextOnFocus
            keyboardType="decimal-pad"
            style={[styles.input, { color: colors.text, borderColor: colors.border }]}
          />
          {percent ? <Text>%</Text> : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 6, gap: 6 },
  label: { fontSize: 18, flex: 1, flexShrink: 1 },
  // Dimmed, yet still 4.5:1 on the page in both modes: at 0.6 the light mode's text on its
  // page grey came to 4.3:1.
  off: { opacity: 0.65 },
  checkText: { fontSize: 13 },
  amount: { flexDirection: "row", alignItems: "center", gap: 2 },
  // A fixed width: a browser's text input is wide by default and pushes the row off screen.
  input: {
    width: 84,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    textAlign: "right",
  },
});
