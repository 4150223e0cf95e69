import { Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { COLOR_OPTIONS } from "../theme/colors";
import { FONT } from "../theme/fontStacks";
import { MAX_FONT_SIZE_MULTIPLIER } from "../theme/fonts";
import { useAppColors } from "../theme/useAppColors";
import type { DollarAmount } from "../utils/money";
import { sanitizeDollars, stringifyDollars } from "../utils/money";

import { CheckBox, Switch } from "./Controls";
import { SIZES } from "./sizes";

export const NO_PRICE_TEXT = "N/A";

/** The field's text for an amount: two decimals, or "N/A" for no price. */
export function coverText(cover: DollarAmount | null | undefined): string {
  if (cover === null || cover === undefined) return NO_PRICE_TEXT;
  return stringifyDollars(sanitizeDollars(cover));
}

/** What leaving the field with this text reports: the clamped amount, or null for 0. */
export function readCoverText(text: string): number | null {
  const amount = sanitizeDollars(text);
  return amount === 0 ? null : amount;
}

export type CoverRowProps = {
  cover: DollarAmount | null;
  onChange: (cover: number | null) => void;
  label: string;
  /** The amount field's name; the label and " amount" by default. */
  amountLabel?: string;
  /** The amount given when the switch turns the price on. */
  minCover?: number;
  toggle?: boolean;
  /** Show "%" after the field instead of "$" before it. */
  percent?: boolean;
  cashOnlyIndicator?: boolean;
  setCashOnlyIndicator?: (value: boolean) => void;
  freeRSVPEnabled?: boolean;
  setFreeRSVPEnabled?: (value: boolean) => void;
  testID?: string;
};

/** The price entry row of covers, line skips, quick pricing and Velmo Cash amounts. */
export function CoverRow({
  cover,
  onChange,
  label,
  amountLabel = `${label} amount`,
  minCover = 0,
  toggle = true,
  percent = false,
  cashOnlyIndicator = false,
  setCashOnlyIndicator,
  freeRSVPEnabled = false,
  setFreeRSVPEnabled,
  testID,
}: CoverRowProps) {
  const colors = useAppColors();
  const isRsvp = !!setFreeRSVPEnabled;
  const priced = cover !== null && cover !== undefined;
  const on = priced || (isRsvp && freeRSVPEnabled);
  // What the field shows after the user left it; it gives way as soon as `cover` changes.
  const [typed, setTyped] = useState<{ text: string; cover: DollarAmount | null } | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const shown = editing ?? (typed && typed.cover === cover ? typed.text : coverText(cover));

  const flip = () => {
    if (isRsvp) {
      setFreeRSVPEnabled(!freeRSVPEnabled);
      return;
    }
    const next = priced ? null : minCover;
    setTyped({ text: coverText(next), cover });
    onChange(next);
  };

  const leave = () => {
    const text = editing ?? shown;
    setEditing(null);
    const amount = readCoverText(text);
    setTyped({ text: coverText(amount), cover });
    onChange(amount);
  };

  const cashOnly = priced && cashOnlyIndicator;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, !on && styles.off]}>{label}</Text>
      {setCashOnlyIndicator ? (
        <CheckBox
          title="cash only"
          checked={cashOnly}
          disabled={!priced}
          onPress={() => setCashOnlyIndicator(!cashOnlyIndicator)}
          checkedColor={COLOR_OPTIONS.YELLOW}
          size={20}
          titleStyle={[styles.cashOnlyText, { color: colors.grey2 }]}
        />
      ) : null}
      {!isRsvp ? (
        <View style={styles.field}>
          {!percent ? <Text style={styles.unit}>$</Text> : null}
          <TextInput
            accessibilityLabel={amountLabel}
            value={shown}
            editable={priced}
            keyboardType="numeric"
            selectTextOnFocus
            maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
            onFocus={() => setEditing(shown)}
            onChangeText={setEditing}
            onBlur={leave}
            onSubmitEditing={leave}
            style={[
              styles.input,
              { color: colors.text, borderColor: colors.border, backgroundColor: colors.card },
              !priced && styles.off,
            ]}
          />
          {percent ? <Text style={styles.unit}>%</Text> : null}
        </View>
      ) : null}
      {toggle ? <Switch value={on} onValueChange={flip} accessibilityLabel={label} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: SIZES.sm, paddingVertical: SIZES.xs },
  label: { fontSize: 18, flex: 1 },
  // Dimmed, yet still 4.5:1 on the page in both modes: at 0.6 the light mode's text on its
  // page grey came to 4.3:1.
  off: { opacity: 0.65 },
  field: { flexDirection: "row", alignItems: "center", gap: SIZES.xs },
  unit: { fontSize: 16 },
  input: {
    // A fixed width: a browser gives a text field a wide one of its own, which pushes the
    // switch off a narrow screen.
    width: 88,
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: SIZES.xs,
    paddingHorizontal: SIZES.sm,
    fontSize: 16,
    fontFamily: FONT.Inter,
    textAlign: "right",
  },
  cashOnlyText: { fontSize: 12, fontFamily: FONT.Inter },
});
