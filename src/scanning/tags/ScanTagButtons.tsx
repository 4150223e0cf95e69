/*
 * Shows three toggle buttons for one person and turns each press into a confirmed backend write. A
 * press fills the shared note and opens one of two dialogs; confirming computes the opposite of
 * the current mark, awaits the write and passes its outcome to `settle`. The marks themselves live
 * with the owner and come back as props, so button titles change only once the owner has taken a
 * report. Local state covers just the open dialog, the note being typed, the write under way and
 * the queued line.
 */
import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { SIZES } from "../../components";
import { showAlert } from "../../platform/alert/dialogs";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";
import type { FakeFlag, RelationshipTags } from "../session/doorRules";

import { ConfirmModal } from "./ConfirmModal";
import {
  fakeFlagWriteTitle,
  tagWriteTitle,
  useSubjectWrites,
  type WriteOutcome,
} from "./subjectWrites";

/** The line under the buttons while a change waits on this device for the next sync. */
export const QUEUED_TAG_TEXT =
  "Saved on this device: it will be sent when the device is back online.";

export type ScanTagButtonsProps = {
  barId: string;
  subjectId: string;
  tags: RelationshipTags;
  notes: string;
  /**
   * Keyed by venue ID; entries of other venues are carried through unchanged.
   */
  fakeFlags: Record<string, FakeFlag>;
  /**
   * Receives the complete new tags and notes, not just the part that changed; the fake-flag
   * callback likewise gets the whole map.
   */
  onUpdateTags: (tags: RelationshipTags, notes: string) => void;
  onUpdateFakeFlags: (fakeFlags: Record<string, FakeFlag>) => void;
};

type Dialog = "tag" | "fake" | null;
type TagName = keyof RelationshipTags;

/** VIP, ban and fake-ID marks of one person at this venue, each with an optional note. A
 * change is reported to the owner only once it is acknowledged (or kept for the sync, which
 * the line under the buttons then says); a refused one is said, and the old value stays. */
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
  const colors = useAppColors();
  const { writeTags, writeFakeFlag } = useSubjectWrites();
  const [busy, setBusy] = useState(false);
  const [queued, setQueued] = useState(false);
  // One value for both dialogs, so they can't be open together; that is also why they can share
  // `note`.
  const [dialog, setDialog] = useState<Dialog>(null);
  // The starting value has no effect: `openTag` sets the tag before its dialog shows.
  const [pendingTag, setPendingTag] = useState<TagName>("VIP");
  const [note, setNote] = useState(notes);
  // Undefined when this venue has not flagged the person. That decides the button title, the text
  // the dialog starts with and whether confirming adds or removes the flag.
  const ownFlag = fakeFlags[barId];

  const openTag = (tag: TagName) => {
    setPendingTag(tag);
    // Refills the field at each opening, so text left from a cancelled dialog, or a fake-ID
    // reason, is not sent as the person's notes.
    setNote(notes);
    setDialog("tag");
  };

  const openFake = () => {
    setNote(ownFlag?.reason ?? "");
    setDialog("fake");
  };

  /** Ends a write: the dialog closes; only a kept write changes what the owner shows. */
  const settle = (outcome: WriteOutcome, failureTitle: string, report: () => void) => {
    setBusy(false);
    setDialog(null);
    if (outcome.status === "refused") showAlert(failureTitle, outcome.message);
    else report();
    // Set after every outcome, so a later acknowledged or refused write takes the queued line away
    // again.
    setQueued(outcome.status === "queued");
  };

  const confirmTag = async () => {
    // Ignores a second press while a write is under way, which would otherwise send the same
    // change twice.
    if (busy) return;
    setBusy(true);
    // With `{ VIP: true, ban: false }` and "ban" pending, `on` is true and `next` is `{ VIP: true,
    // ban: true }`: the other tag is sent along as it stands.
    const on = !tags[pendingTag];
    const next = { ...tags, [pendingTag]: on };
    const typed = note;
    const outcome = await writeTags({ subjectId, barId, tags: next, notes: typed });
    // If the buttons were unmounted during the write, its outcome is dropped: no alert and no
    // report to the owner.
    if (!isMounted()) return;
    settle(outcome, tagWriteTitle(pendingTag, on), () => onUpdateTags(next, typed));
    setNote(notes);
  };

  const confirmFake = async () => {
    if (busy) return;
    setBusy(true);
    const reason = note;
    // Fixed before the write, so the request and the failure title speak of the same direction.
    const isFake = !ownFlag;
    const outcome = await writeFakeFlag({ subjectId, barId, isFake, reason });
    if (!isMounted()) return;
    settle(outcome, fakeFlagWriteTitle(isFake), () => {
      if (ownFlag) {
        // Copies every flag but this venue's, leaving the owner's object untouched.
        const { [barId]: _removed, ...others } = fakeFlags;
        onUpdateFakeFlags(others);
      } else {
        // The date comes from this device's clock once the write has settled; it is not part of
        // the request.
        onUpdateFakeFlags({ ...fakeFlags, [barId]: { reason, date: new Date().toISOString() } });
      }
    });
    setNote(ownFlag?.reason ?? "");
  };

  // Read from the current tags: "ban" pending on a banned person gives "Undo BAN", on anyone else
  // "Confirm".
  const undoing = pendingTag === "ban" ? tags.ban : tags.VIP;
  const confirmText = undoing ? (pendingTag === "ban" ? "Undo BAN" : "Undo VIP") : "Confirm";

  return (
    <View style={styles.column}>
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
      {queued ? (
        <Text style={[styles.queued, { color: colors.grey2 }]} testID="tag-write-queued">
          {QUEUED_TAG_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on each button container splits the row evenly, whatever the length of the titles.
 */
const styles = StyleSheet.create({
  column: { gap: SIZES.xs },
  row: { flexDirection: "row", gap: SIZES.sm },
  queued: { fontSize: 13 },
  button: { flex: 1 },
  buttonBox: { minWidth: 0, borderRadius: 8 },
  title: { color: "#111", fontSize: 13 },
});
