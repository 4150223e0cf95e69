import { Button, Input, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery, useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { formatErrorMessage, hasError } from "../../api/errors";
import { Avatar } from "../../components/Display";
import { submitOnEnter } from "../../components/Inputs";
import { showAlert } from "../../platform/alert/dialogs";
import { ChangePhotoModal } from "../../scanning/images/ChangePhotoModal";
import { useIsMounted } from "../../utils/hooks";
import { useAccountsNavigation } from "../signIn/navigation";

import { usePictureChange } from "./usePictureChange";

/** Onboarding step 4. Saving needs no navigation: the refetched profile ends onboarding. */
export function OnboardingProfileScreen() {
  const navigation = useAccountsNavigation();
  const isMounted = useIsMounted();
  const { data: profile } = useGetUserMetaDataQuery("client");
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  const picture = usePictureChange("formatted");
  // The placeholder first name of a new account is not offered as a name.
  const storedFirst = profile?.firstName === "onboarding" ? "" : (profile?.firstName ?? "");
  const [firstName, setFirstName] = useState<string | null>(null);
  const [lastName, setLastName] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const first = firstName ?? storedFirst;
  const last = lastName ?? profile?.lastName ?? "";
  const hasPicture = (profile?.imageKeys?.length ?? 0) > 0;

  const finish = async () => {
    if (saving) return;
    setSaving(true);
    const result = await updateUserMetaData({ firstName: first, lastName: last });
    if (isMounted()) setSaving(false);
    if (hasError(result)) showAlert("Error Completing Profile", formatErrorMessage(result.error));
  };

  const ready = first.trim() !== "" && last.trim() !== "" && hasPicture;
  const enter = submitOnEnter(finish, ready && !saving);

  return (
    <View style={styles.page} testID="onboarding-profile">
      <ChangePhotoModal progress={picture.progress} />
      <View style={styles.content}>
        <Text h3>Complete your profile</Text>
        <Text>Add a profile photo and your name to let people know who you are.</Text>
        <View style={styles.avatar}>
          <Avatar
            imageKeys={profile?.imageKeys}
            size={120}
            onPress={() => void picture.change()}
            testID="profile-avatar"
          />
        </View>
        <Input
          label="First Name"
          accessibilityLabel="First Name"
          placeholder="Velmy"
          value={first}
          onChangeText={setFirstName}
          {...enter}
        />
        <Input
          label="Last Name"
          accessibilityLabel="Last Name"
          placeholder="Velmerson"
          value={last}
          onChangeText={setLastName}
          {...enter}
        />
      </View>
      <View style={styles.buttons}>
        <Button
          title="Finish Setup"
          loading={saving}
          disabled={!ready}
          onPress={() => void finish()}
        />
        <Button title="Back" type="clear" disabled={saving} onPress={() => navigation.goBack()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, justifyContent: "space-between" },
  content: { gap: 8, marginTop: 40 },
  avatar: { alignItems: "center", marginVertical: 12 },
  buttons: { gap: 8 },
});
