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
import { formatErrorMessage, hasError, throwMaybeError } from "../../api/errors";
import {
  AppIcon,
  Card,
  CheckRow,
  ErrorRetryWidget,
  InformationCallout,
  Modal,
  PullRefreshScroll,
  SIZES,
} from "../../components";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { TimePickerRow } from "../../scheduling/TimePickerRow";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";
import { hasPreBanNamed, readPreBanList, type PreBanEntry } from "../preBan";
import { NOTE_MAX_LENGTH } from "../tags/ConfirmModal";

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
  /** Resolves once the entry was added, or the add was dropped. */
  onAdd: (entry: {
    firstName: string;
    lastName: string;
    dob: DateTime | null;
    reason: string;
  }) => Promise<void>;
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
  return (
    <Modal visible={visible} onRequestClose={close} title="Add New Ban" testID="add-pre-ban">
      <Input
        label="First Name"
        accessibilityLabel="First Name"
        value={firstName}
        onChangeText={setFirstName}
        inputContainerStyle={[styles.field, { borderColor: colors.border }]}
      />
      <Input
        label="Last Name"
        accessibilityLabel="Last Name"
        value={lastName}
        onChangeText={setLastName}
        inputContainerStyle={[styles.field, { borderColor: colors.border }]}
      />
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
      <Input
        label="Reason (optional):"
        accessibilityLabel="Reason (optional):"
        value={reason}
        onChangeText={(text) => {
          if (text.length <= NOTE_MAX_LENGTH) setReason(text);
        }}
        multiline
        numberOfLines={3}
        inputContainerStyle={[styles.reason, { borderColor: colors.border }]}
      />
      <Button
        title="Add Ban"
        disabled={firstName === "" || lastName === "" || busy}
        loading={busy}
        onPress={() => void onAdd({ firstName, lastName, dob, reason }).finally(clear)}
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
    // A failed add shows nothing: the list reloads and shows what was stored.
    if (confirmed) {
      await addPreBan({
        barId,
        firstName,
        lastName,
        dob: dob ? dob.toFormat("MM/dd/yyyy") : undefined,
        reason,
      });
    }
    setDialogOpen(false);
  };

  if (list.isLoading) {
    return (
      <View style={styles.centered} testID="pre-ban-screen">
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (hasError(list) && !list.data) {
    return (
      <View style={styles.centered} testID="pre-ban-screen">
        <Card>
          <ErrorRetryWidget
            title="Error loading the ban list"
            message={formatErrorMessage(list.error)}
            onRetry={() => void list.refetch()}
          />
        </Card>
      </View>
    );
  }
  return (
    <PullRefreshScroll
      testID="pre-ban-screen"
      contentContainerStyle={styles.page}
      refreshing={list.isFetching}
      onRefresh={() => void list.refetch()}
    >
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
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  page: { padding: SIZES.md, gap: SIZES.md },
  centered: { flex: 1, justifyContent: "center", padding: SIZES.lg },
  list: { marginTop: SIZES.md },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: SIZES.md,
    gap: SIZES.sm,
  },
  rowText: { flex: 1, fontSize: 16 },
  name: { fontFamily: "InterBold" },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SIZES.sm },
  reason: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SIZES.sm, minHeight: 80 },
  darkTitle: { color: "#111" },
});
