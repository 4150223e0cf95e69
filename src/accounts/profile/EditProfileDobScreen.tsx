import { useGetUserMetaDataQuery, useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { throwMaybeError } from "../../api/errors";
import { DobPickerScreen } from "../onboarding/DobPickerScreen";
import { useAccountsNavigation } from "../signIn/navigation";

export function EditProfileDobScreen() {
  const navigation = useAccountsNavigation();
  const { data: profile, isLoading } = useGetUserMetaDataQuery("client");
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  if (isLoading) return null;
  return (
    <DobPickerScreen
      saveButtonTitle="Save"
      initialDob={profile?.dob}
      onSave={async (dob) => {
        throwMaybeError(await updateUserMetaData({ dob }));
        navigation.goBack();
      }}
    />
  );
}
