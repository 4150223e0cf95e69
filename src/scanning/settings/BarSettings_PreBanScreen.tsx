import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Button, Input, Text } from "@rneui/themed";
import { DateTime } from "luxon";
import { useMemo, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import {
  useAddPreBanMutation,
  useGetPreBanListQuery,
  useRemovePreBanMutation,
} from "../../api/endpoints/door";
import {
  formatErrorMessage,
  hasError,
  offlineNetworkError,
  throwMaybeError,
} from "../../api/errors";
import {
  AppIcon,
  Card,
  CheckRow,
  InformationCallout,
  Modal,
  SIZES,
  submitOnEnter,
} from "../../components";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { TimePickerRow } from "../../scheduling/TimePickerRow";
import { COLOR_OPTIONS } from "../../theme/colors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";
import { hasPreBanNamed, readPreBanList, type PreBanEntry } from "../preBan";
import { NoteInput } from "../tags/ConfirmModal";
import { QUEUED_TAG_TEXT } from "../tags/ScanTagButtons";

import { SettingsQueryPage } from "./SettingsQueryPage";

export type PreBanParamList = { BarSettings_PreBan: { barId: string; barName?: string } };
type Props = NativeStackScreenProps<PreBanParamList, "BarSettings_PreBan">;

export const PRE_BAN_NOTE = "Every ID you scan will be checked against this list.";

// Pink names, readable on the card of each mode.
const NAME_PINK = { light: "#C2005A", dark: "#FF4D94" } as const;

function removalQuestion(entry: PreBanEntry): string {
  const reason = entry.reason ?? "No reason given";
  return `Are you sure you want to remove ${entry.firstName} ${entry.lastName} from the list? They were banned because: ${reason}.`;
}

function PreBanRow({ entry, onRemove }: { entry: PreBanEntry; onRemove: () => Promise<boolean> }) {
  const colors = useAppColors();
  const isMounted = useIsMounted();
  const [removing, setRemoving] = useState(false);
  const name = `${entry.firstName} ${entry.lastName}`;
  const remove = async () => {
    if (removing) return;
    const confirmed = await askToConfirm("Remove Ban", removalQuestion(entry), {
      confirmText: "Remove",
      destructive: true,
    });
    if (!confirmed) return;
    setRemoving(true);
    const removed = await onRemove();
    // A removed row goes with the reload; a failed one stays and gets its cross back.
    if (!removed && isMounted()) setRemoving(false);
  };
  return (
    <Pressable
      onPress={() => void remove()}
      accessibilityRole="button"
      accessibilityLabel={`Remove ${name}`}
      style={styles.row}
      testID={`pre-ban-${entry.ts}`}
    >
      <Text style={styles.rowText}>
        <Text style={[styles.name, { color: NAME_PINK[colors.mode] }]}>{name}</Text>
        {entry.dob ? `    (dob: ${entry.dob})` : ""}
      </Text>
      {removing ? (
        <ActivityIndicator accessibilityLabel="Removing" />
      ) : (
        <AppIcon name="close" color={colors.grey2} />
      )}
    </Pressable>
  );
}

type AddDialogProps = {
  visible: boolean;
  busy: boolean;
  onClose: () => void;
  /** Resolves true once the entry was added or the add was dropped (the fields are cleared),
   * false when it failed (they stay for a retry). */
  onAdd: (entry: {
    firstName: string;
    lastName: string;
    dob: DateTime | null;
    reason: string;
  }) => Promise<boolean>;
};

function AddPreBanDialog({ visible, busy, onClose, onAdd }: AddDialogProps) {
  const colors = useAppColors();
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [dob, setDob] = useState<DateTime | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [reason, setReason] = useState("");
  const clear = () => {
    setFirstName("");
    setLastName("");
    setDob(null);
    setPickerOpen(false);
    setReason("");
  };
  const close = () => {
    clear();
    onClose();
  };
  const ready = firstName !== "" && lastName !== "" && !busy;
  const add = () =>
    void onAdd({ firstName, lastName, dob, reason }).then((done) => {
      if (done) clear();
    });
  return (
    <Modal visible={visible} onRequestClose={close} title="Add New Ban" testID="add-pre-ban">
      {(
        [
          ["First Name", firstName, setFirstName],
          ["Last Name", lastName, setLastName],
        ] as const
      ).map(([label, value, setValue]) => (
        <Input
          key={label}
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={setValue}
          inputContainerStyle={[styles.field, { borderColor: colors.border }]}
          {...submitOnEnter(add, ready)}
        />
      ))}
      <CheckRow
        title="Add Date of Birth"
        active={dob !== null}
        onPress={() => setDob(dob === null ? DateTime.now().startOf("day") : null)}
      />
      {dob !== null ? (
        <TimePickerRow
          title="Date of Birth"
          value={dob}
          onValueChange={(value) => setDob(value.startOf("day"))}
          showTime={false}
          pickerOpen={pickerOpen}
          setPickerOpen={setPickerOpen}
        />
      ) : null}
      <NoteInput label="Reason (optional):" note={reason} onNoteChange={setReason} />
      <Button
        title="Add Ban"
        disabled={!ready}
        loading={busy}
        onPress={add}
        buttonStyle={{ backgroundColor: COLOR_OPTIONS.YELLOW }}
        titleStyle={styles.darkTitle}
      />
    </Modal>
  );
}

/** People to stop at their first scan: the door checks every ID against this list. */
export function BarSettings_PreBanScreen({ route }: Props) {
  const { barId } = route.params;
  const list = useGetPreBanListQuery({ barId });
  const [addPreBan, adding] = useAddPreBanMutation();
  const [removePreBan, removing] = useRemovePreBanMutation();
  const [dialogOpen, setDialogOpen] = useState(false);
  const entries = useMemo(() => readPreBanList(list.data), [list.data]);
  const busy = adding.isLoading || removing.isLoading;

  const remove = async (entry: PreBanEntry): Promise<boolean> => {
    try {
      const result = await removePreBan({ barId, timestamp: entry.ts });
      throwMaybeError(result);
      return true;
    } catch (error) {
      showAlert("Error updating ban list", formatErrorMessage(error));
      return false;
    }
  };

  const add: AddDialogProps["onAdd"] = async ({ firstName, lastName, dob, reason }) => {
    const duplicate = hasPreBanNamed(entries, firstName, lastName);
    const confirmed =
      !duplicate ||
      (await askToConfirm(
        "Ban already exists",
        `A person with the name ${firstName} ${lastName} already exists in the preban list. Would you like to add them anyway?`,
        { confirmText: "Add Anyway", destructive: true },
      ));
    if (confirmed) {
      const result = await addPreBan({
        barId,
        firstName,
        lastName,
        dob: dob ? dob.toFormat("MM/dd/yyyy") : undefined,
        reason,
      });
      // Without a network the addition is kept as a door write for the next sync: said, and
      // the dialog closes, so a retry does not queue it twice.
      if (hasError(result) && result.error === offlineNetworkError) {
        showAlert("Ban Saved Offline", QUEUED_TAG_TEXT);
      } else if (hasError(result)) {
        // A failed add is said, and the dialog keeps what was typed for a retry.
        showAlert("Error updating ban list", formatErrorMessage(result.error));
        return false;
      }
    }
    setDialogOpen(false);
    return true;
  };

  return (
    <SettingsQueryPage query={list} errorTitle="Error loading the ban list" testID="pre-ban-screen">
      <Card>
        <InformationCallout text={PRE_BAN_NOTE} />
        <View style={styles.list}>
          {entries.map((entry) => (
            <PreBanRow key={entry.ts} entry={entry} onRemove={() => remove(entry)} />
          ))}
        </View>
      </Card>
      <Button
        title="Add New Ban"
        loading={busy}
        disabled={busy}
        onPress={() => setDialogOpen(true)}
        buttonStyle={{ backgroundColor: COLOR_OPTIONS.YELLOW }}
        titleStyle={styles.darkTitle}
      />
      <AddPreBanDialog
        visible={dialogOpen}
        busy={adding.isLoading}
        onClose={() => setDialogOpen(false)}
        onAdd={add}
      />
    </SettingsQueryPage>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: SIZES.md },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: SIZES.md,
    gap: SIZES.sm,
  },
  rowText: { flex: 1, fontSize: 16 },
  name: { fontFamily: FONT.InterBold },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SIZES.sm },
  darkTitle: { color: "#111" },
});
