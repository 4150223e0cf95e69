import { Button, Text } from "@rneui/themed";
import { useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import {
  useAddPermissionMutation,
  useGetBarTeamMembersQuery,
  useRemovePermissionMutation,
  useUpdatePermissionMutation,
} from "../../api/endpoints/team";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import { useConnection } from "../../api/offline/sync";
import type { TeamMember } from "../../api/types";
import { AppIcon } from "../../components/AppIcon";
import { Card } from "../../components/Card";
import { Avatar } from "../../components/Display";
import { OfflineBadge } from "../../components/Feedback";
import { BasicScroll } from "../../components/Layout";
import { Modal } from "../../components/Modal";
import { ActionRow, ActionRowSkeleton, CheckRow } from "../../components/Rows";
import { SIZES } from "../../components/sizes";
import { isShift } from "../../domain/shiftRules";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { TimePickerRow } from "../TimePickerRow";
import { selectableRoles, useVenueRights } from "../roles";
import { entryRemovalOf, grantOf } from "../team/teamChanges";
import { SHORT_WEEKDAY_NAMES } from "../weekdays";

import { editorMember } from "./editorMember";
import { repeatSummary } from "./repeatSummary";
import type { ShiftScreenProps } from "./routes";
import {
  allDayEnd,
  buildShift,
  checkDuration,
  checkRepeat,
  EVERY_DAY,
  initialTiming,
  isAllDay,
  timingOfShift,
  toggleRepeatDay,
} from "./shiftEditorRules";
import type { ShiftTiming } from "./shiftEditorRules";

export const PENDING_NOTE = "Shifts for Pending Users can only be deleted.";
export const ADMIN_LEVEL_ALERT = "Permission level cannot be changed.";
export const ADMIN_LEVEL_MESSAGE =
  "You can only remove admin permissions. If you'd like to modify their permission level, please create a new shift for them and remove this one.";

type Picker = "start" | "end" | null;

function MemberRow({ member, onPress }: { member: TeamMember; onPress?: () => void }) {
  const view = editorMember(member);
  return (
    <ActionRow
      icon={<Avatar imageKeys={view.imageKeys} size={40} quality="sm" />}
      title={view.title}
      subtitle={view.subtitle}
      onPress={onPress}
      rightIcon={onPress ? undefined : null}
    />
  );
}

/** The row that opens the member choice; a placeholder bar until the team has loaded. */
function ChooseMemberRow({ barId, onPress }: { barId: string; onPress: () => void }) {
  const team = useGetBarTeamMembersQuery(barId);
  if (!team.data && team.isFetching) return <ActionRowSkeleton />;
  return (
    <ActionRow
      icon="person-add-outline"
      title="Team Member"
      subtitle="Select a team member for this shift"
      onPress={onPress}
    />
  );
}

function MemberChooser({
  barId,
  visible,
  onChoose,
  onClose,
}: {
  barId: string;
  visible: boolean;
  onChoose: (member: TeamMember) => void;
  onClose: () => void;
}) {
  const team = useGetBarTeamMembersQuery(barId);
  const colors = useAppColors();
  return (
    <Modal visible={visible} title="Select Team Member" onRequestClose={onClose}>
      {!team.data ? (
        team.error ? (
          <Text style={{ color: colors.error }}>{formatErrorMessage(team.error)}</Text>
        ) : (
          <ActionRowSkeleton />
        )
      ) : (
        <>
          {team.data.active_team_members.map((member, i) => (
            <MemberRow
              key={editorMember(member).userId ?? `active-${i}`}
              member={member}
              onPress={() => onChoose(member)}
            />
          ))}
          {team.data.pending_team_members.length > 0 ? (
            <Text style={styles.heading} accessibilityRole="header">
              Pending Users:
            </Text>
          ) : null}
          {team.data.pending_team_members.map((member) => (
            <MemberRow key={member._identifier} member={member} onPress={() => onChoose(member)} />
          ))}
        </>
      )}
    </Modal>
  );
}

function RepeatDialog({
  visible,
  timing,
  setTiming,
  onClose,
}: {
  visible: boolean;
  timing: ShiftTiming;
  setTiming: (change: (timing: ShiftTiming) => ShiftTiming) => void;
  onClose: () => void;
}) {
  const colors = useAppColors();
  const [untilOpen, setUntilOpen] = useState(false);
  const close = () => {
    setUntilOpen(false);
    onClose();
  };
  return (
    <Modal visible={visible} title="Shift Repeat" onRequestClose={close}>
      <Text style={styles.heading} accessibilityRole="header">
        Repeats Shift On
      </Text>
      <View style={styles.chips}>
        {SHORT_WEEKDAY_NAMES.map((name, day) => {
          const on = timing.repeatDays[day] === true;
          return (
            <Pressable
              key={name}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              // The browser build reads the checked state from here only.
              aria-checked={on}
              accessibilityLabel={name}
              onPress={() =>
                setTiming((t) => ({ ...t, repeatDays: toggleRepeatDay(t.repeatDays, day) }))
              }
              style={[
                styles.chip,
                {
                  borderColor: on ? colors.primary : colors.border,
                  backgroundColor: on ? colors.card : colors.grey5,
                },
              ]}
            >
              <Text style={on ? { color: colors.primary } : undefined}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
      <CheckRow
        title="Repeat Shift Every Day"
        active={timing.repeatDays.every(Boolean)}
        fontSize={16}
        onPress={() => setTiming((t) => ({ ...t, repeatDays: EVERY_DAY }))}
      />
      <TimePickerRow
        title="Repeats Until:"
        value={timing.repeatUntil}
        onValueChange={(repeatUntil) => setTiming((t) => ({ ...t, repeatUntil }))}
        showTime={false}
        pickerOpen={untilOpen}
        setPickerOpen={setUntilOpen}
      />
      <Button title="Done" type="clear" onPress={close} buttonStyle={styles.button} />
    </Modal>
  );
}

function LevelChooser({
  barId,
  visible,
  onChoose,
  onClose,
}: {
  barId: string;
  visible: boolean;
  onChoose: (level: string) => void;
  onClose: () => void;
}) {
  const rights = useVenueRights(barId);
  return (
    <Modal visible={visible} title="Select Permission Level" onRequestClose={onClose}>
      {selectableRoles(rights).map((role) => (
        <ActionRow
          key={role.level}
          title={role.name}
          subtitle={role.description}
          rightIcon={null}
          onPress={() => onChoose(role.level)}
        />
      ))}
    </Modal>
  );
}

/** The editor's starting state: the edited shift as it is stored, or a new one. */
function initialState(params: ShiftScreenProps<"BarSettings_CreateShift">["route"]["params"]) {
  const edit = params.editShift;
  const stored = edit?.permission.schedule?.[edit.shiftIndex];
  return {
    member: edit?.user ?? params.user ?? null,
    level: typeof edit?.permission.permission === "string" ? edit.permission.permission : "NONE",
    timing: isShift(stored) ? timingOfShift(stored) : initialTiming(),
  };
}

/** Creates a shift for a team member, or edits or deletes one: local times in, one UTC shift
 * in the member's permission entry out. */
export function BarSettings_CreateShiftScreen({
  route,
  navigation,
}: ShiftScreenProps<"BarSettings_CreateShift">) {
  const { barId, editShift } = route.params;
  const colors = useAppColors();
  const [initial] = useState(() => initialState(route.params));
  const [member, setMember] = useState<TeamMember | null>(initial.member);
  const [level, setLevel] = useState(initial.level);
  const [timing, setTiming] = useState<ShiftTiming>(initial.timing);
  const [picker, setPicker] = useState<Picker>(null);
  const [dialog, setDialog] = useState<"member" | "repeat" | "level" | null>(null);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A second tap can arrive before the busy state renders; the ref sees it at once.
  const busy = useRef(false);
  const [addPermission] = useAddPermissionMutation();
  const [updatePermission] = useUpdatePermissionMutation();
  const [removePermission] = useRemovePermissionMutation();

  const offline = useConnection() === false;
  const editing = editShift !== undefined;
  const view = member ? editorMember(member) : null;
  const pendingEdit = editing && view?.pending === true;
  const isAdmin = level === "ADMIN";
  const duration = checkDuration(timing.start, timing.end);
  const repeat = checkRepeat(timing);
  const summary = repeatSummary(timing.repeatDays, timing.repeatUntil);
  const allDay = isAllDay(timing.start, timing.end);
  const saveDisabled =
    deleting || !member || level === "NONE" || pendingEdit || duration.error !== null;

  const run = async (
    setBusy: (on: boolean) => void,
    action: () => Promise<string | null>,
  ): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      const done = await action();
      if (done === null) return;
      showAlert(done);
      navigation.goBack();
    } catch (error) {
      showAlert(formatErrorMessage(error));
    } finally {
      busy.current = false;
      setBusy(false);
    }
  };

  const save = () =>
    run(setSaving, async () => {
      if (!view) throw new Error("Team Member is required.");
      const schedule = [buildShift(timing)];
      if (editShift) {
        if (view.pending) throw new Error("Cannot edit pending user shifts.");
        throwMaybeError(
          await updatePermission({
            barId,
            data: {
              userId: view.userId ?? "",
              originalPermission: editShift.permission,
              replacementPermissions: [
                { permission: level, schedule, timestampGranted: "", granterOfPermissions: "" },
              ],
            },
          }),
        );
        return "Schedule Updated Successfully!";
      }
      throwMaybeError(await addPermission({ barId, data: grantOf(view, level, schedule) }));
      return "Schedule Created Successfully!";
    });

  const remove = () =>
    run(setDeleting, async () => {
      const confirmed = await askToConfirm(
        isAdmin
          ? "Are you sure you want to remove this administrator?"
          : "Are you sure you want to remove this shift?",
        "This action cannot be undone.",
        { confirmText: "Remove", destructive: true, dismissable: false },
      );
      if (!confirmed || !editShift || !view) return null;
      throwMaybeError(
        await removePermission({ barId, data: entryRemovalOf(view, editShift.permission) }),
      );
      return "Shift Deleted Successfully!";
    });

  const openPicker = (which: "start" | "end") => (open: boolean) => setPicker(open ? which : null);

  return (
    <BasicScroll contentContainerStyle={styles.page} testID="create-shift-screen">
      {offline ? <OfflineBadge /> : null}
      <Card label="Shift Team Member">
        {member ? (
          <MemberRow member={member} />
        ) : (
          <ChooseMemberRow barId={barId} onPress={() => setDialog("member")} />
        )}
      </Card>

      {isAdmin ? null : (
        <Card label="Shift Time">
          <TimePickerRow
            title="Start"
            value={timing.start}
            onValueChange={(start) => setTiming((t) => ({ ...t, start }))}
            pickerOpen={picker === "start"}
            setPickerOpen={openPicker("start")}
          />
          <TimePickerRow
            title="End"
            value={timing.end}
            onValueChange={(end) => setTiming((t) => ({ ...t, end }))}
            pickerOpen={picker === "end"}
            setPickerOpen={openPicker("end")}
          />
          {duration.error !== null ? (
            <Text style={[styles.message, { color: colors.error }]} testID="shift-duration">
              {duration.error}
            </Text>
          ) : (
            <Text style={[styles.message, styles.summary]} testID="shift-duration">
              {duration.summary}
            </Text>
          )}
          <CheckRow
            title="All Day Shift"
            active={allDay}
            fontSize={16}
            onPress={() => {
              if (!allDay) setTiming((t) => ({ ...t, end: allDayEnd(t.start) }));
            }}
          />
          <ActionRow
            title="Repeats"
            subtitle={[summary.summary, summary.until].filter(Boolean).join("\n")}
            padding="sm"
            onPress={() => setDialog("repeat")}
          />
          {repeat.error !== null ? (
            <View style={styles.notice}>
              <AppIcon name="alert-circle" size={18} color={colors.error} />
              <Text style={[styles.noticeText, { color: colors.error }]} testID="repeat-message">
                {repeat.error}
              </Text>
            </View>
          ) : repeat.warning !== null ? (
            <Text
              style={[styles.message, { color: colors.accentText.YELLOW }]}
              testID="repeat-message"
            >
              {repeat.warning}
            </Text>
          ) : null}
        </Card>
      )}

      <Card label="Shift Permissions">
        <ActionRow
          title={level}
          subtitle="Change Permission Level"
          onPress={() =>
            isAdmin ? showAlert(ADMIN_LEVEL_ALERT, ADMIN_LEVEL_MESSAGE) : setDialog("level")
          }
        />
      </Card>

      <View style={styles.actions}>
        {isAdmin ? null : (
          <Button
            title={editing ? "Save Changes" : "Create Shift"}
            loading={saving}
            disabled={saveDisabled}
            onPress={() => void save()}
            buttonStyle={styles.button}
          />
        )}
        {pendingEdit ? (
          <Text style={[styles.message, { color: colors.grey3 }]}>{PENDING_NOTE}</Text>
        ) : null}
        {editing ? (
          <Button
            type="outline"
            title={isAdmin ? "Remove Admin Permissions" : "Delete Shift"}
            loading={deleting}
            disabled={saving}
            onPress={() => void remove()}
            buttonStyle={styles.button}
          />
        ) : null}
      </View>

      {member ? null : (
        <MemberChooser
          barId={barId}
          visible={dialog === "member"}
          onChoose={(chosen) => {
            setMember(chosen);
            setDialog(null);
          }}
          onClose={() => setDialog(null)}
        />
      )}
      <RepeatDialog
        visible={dialog === "repeat"}
        timing={timing}
        setTiming={setTiming}
        onClose={() => setDialog(null)}
      />
      <LevelChooser
        barId={barId}
        visible={dialog === "level"}
        onChoose={(chosen) => {
          setLevel(chosen);
          setDialog(null);
        }}
        onClose={() => setDialog(null)}
      />
    </BasicScroll>
  );
}

const styles = StyleSheet.create({
  page: { paddingVertical: SIZES.md },
  heading: { fontSize: 16, fontFamily: FONT.InterMedium, paddingVertical: SIZES.sm },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: SIZES.sm, paddingBottom: SIZES.sm },
  chip: {
    borderWidth: 2,
    borderRadius: 16,
    paddingHorizontal: SIZES.md,
    paddingVertical: SIZES.sm,
    minWidth: 52,
    alignItems: "center",
  },
  message: { fontSize: 14, paddingVertical: SIZES.xs },
  summary: { textAlign: "right" },
  notice: { flexDirection: "row", gap: SIZES.sm, alignItems: "flex-start", paddingTop: SIZES.xs },
  noticeText: { flex: 1, fontSize: 14 },
  actions: { paddingHorizontal: SIZES.md, gap: SIZES.md },
  button: { minWidth: 0 },
});
