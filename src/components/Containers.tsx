/*
 * Flex boxes that lay their children out in a row or a column, with shorthand padding props and
 * optional centring on both axes.
 */
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { paddingStyle, type PaddingProps } from "./sizes";

export type ContainerProps = PaddingProps & {
  centerChildren?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * Called once per direction at load, so Row and Column stay the same component types; making one
 * during a render would remount its children each time.
 */
function box(direction: "row" | "column") {
  return function Box({ centerChildren, style, children, testID, ...padding }: ContainerProps) {
    return (
      <View
        testID={testID}
        style={[
          { flexDirection: direction },
          paddingStyle(padding),
          centerChildren && styles.center,
          style,
        ]}
      >
        {children}
      </View>
    );
  };
}

export const Row = box("row");
export const Column = box("column");

export const Containers = { Row, Column };

const styles = StyleSheet.create({ center: { alignItems: "center", justifyContent: "center" } });
