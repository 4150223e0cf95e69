import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import type { StyleProp, TextStyle } from "react-native";

export type IconName = ComponentProps<typeof Ionicons>["name"];

export type AppIconProps = {
  /** An Ionicons name; an unknown name renders the set's placeholder glyph. */
  name: IconName | (string & {});
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The app's one icon set. An icon without a label is decoration: hidden from screen readers,
 * so a control's name is its visible text and not the icon font's private glyph. */
export function AppIcon({ name, size = 22, accessibilityLabel, ...props }: AppIconProps) {
  return (
    <Ionicons
      name={name as IconName}
      size={size}
      {...props}
      {...(accessibilityLabel
        ? { accessibilityLabel, role: "img" as const }
        : { "aria-hidden": true, importantForAccessibility: "no" as const })}
    />
  );
}
