import { Button, Text, useTheme } from "@rneui/themed";
import { DateTime } from "luxon";
import { useState } from "react";
import { KeyboardAvoidingView, StyleSheet, View } from "react-native";

import { formatErrorMessage } from "../../api/errors";
import { showAlert } from "../../platform/alert/dialogs";
import { isIOS } from "../../platform/detection";
import { parseServerDob } from "../../scanning/serverDob";
import { TimePickerRow } from "../../scheduling/TimePickerRow";
import { useIsMounted } from "../../utils/hooks";

import { formatDobText, isOldEnough, MINIMUM_AGE_YEARS } from "./dob";

type Props = {
  /** Saves the date text; a failure is shown here. */
  onSave: (dobText: string) => Promise<void>;
  saveButtonTitle: string;
  /** The stored date of birth; when absent the picker starts at the latest date that passes. */
  initialDob?: string | null;
};

/** The date-of-birth page shared by onboarding, guest onboarding and the profile editor. */
export function DobPickerScreen({ onSave, saveButtonTitle, initialDob }: Props) {
  const { theme } = useTheme();
  const isMounted = useIsMounted();
  const [dob, setDob] = useState<DateTime | null>(() =>
    (initialDob
      ? parseServerDob(initialDob)
      : DateTime.local().minus({ years: MINIMUM_AGE_YEARS })
    ).startOf("day"),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (!dob || saving) return;
    if (!isOldEnough(dob)) {
      showAlert("Try Again Later, Kiddo", "You must be at least 18 years old to use this app.");
      return;
    }
    setSaving(true);
    try {
      await onSave(formatDobText(dob));
    } catch (error) {
      showAlert("Error Submitting Day of Birth", formatErrorMessage(error));
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={isIOS ? "padding" : undefined}
      testID="dob-picker-screen"
    >
      <View style={styles.content}>
        <Text h4>Enter your Birth Date</Text>
        <Text style={{ color: theme.colors.grey3 }}>
          Velmo is intended for people who are 21 years of age or older.
        </Text>
        <TimePickerRow
          title="Date of Birth"
          value={dob}
          onValueChange={(value) => setDob(value.startOf("day"))}
          showTime={false}
          pickerOpen={pickerOpen}
          setPickerOpen={setPickerOpen}
        />
      </View>
      <Button
        title={saveButtonTitle}
        disabled={!dob}
        loading={saving}
        onPress={() => void save()}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, justifyContent: "space-between" },
  content: { gap: 12, marginTop: 40 },
});
