import { Button } from "@rneui/themed";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { Card } from "../../components/Card";
import { Avatar } from "../../components/Display";
import { ErrorRetryWidget } from "../../components/Feedback";
import { ActionRow } from "../../components/Rows";
import { showAlert } from "../../platform/alert/dialogs";
import { ChangePhotoModal } from "../../scanning/images/ChangePhotoModal";
import { formatPhoneNumber } from "../../utils/text";
import { usePictureChange } from "../onboarding/usePictureChange";
import { useAccountsNavigation } from "../signIn/navigation";

import { formatFullDob } from "./UserBasicInformation";

function notEditable(label: string): void {
  showAlert(
    `Your ${label.toLowerCase()} is not editable.`,
    "Please contact support if this is incorrect.",
  );
}

export function ProfileEditScreen() {
  const navigation = useAccountsNavigation();
  const {
    data: profile,
    isLoading,
    isFetching,
    error,
    refetch,
  } = useGetUserMetaDataQuery("client");
  const picture = usePictureChange("json");

  if (isLoading || (error && isFetching)) {
    return <ActivityIndicator style={styles.spinner} size="large" />;
  }
  if (error || !profile) {
    return <ErrorRetryWidget title="Error loading your profile" onRetry={() => void refetch()} />;
  }

  const rows: { label: string; value: string; onPress: () => void }[] = [
    {
      label: "First Name",
      value: profile.firstName ?? "",
      onPress: () => navigation.navigate("EditProfile_FirstName"),
    },
    {
      label: "Last Name",
      value: profile.lastName ?? "",
      onPress: () => navigation.navigate("EditProfile_LastName"),
    },
    {
      label: "Date of Birth",
      value: formatFullDob(profile.dob),
      onPress: () => navigation.navigate("EditProfile_Dob"),
    },
    { label: "Email", value: profile.email ?? "", onPress: () => notEditable("Email") },
    {
      label: "Phone",
      value: profile.phone ? formatPhoneNumber(profile.phone) : "",
      onPress: () => notEditable("Phone"),
    },
  ];

  return (
    <ScrollView contentContainerStyle={styles.page} testID="edit-profile">
      <ChangePhotoModal progress={picture.progress} />
      <View style={styles.picture}>
        <Avatar imageKeys={profile.imageKeys} size={120} />
        <Button
          title="Change Profile Picture"
          type="clear"
          loading={picture.busy}
          onPress={() => void picture.change()}
        />
      </View>
      <Card noCardPadding>
        {rows.map((row) => (
          <ActionRow key={row.label} title={row.label} subtitle={row.value} onPress={row.onPress} />
        ))}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  page: { paddingVertical: 20, gap: 12 },
  picture: { alignItems: "center", gap: 8 },
});
