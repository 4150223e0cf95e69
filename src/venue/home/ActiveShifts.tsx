/*
 * Joins two queries into the list of people on shift: the venue's metadata supplies the
 * permissions with their schedules, and the team query supplies the members. The guards run in
 * order, first the team error, then loading, then an empty result, so the rows are reached only
 * with someone to show. Pressing a row opens the same venue calendar whichever member it shows.
 */
import { useNavigation } from "@react-navigation/native";
import { Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { useGetBarTeamMembersQuery } from "../../api/endpoints/team";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import { formatErrorMessage } from "../../api/errors";
import { AppIcon } from "../../components/AppIcon";
import { Avatar } from "../../components/Display";
import { ErrorRetryWidget } from "../../components/Feedback";
import { ActionRow, ActionRowSkeleton } from "../../components/Rows";
import { SIZES } from "../../components/sizes";
import { useAppColors } from "../../theme/useAppColors";

import { membersOnShift } from "./activeShifts";
import type { VenueHomeNavigation } from "./routes";

export const NOBODY_ON_SHIFT = "No one is currently scheduled for a shift.";

/** Who is on shift now; a row leads to the venue's shift calendar. */
export function ActiveShifts({ barId, barName }: { barId: string; barName: string }) {
  const colors = useAppColors();
  const navigation = useNavigation<VenueHomeNavigation>();
  // Both queries are started before the first early return, because React needs the same hooks in
  // the same order on each render.
  const venue = useGetBarMetaDataQuery(barId);
  const team = useGetBarTeamMembersQuery(barId);

  // The error takes over only when there is no list at all; if a refetch fails after an earlier
  // success, the list already held stays on screen.
  if (team.error && !team.data) {
    return (
      <ErrorRetryWidget
        title={formatErrorMessage(team.error)}
        onRetry={() => void team.refetch()}
      />
    );
  }
  // The permissions come from the metadata, so the team alone is not enough and the skeleton stays
  // until the venue's data is there.
  if (team.isLoading || !venue.data) return <ActionRowSkeleton />;
  const members = membersOnShift(venue.data.permissions, team.data);
  // An empty list is a normal answer here and gets its own message, distinct from loading and from
  // failure.
  if (members.length === 0) {
    return (
      <View style={styles.nobody}>
        <AppIcon name="alert-circle-outline" color={colors.grey3} />
        <Text style={[styles.nobodyText, { color: colors.grey2 }]}>{NOBODY_ON_SHIFT}</Text>
      </View>
    );
  }
  return (
    <View testID="active-shifts">
      {members.map((member) => (
        <ActionRow
          key={member.userId}
          icon={<Avatar imageKeys={member.imageKeys} size={36} quality="sm" />}
          title={member.name}
          subtitle={member.subtitle}
          onPress={() => navigation.navigate("BarSettings_Calendar", { barId, barName })}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  nobody: { flexDirection: "row", alignItems: "center", gap: SIZES.sm },
  nobodyText: { flex: 1, fontSize: 14 },
});
