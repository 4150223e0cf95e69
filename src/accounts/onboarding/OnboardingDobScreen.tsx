import { useGetUserMetaDataQuery, useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { throwMaybeError } from "../../api/errors";
import { useAccountsNavigation } from "../signIn/navigation";

import { DobPickerScreen } from "./DobPickerScreen";

/** Onboarding step 1. An unchanged date is not sent again. */
export function OnboardingDobScreen() {
  const navigation = useAccountsNavigation();
  const { data: profile, isLoading } = useGetUserMetaDataQuery("client");
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  // The picker starts from the stored date, so it waits for the profile.
  if (isLoading) return null;
  return (
    <DobPickerScreen
      saveButtonTitle="Next"
      initialDob={profile?.dob}
      onSave={async (dob) => {
        if (dob !== profile?.dob) throwMaybeError(await updateUserMetaData({ dob }));
        navigation.navigate("OnboardingNotifications");
      }}
    />
  );
}
