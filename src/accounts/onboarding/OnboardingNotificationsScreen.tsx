import { Button, Text, useTheme } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { IS_ENTERPRISE } from "../../app/config";
import { NotificationSettings } from "../notifications/NotificationSettings";
import { useAccountsNavigation } from "../signIn/navigation";

export function OnboardingNotificationsScreen() {
  const navigation = useAccountsNavigation();
  const { theme } = useTheme();
  return (
    <View style={styles.page} testID="onboarding-notifications">
      <View style={styles.content}>
        <Text h3>Notifications</Text>
        <Text style={{ color: theme.colors.grey3 }}>
          {IS_ENTERPRISE
            ? "Opt into push notifications to stay up to date with your shift schedules, and recieve reminders when they're about to start."
            : "Opt into push notifications to get notified about updates or changes to purchases you make."}
        </Text>
        <NotificationSettings />
      </View>
      <View style={styles.buttons}>
        <Button title="Next" onPress={() => navigation.navigate("OnboardingLocation")} />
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
