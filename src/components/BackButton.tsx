/*
 * A text-only button that pops the current screen. It takes the navigation object from context, so
 * it must be rendered inside a navigator.
 */
import { useNavigation } from "@react-navigation/native";
import { Button } from "@rneui/themed";
import { StyleSheet } from "react-native";

import { useAppColors } from "../theme/useAppColors";

/** A clear header button with a title that goes back. */
export function BackButton({ title, testID }: { title: string; testID?: string }) {
  const navigation = useNavigation();
  const colors = useAppColors();
  return (
    <Button
      type="clear"
      title={title}
      testID={testID}
      onPress={() => navigation.goBack()}
      buttonStyle={styles.button}
      titleStyle={[styles.title, { color: colors.primary }]}
    />
  );
}

/**
 * The zero minimum width and small padding let the button shrink to its title in a header.
 */
const styles = StyleSheet.create({
  button: { minWidth: 0, paddingHorizontal: 8, paddingVertical: 4 },
  title: { fontSize: 17 },
});
