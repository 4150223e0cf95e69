import { Text } from "@rneui/themed";
import type { ReactNode } from "react";
import {
  Pressable,
  Switch as NativeSwitch,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { useAppColors } from "../theme/useAppColors";

import { AppIcon } from "./AppIcon";
import { SIZES } from "./sizes";

export type SwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The switch's name; the visible label beside it says the same. */
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
};

/** The app's one switch: a white thumb on a grey track that turns primary when on, in both
 * modes, so off never reads as on. The switch itself is the one control (no role on its box),
 * so assistive technology meets one switch with its state, not a switch inside a switch. */
export function Switch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled,
  testID,
}: SwitchProps) {
  const colors = useAppColors();
  const off = colors.mode === "dark" ? "#3a3a3c" : "#d1d1d6";
  const thumb = "#ffffff";
  // The browser build takes the thumb and track of the on state from these two; devices
  // ignore them and use `thumbColor` and `trackColor`.
  const webOnColors = { activeThumbColor: thumb, activeTrackColor: colors.primary };
  return (
    <NativeSwitch
      {...webOnColors}
      thumbColor={thumb}
      trackColor={{ false: off, true: colors.primary }}
      ios_backgroundColor={off}
      value={value}
      onValueChange={disabled ? undefined : onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled: !!disabled }}
      testID={testID}
    />
  );
}

export type CheckBoxProps = {
  checked: boolean;
  onPress: () => void;
  /** Visible text after (or before) the box; the check box is named by it. */
  title?: string;
  /** The name when it says more than the visible title (it must contain it). */
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Box colour when ticked; the text colour by default. */
  checkedColor?: string;
  /** Box colour when not ticked; grey3 by default. */
  uncheckedColor?: string;
  size?: number;
  /** Box after the title instead of before it. */
  boxRight?: boolean;
  /** Content between the box and the title, such as an icon. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A check box with its title as one control, announcing whether it is ticked. */
export function CheckBox({
  checked,
  onPress,
  title,
  accessibilityLabel,
  disabled,
  checkedColor,
  uncheckedColor,
  size = 24,
  boxRight = false,
  children,
  style,
  titleStyle,
  testID,
}: CheckBoxProps) {
  const colors = useAppColors();
  const box = (
    <AppIcon
      name={checked ? "checkbox" : "square-outline"}
      size={size}
      color={checked ? (checkedColor ?? colors.text) : (uncheckedColor ?? colors.grey3)}
    />
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled: !!disabled }}
      aria-checked={checked}
      aria-disabled={!!disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.row, disabled && styles.disabled, style]}
    >
      {boxRight ? null : box}
      {children}
      {title ? <Text style={[styles.title, titleStyle]}>{title}</Text> : null}
      {boxRight ? box : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: SIZES.sm },
  title: { flexShrink: 1 },
  disabled: { opacity: 0.6 },
});
