import { useGetUserMetaDataQuery, useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { throwMaybeError } from "../../api/errors";

import { DobPickerScreen } from "./DobPickerScreen";

type Props = {
  saveButtonTitle: string;
  /** Onboarding does not send an unchanged date again; the profile editor always saves. */
  skipUnchanged?: boolean;
  onSaved: () => void;
};

/** The signed-in user's stored date of birth, edited in the picker. */
export function UserDobScreen({ saveButtonTitle, skipUnchanged, onSaved }: Props) {
  const { data: profile, isLoading } = useGetUserMetaDataQuery("client");
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  // The picker starts from the stored date, so it waits for the profile.
  if (isLoading) return null;
  return (
    <DobPickerScreen
      saveButtonTitle={saveButtonTitle}
      initialDob={profile?.dob}
      onSave={async (dob) => {
        if (!skipUnchanged || dob !== profile?.dob)
          throwMaybeError(await updateUserMetaData({ dob }));
        onSaved();
      }}
    />
  );
}
