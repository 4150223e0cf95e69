import { StyleSheet } from "react-native";
import type { ImageStyle, TextStyle, ViewStyle } from "react-native";

type Style = ViewStyle | TextStyle | ImageStyle;

/** One style per named value: with a property name each style sets that property to the
 * value; with a function each style is what it returns for (name, value). */
export function createMappedStyle<N extends string, V>(
  property: string | ((name: N, value: V) => Style),
  values: Record<N, V>,
): Record<N, Style> {
  const styles = {} as Record<N, Style>;
  for (const name of Object.keys(values) as N[]) {
    styles[name] =
      typeof property === "function"
        ? property(name, values[name])
        : ({ [property]: values[name] } as Style);
  }
  return StyleSheet.create(styles);
}
