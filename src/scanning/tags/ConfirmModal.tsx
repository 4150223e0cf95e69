/*
 * Draws a confirmation dialog and the note field inside it, which is exported for use alone as
 * well. Both are controlled: the note lives with the caller, comes in as `note`, and goes back
 * through `onNoteChange` on an accepted edit. The dialog does not hide itself; it reports confirm
 * or cancel, and the caller changes `visible`.
 */
import { Button, Input, Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { Modal, SIZES } from "../../components";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useAppColors } from "../../theme/useAppColors";

/**
 * Compared with `length`, which counts UTF-16 units, so a character that needs a surrogate pair,
 * such as many emoji, takes 2 of the 100.
 */
export const NOTE_MAX_LENGTH = 100;

export type ConfirmModalProps = {
  title?: string;
  visible: boolean;
  onConfirm: () => void;
  /**
   * Runs for the cancel button and also when the modal itself asks to be closed.
   */
  onCancel: () => void;
  note: string;
  onNoteChange: (note: string) => void;
  /**
   * While true, both buttons show their loading state and are disabled; left out, it counts as
   * false.
   */
  isLoading?: boolean;
  confirmText?: string;
  cancelText?: string;
};

/** A multi-line note of at most 100 characters. A change that would pass the limit is
 * refused whole, as a pasted text would otherwise be cut without a word. */
export function NoteInput({
  label,
  note,
  onNoteChange,
}: {
  label: string;
  note: string;
  onNoteChange: (note: string) => void;
}) {
  const colors = useAppColors();
  return (
    <Input
      label={label}
      accessibilityLabel={label}
      value={note}
      onChangeText={(text) => {
        // Exactly 100 characters pass and 101 do not. A refused text is not reported, so `note`
        // stays as it was and remains the field's value.
        if (text.length <= NOTE_MAX_LENGTH) onNoteChange(text);
      }}
      multiline
      numberOfLines={3}
      containerStyle={styles.input}
      inputContainerStyle={[styles.inputBox, { borderColor: colors.border }]}
    />
  );
}

/** A yes-or-no question with an optional note of at most 100 characters. */
export function ConfirmModal({
  title,
  visible,
  onConfirm,
  onCancel,
  note,
  onNoteChange,
  isLoading = false,
  confirmText = "Confirm",
  cancelText = "Cancel",
}: ConfirmModalProps) {
  const colors = useAppColors();
  return (
    <Modal
      visible={visible}
      onRequestClose={onCancel}
      title={title}
      // Named by its question, or by what confirming does when it has none.
      accessibilityLabel={title ?? confirmText}
      testID="confirm-modal"
    >
      <NoteInput label="Add note (optional)" note={note} onNoteChange={onNoteChange} />
      <Text style={[styles.counter, { color: colors.grey2 }]}>
        {`${note.length} / ${NOTE_MAX_LENGTH}`}
      </Text>
      <View style={styles.buttons}>
        <Button
          title={confirmText}
          onPress={onConfirm}
          loading={isLoading}
          disabled={isLoading}
          buttonStyle={{ backgroundColor: COLOR_OPTIONS.BLUE }}
          titleStyle={styles.darkTitle}
        />
        <Button
          title={cancelText}
          onPress={onCancel}
          loading={isLoading}
          disabled={isLoading}
          buttonStyle={{ backgroundColor: COLOR_OPTIONS.ORANGE }}
          titleStyle={styles.darkTitle}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  input: { paddingHorizontal: 0 },
  inputBox: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SIZES.sm, minHeight: 80 },
  counter: { alignSelf: "flex-end", fontSize: 12, marginTop: -SIZES.sm },
  buttons: { gap: SIZES.sm, marginTop: SIZES.md },
  darkTitle: { color: "#111" },
});
