import { Button, Text } from "@rneui/themed";
import { useCallback, useMemo, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useGetBarTeamMembersQuery, useUpdatePermissionMutation } from "../../api/endpoints/team";
import { useVenueName } from "../../api/endpoints/venues";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import { useConnection } from "../../api/offline/sync";
import { ErrorRetryWidget, OfflineBadge } from "../../components/Feedback";
import { Modal } from "../../components/Modal";
import { SIZES } from "../../components/sizes";
import { showAlert } from "../../platform/alert/dialogs";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { editorMember } from "../shifts/editorMember";
import type { ShiftNavigation, ShiftScreenProps } from "../shifts/routes";
import { isSeries, splitSeries } from "../shifts/shiftEditorRules";

import { ShiftCalendar } from "./ShiftCalendar";
import { ShiftDuration } from "./ShiftDuration";
import { teamCalendarItems } from "./calendarItems";
import type { CalendarOccurrence, UserShiftItem } from "./calendarItems";

export const SERIES_NOTE =
  "This event is part of a reoccurring series. You can convert this to a single event to edit it individually:";
export const ONE_TIME_NOTE = "This event only occurs one time.";

type UserOccurrence = CalendarOccurrence & { shift: UserShiftItem };

function ShiftDetails({
  occurrence,
  barId,
  barName,
  navigation,
  onClose,
}: {
  occurrence: UserOccurrence;
  barId: string;
  barName: string;
  navigation: ShiftNavigation;
  onClose: () => void;
}) {
  const colors = useAppColors();
  const [updatePermission] = useUpdatePermissionMutation();
  const [splitting, setSplitting] = useState(false);
  // A second tap can arrive before the busy state renders; the ref sees it at once.
  const busy = useRef(false);
  const item = occurrence.shift;
  const series = isSeries(item);
  const { user, permission } = item.editReferenceData;

  const split = async () => {
    if (busy.current) return;
    busy.current = true;
    setSplitting(true);
    try {
      const member = editorMember(user);
      if (!member.userId) throw new Error("Cannot split a pending user's schedule.");
      throwMaybeError(
        await updatePermission({
          barId,
          data: {
            userId: member.userId,
            originalPermission: permission,
            replacementPermissions: splitSeries(permission, occurrence.startDateTime),
          },
        }),
      );
      onClose();
    } catch (error) {
      showAlert("Error Splitting Schedule", formatErrorMessage(error));
    } finally {
      busy.current = false;
      setSplitting(false);
    }
  };

  return (
    <Modal
      visible
      title="Details"
      // While a split runs the dialog stays: closing it would hide whether the split worked.
      onRequestClose={() => {
        if (!busy.current) onClose();
      }}
      testID="shift-details"
    >
      <View style={styles.details}>
        <Text style={styles.venue}>{barName}</Text>
        <ShiftDuration occurrence={occurrence} />
        {series ? (
          <>
            <Text style={{ color: colors.grey3 }}>{SERIES_NOTE}</Text>
            <Button
              type="outline"
              title="Create New Series From Shift"
              loading={splitting}
              onPress={() => void split()}
              buttonStyle={styles.button}
            />
          </>
        ) : (
          <Text style={{ color: colors.grey3 }}>{ONE_TIME_NOTE}</Text>
        )}
        <Button
          title={series ? "Edit Series" : "Edit Event"}
          disabled={splitting}
          buttonStyle={styles.button}
          onPress={() => {
            onClose();
            navigation.navigate("BarSettings_CreateShift", {
              barId,
              barName,
              editShift: item.editReferenceData,
            });
          }}
        />
      </View>
    </Modal>
  );
}

/** Every shift of the venue's team on one calendar; a shift opens its details, where one
 * occurrence can be split out of its series or the shift opened in the editor. */
export function BarSettings_CalendarScreen({
  route,
  navigation,
}: ShiftScreenProps<"BarSettings_Calendar">) {
  const { barId } = route.params;
  const barName = useVenueName(barId, route.params.barName);
  const colors = useAppColors();
  const team = useGetBarTeamMembersQuery(barId);
  const offline = useConnection() === false;
  const shifts = useMemo(
    () => teamCalendarItems(team.data, barId, barName),
    [team.data, barId, barName],
  );
  const [details, setDetails] = useState<UserOccurrence | null>(null);
  // Stable, so that the calendar and its cards are not drawn again for a new function.
  const openDetails = useCallback((occurrence: CalendarOccurrence) => {
    if (occurrence.shift.type === "USER_SHIFT") setDetails(occurrence as UserOccurrence);
  }, []);
  const { refetch } = team;
  const refresh = useCallback(() => void refetch(), [refetch]);

  if (!team.data && team.isFetching) {
    return (
      <View style={styles.centred} testID="calendar-screen">
        <ActivityIndicator size="large" color={colors.grey3} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!team.data) {
    return (
      <View style={styles.centred} testID="calendar-screen">
        <ErrorRetryWidget
          title="Error Loading Team Members"
          message={formatErrorMessage(team.error)}
          onRetry={() => void team.refetch()}
        />
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="calendar-screen">
      {offline ? <OfflineBadge /> : null}
      <ShiftCalendar
        shifts={shifts}
        onPressItem={openDetails}
        refreshing={team.isFetching}
        onRefresh={refresh}
      />
      {details ? (
        <ShiftDetails
          occurrence={details}
          barId={barId}
          barName={barName}
          navigation={navigation}
          onClose={() => setDetails(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", padding: SIZES.lg },
  details: { gap: SIZES.md },
  // The kit's buttons are 260 wide at least, more than a dialog has on a narrow phone.
  button: { minWidth: 0 },
  venue: { fontSize: 18, fontFamily: FONT.InterMedium, textAlign: "center" },
});
