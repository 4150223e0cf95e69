/*
 * Shows three toggle buttons for one person and asks for confirmation, with a note, before each
 * change. Pressing a button loads the note and opens a dialog; confirming sends the mutation, then
 * hands the new values to the owner through the callbacks and closes the dialog. Tags, notes and
 * flags are props and are not copied into lasting state, so the labels change only once the owner
 * passes the new values back. Both dialogs share one note draft and one busy flag.
 */
import { Button } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  useToggleFakeFlagsForSubjectMutation,
  useUpdateScanTagsForSubjectMutation,
} from "../../api/endpoints/door";
import { SIZES } from "../../components";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useIsMounted } from "../../utils/hooks";
import type { FakeFlag, RelationshipTags } from "../session/doorRules";

import { ConfirmModal } from "./ConfirmModal";

export type ScanTagButtonsProps = {
  barId: string;
  subjectId: string;
  tags: RelationshipTags;
  notes: string;
  /**
   * Keyed by bar ID. Only the entry under `barId` is added or removed here; those of other bars
   * are passed on unchanged.
   */
  fakeFlags: Record<string, FakeFlag>;
  onUpdateTags: (tags: RelationshipTags, notes: string) => void;
  onUpdateFakeFlags: (fakeFlags: Record<string, FakeFlag>) => void;
};

/**
 * A single value for both dialogs, so they can't be visible together; null means neither is.
 */
type Dialog = "tag" | "fake" | null;
type TagName = keyof RelationshipTags;

/** VIP, ban and fake-ID marks of one person at this venue, each with an optional note. */
export function ScanTagButtons({
  barId,
  subjectId,
  tags,
  notes,
  fakeFlags,
  onUpdateTags,
  onUpdateFakeFlags,
}: ScanTagButtonsProps) {
  const isMounted = useIsMounted();
  const [updateTags] = useUpdateScanTagsForSubjectMutation();
  const [toggleFake] = useToggleFakeFlagsForSubjectMutation();
  // Shared by all three buttons and both dialogs, so a save of one mark shows as loading on the
  // others too.
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [pendingTag, setPendingTag] = useState<TagName>("VIP");
  // The draft for whichever dialog is open. Each opening overwrites it, so text left behind by a
  // cancel does not come back.
  const [note, setNote] = useState(notes);
  // Undefined when this bar has not flagged the person. Its presence decides the button's label
  // and whether confirming adds or removes the flag.
  const ownFlag = fakeFlags[barId];

  const openTag = (tag: TagName) => {
    setPendingTag(tag);
    setNote(notes);
    setDialog("tag");
  };

  const openFake = () => {
    setNote(ownFlag?.reason ?? "");
    setDialog("fake");
  };

  const confirmTag = async () => {
    if (busy) return;
    setBusy(true);
    // Flips the pending tag and keeps the other: `{ VIP: true, ban: false }` with "ban" pending
    // becomes `{ VIP: true, ban: true }`.
    const next = { ...tags, [pendingTag]: !tags[pendingTag] };
    await updateTags({ subjectId, barId, tags: next, notes: note === "" ? undefined : note });
    // The component may have gone during the request; then neither its state nor the owner is
    // updated.
    if (!isMounted()) return;
    setBusy(false);
    onUpdateTags(next, note);
    setNote(notes);
    setDialog(null);
  };

  const confirmFake = async () => {
    if (busy) return;
    setBusy(true);
    const reason = note;
    await toggleFake({ subjectId, barId, isFake: !ownFlag, reason });
    if (!isMounted()) return;
    setBusy(false);
    if (ownFlag) {
      // Builds a copy without this bar's entry and leaves the prop untouched: flags of b1 and b9,
      // with b1 as `barId`, leave only b9.
      const { [barId]: _removed, ...others } = fakeFlags;
      onUpdateFakeFlags(others);
    } else {
      onUpdateFakeFlags({ ...fakeFlags, [barId]: { reason, date: new Date().toISOString() } });
    }
    setNote(ownFlag?.reason ?? "");
    setDialog(null);
  };

  // Read from the current tags, so the dialog names the undo only if the pending tag is set;
  // adding a tag keeps the plain "Confirm".
  const undoing = pendingTag === "ban" ? tags.ban : tags.VIP;
  const confirmText = undoing ? (pendingTag === "ban" ? "Undo BAN" : "Undo VIP") : "Confirm";

  return (
    <View style={styles.row} testID="scan-tag-buttons">
      <Button
        size="sm"
        title={tags.VIP ? "Undo VIP" : "Add VIP"}
        loading={busy}
        onPress={() => openTag("VIP")}
        containerStyle={styles.button}
        buttonStyle={[styles.buttonBox, { backgroundColor: COLOR_OPTIONS.YELLOW }]}
        titleStyle={styles.title}
      />
      <Button
        size="sm"
        title={tags.ban ? "unBAN" : "Add BAN"}
        loading={busy}
        onPress={() => openTag("ban")}
        containerStyle={styles.button}
        buttonStyle={[styles.buttonBox, { backgroundColor: COLOR_OPTIONS.PINK }]}
        titleStyle={styles.title}
      />
      <Button
        size="sm"
        title={ownFlag ? "Isn't Fake?" : "Is Fake?"}
        loading={busy}
        onPress={openFake}
        containerStyle={styles.button}
        buttonStyle={[styles.buttonBox, { backgroundColor: COLOR_OPTIONS.ORANGE }]}
        titleStyle={styles.title}
      />
      <ConfirmModal
        visible={dialog === "tag"}
        note={note}
        onNoteChange={setNote}
        isLoading={busy}
        confirmText={confirmText}
        onConfirm={() => void confirmTag()}
        onCancel={() => setDialog(null)}
      />
      <ConfirmModal
        visible={dialog === "fake"}
        note={note}
        onNoteChange={setNote}
        isLoading={busy}
        onConfirm={() => void confirmFake()}
        onCancel={() => setDialog(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: SIZES.sm },
  button: { flex: 1 },
  buttonBox: { minWidth: 0, borderRadius: 8 },
  title: { color: "#111", fontSize: 13 },
});
