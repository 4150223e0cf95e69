import { StyleSheet, Text, View } from "react-native";

import { useAppSelector } from "../../store/hooks";
import { selectAuth } from "../../store/selectors";
import { APP_VARIANT } from "../config";

/** Root of the screen tree: one screen group per auth and onboarding status. */
export function RootNavigator() {
  const auth = useAppSelector(selectAuth);
  return (
    <View style={styles.container} testID="root-navigator">
      <Text>{`${APP_VARIANT}: ${auth.status}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center" },
});
