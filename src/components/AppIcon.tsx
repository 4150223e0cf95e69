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

/** The app's one icon set. */
export function AppIcon({ name, size = 22, ...props }: AppIconProps) {
  return <Ionicons name={name as IconName} size={size} {...props} />;
}
