/*
 * Layout helpers that do nothing but take up room: a flexible filler, gaps along either axis with
 * an optional line in them, and a filler as tall as the bottom safe-area inset. Both gaps come
 * from one factory, which fixes the axis when the module loads and leaves the rest to props.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppColors } from "../theme/useAppColors";

import { sizeOf, type SizeKey } from "./sizes";

export function Flex({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[{ flex: 1 }, style]} />;
}

export type SpacerProps = {
  size?: SizeKey | number;
  /** true for a hairline, or a thickness in points. */
  divider?: boolean | number;
  dividerColor?: string;
  testID?: string;
};

function spacer(axis: "vertical" | "horizontal") {
  return function Spacer({ size = "md", divider, dividerColor, testID }: SpacerProps) {
    const colors = useAppColors();
    // Half the size goes on each side, so an optional line sits in the middle of the gap and adds
    // its own thickness to it.
    const half = sizeOf(size) / 2;
    const vertical = axis === "vertical";
    // A divider of 0 draws no line at all, because the check below wants a truthy value.
    const thickness = typeof divider === "number" ? divider : StyleSheet.hairlineWidth;
    return (
      <View
        testID={testID}
        style={vertical ? { paddingVertical: half } : { paddingHorizontal: half, height: "100%" }}
      >
        {divider ? (
          <View
            style={[
              vertical ? { height: thickness, width: "100%" } : { width: thickness, flex: 1 },
              { backgroundColor: dividerColor ?? colors.border },
            ]}
          />
        ) : null}
      </View>
    );
  };
}

export const Vertical = spacer("vertical");
export const Horizontal = spacer("horizontal");

export function InsetBottom() {
  const insets = useSafeAreaInsets();
  return <View style={{ height: insets.bottom }} />;
}

export const Spacers = { Flex, Vertical, Horizontal, InsetBottom };
