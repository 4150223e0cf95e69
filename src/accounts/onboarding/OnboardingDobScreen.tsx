import { useAccountsNavigation } from "../signIn/navigation";

import { UserDobScreen } from "./UserDobScreen";

/** Onboarding step 1. */
export function OnboardingDobScreen() {
  const navigation = useAccountsNavigation();
  return (
    <UserDobScreen
      saveButtonTitle="Next"
      skipUnchanged
      onSaved={() => navigation.navigate("OnboardingNotifications")}
    />
  );
}
