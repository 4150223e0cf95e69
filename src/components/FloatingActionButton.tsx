import { Text } from "@rneui/themed";
import { useEffect, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
} from "react-native";

import { resolveColor, type ColorOption } from "../theme/colors";
import { FONT } from "../theme/fontStacks";

import { AppIcon, type IconName } from "./AppIcon";
import { SIZES } from "./sizes";

/** The button appears this long after it is first shown, so it does not flash in during a
 * screen transition. */
export const FLOATING_BUTTON_DELAY_MS = 200;

/** How far the button rests from the screen's edge, before any `verticalOffset`. */
const EDGE = 20;
const HEIGHTS = { large: 56, small: 40 } as const;

export type FloatingButtonRoomProps = { size?: "large" | "small"; verticalOffset?: number };

/** The height a list leaves free after its last row, so that a floating button resting at the
 * bottom never covers a row once the list is scrolled to its end: the button's distance from
 * the edge, its height and a gap above it. */
export function floatingButtonRoom({
  size = "large",
  verticalOffset = 0,
}: FloatingButtonRoomProps = {}): number {
  return EDGE + verticalOffset + HEIGHTS[size] + SIZES.md;
}

/** The free space at the end of a list under a floating button of this size. */
export function FloatingButtonRoom(props: FloatingButtonRoomProps) {
  return <View style={{ height: floatingButtonRoom(props) }} testID="floating-button-room" />;
}

export type FloatingActionButtonProps = {
  onPress: () => void;
  visible?: boolean;
  color?: ColorOption | string;
  label?: string;
  icon?: IconName | (string & {});
  iconColor?: string;
  /**
   * The screen edge the button is anchored to; it matters only with absolute positioning, as does
   * the vertical offset.
   */
  justifyVertical?: "bottom" | "top";
  position?: "absolute" | "relative";
  verticalOffset?: number;
  zIndex?: number;
  size?: "large" | "small";
  loading?: boolean;
  disabled?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export function FloatingActionButton({
  onPress,
  visible = true,
  color = "PURPLE",
  label,
  icon,
  iconColor = "white",
  justifyVertical = "bottom",
  position = "absolute",
  verticalOffset = 0,
  zIndex = 1,
  size = "large",
  loading,
  disabled,
  labelStyle,
  testID,
}: FloatingActionButtonProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), FLOATING_BUTTON_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!ready || !visible) return null;

  const small = size === "small";
  const edge = EDGE + verticalOffset;
  const placement =
    position === "absolute"
      ? { position: "absolute" as const, right: 20, [justifyVertical]: edge, zIndex }
      : { zIndex };
  return (
    <View style={placement} pointerEvents="box-none">
      <Pressable
        testID={testID}
        onPress={onPress}
        disabled={disabled || loading}
        accessibilityRole="button"
        accessibilityLabel={label ?? icon}
        accessibilityState={{ disabled: !!(disabled || loading), busy: !!loading }}
        style={({ pressed }) => [
          styles.button,
          small ? styles.small : styles.large,
          { backgroundColor: resolveColor(color), opacity: pressed ? 0.8 : 1 },
        ]}
      >
        {label ? (
          <Text
            // One line, so the button keeps the height lists leave room for.
            numberOfLines={1}
            style={[styles.label, small && styles.smallLabel, { color: iconColor }, labelStyle]}
          >
            {label}
          </Text>
        ) : null}
        {loading ? (
          <ActivityIndicator color={iconColor} />
        ) : icon ? (
          <AppIcon name={icon} size={small ? 18 : 24} color={iconColor} />
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SIZES.sm,
    borderRadius: 999,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
  large: { minHeight: HEIGHTS.large, minWidth: HEIGHTS.large, paddingHorizontal: SIZES.lg },
  small: { minHeight: HEIGHTS.small, minWidth: HEIGHTS.small, paddingHorizontal: SIZES.md },
  label: { fontFamily: FONT.InterMedium, fontSize: 16 },
  smallLabel: { fontSize: 14 },
});
