import { Button } from "@rneui/themed";
import { useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import { Modal, SIZES } from "../../components";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { useAppColors } from "../../theme/useAppColors";
import { devLog } from "../../utils/devLog";
import { useIsMounted } from "../../utils/hooks";

/** Which of the dialog's requests is running. */
export type DialogBusy = "save" | "delete" | null;

/** The dialog's subject (`E`, null while closed) and its requests: each one names its failure
 * in an alert and closes the dialog when it ends, whether it went through or not. */
export function usePromotionDialog<E>() {
  const isMounted = useIsMounted();
  const [editing, setEditing] = useState<E | null>(null);
  const [busy, setBusy] = useState<DialogBusy>(null);
  const run = async (
    action: Exclude<DialogBusy, null>,
    failureTitle: string,
    send: () => Promise<{ error?: unknown }>,
  ) => {
    setBusy(action);
    try {
      throwMaybeError(await send());
    } catch (error) {
      devLog(failureTitle, error);
      showAlert(failureTitle, formatErrorMessage(error));
    }
    if (!isMounted()) return;
    setBusy(null);
    setEditing(null);
  };
  return { editing, setEditing, busy, run };
}

type Props = {
  title: string;
  testID: string;
  busy: DialogBusy;
  saveDisabled?: boolean;
  onSave: () => void;
  /** Offered for an existing promotion only; asked about first. */
  onDelete?: () => void;
  onCancel: () => void;
  children: ReactNode;
};

/** The dialog of one promotion: its fields, then "Save", "Delete" and "cancel". While a
 * request runs its button shows progress and the others wait. */
export function PromotionDialog({
  title,
  testID,
  busy,
  saveDisabled = false,
  onSave,
  onDelete,
  onCancel,
  children,
}: Props) {
  const colors = useAppColors();
  const running = busy !== null;
  const confirmDelete = async () => {
    if (!onDelete || running) return;
    const confirmed = await askToConfirm(
      "Delete Promotion",
      "Are you sure you want to delete this promotion?",
      { confirmText: "Delete", destructive: true },
    );
    if (confirmed) onDelete();
  };
  return (
    <Modal visible title={title} testID={testID} onRequestClose={running ? () => {} : onCancel}>
      {children}
      <View style={styles.buttons}>
        <Button
          title="Save"
          loading={busy === "save"}
          disabled={saveDisabled || running}
          onPress={onSave}
          buttonStyle={styles.button}
        />
        {onDelete ? (
          <Button
            title="Delete"
            type="outline"
            loading={busy === "delete"}
            disabled={running}
            onPress={() => void confirmDelete()}
            buttonStyle={[styles.button, { borderColor: colors.error }]}
            titleStyle={{ color: colors.error }}
            loadingProps={{ color: colors.error }}
          />
        ) : null}
        <Button
          title="cancel"
          type="clear"
          disabled={running}
          onPress={onCancel}
          buttonStyle={styles.button}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: SIZES.sm, marginTop: SIZES.md },
  // The theme's minimum width is wider than this dialog on a 320-point phone.
  button: { borderRadius: 8, minWidth: 0 },
});
