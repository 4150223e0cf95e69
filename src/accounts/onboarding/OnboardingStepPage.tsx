import { Button, Text } from "@rneui/themed";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useAccountsNavigation } from "../signIn/navigation";

type Props = { testID: string; title: string; onNext: () => void; children: ReactNode };

/** An onboarding step: its title and content above, Next and Back below. */
export function OnboardingStepPage({ testID, title, onNext, children }: Props) {
  const navigation = useAccountsNavigation();
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.content}>
        <Text h3>{title}</Text>
        {children}
      </View>
      <View style={styles.buttons}>
        <Button title="Next" onPress={onNext} />
        <Button title="Back" type="clear" onPress={() => navigation.goBack()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, justifyContent: "space-between" },
  content: { gap: 16, marginTop: 40 },
  buttons: { gap: 8 },
});
