/*
 * Offers two pressable wrappers with one set of props, picking the feedback by platform: a ripple
 * on Android, a highlight or fade elsewhere. Both have the button role unless the spread props
 * replace it.
 */
import type { ReactNode } from "react";
import {
  Pressable,
  TouchableHighlight,
  TouchableOpacity,
  type StyleProp,
  View,
  type ViewStyle,
} from "react-native";

import { isAndroid } from "../platform/detection";
import { useAppColors } from "../theme/useAppColors";

export type TouchableProps = {
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * Shared Android form of both wrappers; the caller's style goes through unchanged, with no card
 * background added.
 */
function Ripple({ children, ...props }: TouchableProps) {
  const colors = useAppColors();
  return (
    <Pressable android_ripple={{ color: colors.border }} accessibilityRole="button" {...props}>
      {children}
    </Pressable>
  );
}

/** Darkens to the border colour on the card background while pressed (a ripple on Android). */
export function Highlight({ children, ...props }: TouchableProps) {
  const colors = useAppColors();
  if (isAndroid) return <Ripple {...props}>{children}</Ripple>;
  // The style comes after the spread so the card background is merged with the caller's style. In
  // the other order the caller's style would replace it.
  return (
    <TouchableHighlight
      underlayColor={colors.border}
      accessibilityRole="button"
      {...props}
      style={[{ backgroundColor: colors.card }, props.style]}
    >
      {/* TouchableHighlight takes exactly one child. */}
      <View>{children}</View>
    </TouchableHighlight>
  );
}

/** Fades while pressed (a ripple on Android). */
export function Opacity({ children, ...props }: TouchableProps) {
  if (isAndroid) return <Ripple {...props}>{children}</Ripple>;
  return (
    <TouchableOpacity accessibilityRole="button" {...props}>
      {children}
    </TouchableOpacity>
  );
}

export const PlatformConditionalTouchables = { Highlight, Opacity };
