import { Button } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery, useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { formatErrorMessage, hasError } from "../../api/errors";
import { ClearableInput, submitOnEnter } from "../../components/Inputs";
import { nameProblem } from "../../domain/profileRules";
import { showAlert } from "../../platform/alert/dialogs";
import { useIsMounted } from "../../utils/hooks";
import { useAccountsNavigation } from "../signIn/navigation";

type Field = "firstName" | "lastName" | "phone" | "email";

const FIELDS: Record<Field, { label: string; placeholder: string; isName?: boolean }> = {
  firstName: { label: "First Name", placeholder: "name", isName: true },
  lastName: { label: "Last Name", placeholder: "Last Name", isName: true },
  phone: { label: "Phone", placeholder: "Phone" },
  email: { label: "Email", placeholder: "Email" },
};

function EditProfileField({ field }: { field: Field }) {
  const navigation = useAccountsNavigation();
  const isMounted = useIsMounted();
  const { label, placeholder, isName } = FIELDS[field];
  const { data: profile } = useGetUserMetaDataQuery("client");
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  const [text, setText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const value = text ?? (profile?.[field] as string | undefined) ?? "";
  // Names are checked as they are typed; a profile without one would count as unfinished.
  const problem = isName && text !== null ? nameProblem(label, value) : null;

  const save = async () => {
    if (saving || problem) return;
    setSaving(true);
    const result = await updateUserMetaData({ [field]: isName ? value.trim() : value });
    if (isMounted()) setSaving(false);
    if (hasError(result)) {
      showAlert(`Error Editing ${label}`, formatErrorMessage(result.error));
      return;
    }
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <ClearableInput
        label={label}
        placeholder={placeholder}
        value={value}
        onChangeText={setText}
        errorMessage={problem ?? undefined}
        {...submitOnEnter(save, problem === null && !saving)}
      />
      <Button
        title="Save"
        loading={saving}
        disabled={problem !== null}
        onPress={() => void save()}
      />
    </View>
  );
}

export const EditFirstNameScreen = () => <EditProfileField field="firstName" />;
export const EditLastNameScreen = () => <EditProfileField field="lastName" />;
export const EditEmailScreen = () => <EditProfileField field="email" />;
export const EditPhoneScreen = () => <EditProfileField field="phone" />;

const styles = StyleSheet.create({ page: { padding: 20, gap: 12 } });
