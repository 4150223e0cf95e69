import { Skeleton, Text } from "@rneui/themed";
import { isValidElement, type ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { AppIcon } from "./AppIcon";
import { CheckBox, Switch } from "./Controls";
import { Highlight } from "./PlatformConditionalTouchables";
import { Vertical, type SpacerProps } from "./Spacers";
import { SIZES, sizeOf, type SizeKey } from "./sizes";

type IconInput = string | ReactNode;

function RowIcon({ icon, color, size = 22 }: { icon: IconInput; color?: string; size?: number }) {
  const colors = useAppColors();
  if (icon === undefined || icon === null || icon === false) return null;
  if (isValidElement(icon)) return <>{icon}</>;
  if (typeof icon !== "string") return null;
  return <AppIcon name={icon} size={size} color={color ?? colors.text} />;
}

export type ActionRowProps = {
  icon?: IconInput;
  iconColor?: string;
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  subtitle?: string;
  onPress?: () => void;
  /** Default a forward chevron; "loading" shows a spinner; null shows nothing. */
  rightIcon?: IconInput | "loading" | null;
  padding?: SizeKey;
  children?: ReactNode;
  testID?: string;
  disabled?: boolean;
};

export function ActionRow({
  icon,
  iconColor,
  title,
  titleStyle,
  subtitle,
  onPress,
  rightIcon = "chevron-forward",
  padding = "md",
  children,
  testID,
  disabled,
}: ActionRowProps) {
  const colors = useAppColors();
  // Named by its visible text (title, subtitle, extra content): no label that would differ.
  return (
    <Highlight onPress={onPress} disabled={disabled} testID={testID}>
      <View style={[styles.row, { padding: sizeOf(padding) }]}>
        {icon ? (
          <View style={styles.leftIcon}>
            <RowIcon icon={icon} color={iconColor} />
          </View>
        ) : null}
        <View style={styles.grow}>
          <Text style={[styles.title, titleStyle]}>{title}</Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: colors.grey3 }]}>{subtitle}</Text>
          ) : null}
        </View>
        {children}
        {rightIcon === "loading" ? (
          <ActivityIndicator
            testID="action-row-loading"
            color={colors.grey3}
            accessibilityLabel="Loading"
          />
        ) : rightIcon === null ? null : (
          <RowIcon icon={rightIcon} color={colors.grey3} size={20} />
        )}
      </View>
    </Highlight>
  );
}

export function ActionRowSkeleton() {
  return (
    <View style={{ padding: SIZES.md }} testID="action-row-skeleton">
      <Skeleton height={24} style={styles.skeleton} />
    </View>
  );
}

export type InformationRowData = {
  label: string;
  value: ReactNode;
  subtitle?: string;
  key?: string;
  selectable?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
};

export function InformationRow({
  label,
  value,
  subtitle,
  selectable = true,
  labelStyle,
  valueStyle,
  labelWidth,
}: InformationRowData & { labelWidth?: number | `${number}%` }) {
  const colors = useAppColors();
  return (
    <View style={styles.infoRow}>
      <View
        style={labelWidth !== undefined ? { width: labelWidth, flexShrink: 0 } : styles.infoLabel}
      >
        <Text style={[styles.infoLabelText, labelStyle]}>{label}</Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.grey3 }]}>{subtitle}</Text>
        ) : null}
      </View>
      <View style={styles.infoValue}>
        {typeof value === "string" || typeof value === "number" ? (
          <Text selectable={selectable} style={[styles.infoValueText, valueStyle]}>
            {value}
          </Text>
        ) : (
          value
        )}
      </View>
    </View>
  );
}

export type InformationRowsProps = {
  rows: InformationRowData[];
  loading?: boolean;
  labelWidth?: number | `${number}%`;
  spacerProps?: SpacerProps;
};

export function InformationRows({
  rows,
  loading,
  labelWidth,
  spacerProps = { size: "lg", divider: true },
}: InformationRowsProps) {
  if (loading) {
    return (
      <View testID="information-rows-loading">
        {rows.map((row, index) => (
          <Skeleton
            key={row.key ?? row.label ?? index}
            height={22}
            style={[styles.skeleton, index > 0 && { marginTop: 8 }]}
          />
        ))}
      </View>
    );
  }
  return (
    <View>
      {rows.map(({ key, ...row }, index) => (
        <View key={key ?? row.label ?? index}>
          {index > 0 ? <Vertical {...spacerProps} /> : null}
          <InformationRow {...row} labelWidth={labelWidth} />
        </View>
      ))}
    </View>
  );
}

export type ToggleRowProps = {
  icon?: IconInput;
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
};

