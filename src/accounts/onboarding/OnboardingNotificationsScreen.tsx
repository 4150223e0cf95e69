import { Text, useTheme } from "@rneui/themed";

import { IS_ENTERPRISE } from "../../config/build";
import { NotificationSettings } from "../notifications/NotificationSettings";
import { useAccountsNavigation } from "../signIn/navigation";

import { OnboardingStepPage } from "./OnboardingStepPage";

export function OnboardingNotificationsScreen() {
  const navigation = useAccountsNavigation();
  const { theme } = useTheme();
  return (
    <OnboardingStepPage
      testID="onboarding-notifications"
      title="Notifications"
      onNext={() => navigation.navigate("OnboardingLocation")}
    >
      <Text style={{ color: theme.colors.grey3 }}>
        {IS_ENTERPRISE
          ? "Opt into push notifications to stay up to date with your shift schedules, and recieve reminders when they're about to start."
          : "Opt into push notifications to get notified about updates or changes to purchases you make."}
      </Text>
      <NotificationSettings />
    </OnboardingStepPage>
  );
}