export function ToggleRow({
  icon,
  label,
  description,
  value,
  onValueChange,
  disabled,
  testID,
}: ToggleRowProps) {
  const colors = useAppColors();
  return (
    <View style={styles.row} testID={testID}>
      {icon ? (
        <View style={[styles.leftIcon, { opacity: 0.5 }]}>
          <RowIcon icon={icon} />
        </View>
      ) : null}
      <View style={[styles.grow, styles.toggleText]}>
        <Text style={styles.title}>{label}</Text>
        {description ? (
          <Text style={[styles.description, { color: colors.grey3 }]}>{description}</Text>
        ) : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={label}
      />
    </View>
  );
}

export type ToggleProps = {
  title: string;
  active: boolean;
  onPress: () => void;
  /** One of a tab list's choices (inside a "tablist"), whose chosen one is selected. */
  tab?: boolean;
};

/** A pill button that shows whether it is on. */
export function Toggle({ title, active, onPress, tab = false }: ToggleProps) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={tab ? "tab" : "button"}
      accessibilityState={{ selected: active }}
      // The browser build reads only the aria form, and a button may not carry it.
      aria-selected={tab ? active : undefined}
      style={[
        styles.pill,
        active
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: "transparent", borderColor: colors.border },
      ]}
    >
      <Text style={[styles.pillText, { color: active ? colors.onPrimary : colors.grey2 }]}>
        {title}
      </Text>
    </Pressable>
  );
}

type Justification = "left" | "right";

export type RadioRowProps = {
  title: string;
  active: boolean;
  onPress: () => void;
  size?: "sm" | "md";
  buttonJustification?: Justification;
};

export function RadioRow({
  title,
  active,
  onPress,
  size = "md",
  buttonJustification = "left",
}: RadioRowProps) {
  const colors = useAppColors();
  const small = size === "sm";
  // "on in black": in dark mode the toolkit's black would vanish, so the text colour stands in.
  const onColor = colors.mode === "dark" ? colors.text : colors.black;
  const icon = (
    <AppIcon
      name={active ? "radio-button-on" : "radio-button-off"}
      size={small ? 18 : 22}
      color={active ? onColor : colors.grey3}
    />
  );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: active }}
      // The browser build does not turn the state into the attribute a radio must carry.
      aria-checked={active}
      accessibilityLabel={title}
      style={styles.radioRow}
    >
      {buttonJustification === "left" ? icon : null}
      <Text style={[styles.radioTitle, { fontSize: small ? 14 : 18 }]}>{title}</Text>
      {buttonJustification === "right" ? icon : null}
    </Pressable>
  );
}

export type CheckRowProps = {
  icon?: IconInput;
  title: string;
  active: boolean;
  onPress: () => void;
  fontSize?: number;
  buttonJustification?: Justification;
  activeColor?: string;
  inActiveColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  rowStyle?: StyleProp<ViewStyle>;
};

export function CheckRow({
  icon,
  title,
  active,
  onPress,
  fontSize = 18,
  buttonJustification = "right",
  activeColor,
  inActiveColor,
  titleStyle,
  rowStyle,
}: CheckRowProps) {
  const colors = useAppColors();
  return (
    <CheckBox
      checked={active}
      onPress={onPress}
      title={title}
      boxRight={buttonJustification === "right"}
      checkedColor={activeColor ?? (colors.mode === "dark" ? colors.text : colors.black)}
      uncheckedColor={inActiveColor}
      style={[styles.checkRow, rowStyle]}
      titleStyle={[styles.grow, { fontSize }, titleStyle]}
    >
      {icon ? (
        <View style={styles.leftIcon}>
          <RowIcon icon={icon} />
        </View>
      ) : null}
    </CheckBox>
  );
}

export function InputFieldRow({ required, children }: { required?: boolean; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <View style={styles.inputFieldRow}>
      <Text style={[styles.required, { color: colors.error }]}>{required ? "*" : " "}</Text>
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  grow: { flex: 1 },
  leftIcon: { marginRight: SIZES.md, width: 26, alignItems: "center" },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13, marginTop: 2 },
  description: { fontSize: 12, marginTop: 2 },
  skeleton: { borderRadius: 4 },
  infoRow: { flexDirection: "row", alignItems: "flex-start" },
  infoLabel: { flexShrink: 1, paddingRight: SIZES.md },
  infoLabelText: { fontFamily: FONT.InterMedium, fontSize: 15 },
  // A value too long for its line (an e-mail address) wraps inside its column rather than
  // running over the label.
  infoValue: { flex: 1, alignItems: "flex-end", minWidth: 0 },
  infoValueText: { fontSize: 15, textAlign: "right", maxWidth: "100%" },
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: SIZES.md,
    paddingVertical: SIZES.sm,
    margin: SIZES.xs,
  },
  pillText: { fontFamily: FONT.InterMedium, fontSize: 14 },
  radioRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: SIZES.sm,
    paddingVertical: SIZES.xs,
  },
  radioTitle: { flexShrink: 1 },
  checkRow: { paddingVertical: SIZES.xs },
  // Room between a toggle's words and its switch, so the two never touch.
  toggleText: { paddingRight: SIZES.md },
  inputFieldRow: { flexDirection: "row", alignItems: "flex-start" },
  required: { width: 12, fontSize: 18, paddingTop: SIZES.md },
});
