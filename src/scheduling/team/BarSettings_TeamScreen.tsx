import { Text } from "@rneui/themed";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useGetBarTeamMembersQuery } from "../../api/endpoints";
import { formatErrorMessage } from "../../api/errors";
import {
  ActionRow,
  Avatar,
  Card,
  ErrorRetryWidget,
  FloatingActionButton,
  FloatingButtonRoom,
  Highlight,
  PullRefreshScroll,
  SIZES,
  Vertical,
} from "../../components";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { hasTeamRights, useVenueRights } from "../roles";

import { AddTeamMemberModal } from "./AddTeamMemberModal";
import { memberRef, membersOf, memberTitle, type TeamMemberView } from "./members";
import type { TeamScreenProps } from "./routes";

export const TEAM_NOTES = [
  "Track shifts by team member below. To add a team member, click on the icon at the bottom of the page. You must have manager permissions to add bouncer and bartender shifts. Only administrators can add manager shifts.",
  "A team member may not be removed before all of their shifts are removed.",
];
export const PENDING_HEADING = "Pending Users";
export const PENDING_NOTE = "These users have not yet created an account on Velmo yet.";
export const GHOST_HEADING = "Ghost Users";
export const GHOST_NOTE =
  "These users have read-only permissions to view bar's accounting information. Only Velmo administrators can view these permissions.";

function MemberRow({ member, onPress }: { member: TeamMemberView; onPress: () => void }) {
  const colors = useAppColors();
  const email = member.type === "pending" ? undefined : member.email;
  return (
    <Highlight onPress={onPress} testID="team-member-row">
      <View style={styles.memberRow}>
        <Avatar imageKeys={member.imageKeys ?? ["default"]} size={44} quality="sm" />
        <View style={styles.grow}>
          <Text style={styles.memberName}>{memberTitle(member)}</Text>
          {email ? <Text style={[styles.email, { color: colors.grey3 }]}>{email}</Text> : null}
        </View>
      </View>
    </Highlight>
  );
}

function Section({
  heading,
  note,
  members,
  onOpen,
}: {
  heading?: string;
  note?: string;
  members: TeamMemberView[];
  onOpen: (member: TeamMemberView) => void;
}) {
  const colors = useAppColors();
  if (members.length === 0) return null;
  return (
    <View style={styles.section}>
      {heading ? (
        <View style={styles.heading}>
          <Text style={styles.headingText} accessibilityRole="header">
            {heading}
          </Text>
          {note ? <Text style={[styles.note, { color: colors.grey2 }]}>{note}</Text> : null}
        </View>
      ) : null}
      <Card noCardPadding>
        {members.map((member, index) => (
          <View key={`${member.type}-${member.userId ?? member.identifier ?? index}`}>
            {index > 0 ? <Vertical size={0} divider /> : null}
            <MemberRow member={member} onPress={() => onOpen(member)} />
          </View>
        ))}
      </Card>
    </View>
  );
}

/** The venue's team: active members, invitations still waiting for an account and, for
 * platform administrators, the accounting-only members. */
export function BarSettings_TeamScreen({ route, navigation }: TeamScreenProps) {
  const { barId, barName } = route.params;
  const colors = useAppColors();
  const team = useGetBarTeamMembersQuery(barId);
  const rights = useVenueRights(barId);
  const [adding, setAdding] = useState(false);

  if (team.data === undefined && team.isFetching) {
    return (
      <View style={styles.centered} testID="team-screen">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  const active = membersOf(team.data, "active");
  const pending = membersOf(team.data, "pending");
  const ghosts = rights.velmoAdmin ? membersOf(team.data, "ghost") : [];
  const empty = active.length + pending.length + ghosts.length === 0;
  const refresh = () => {
    void team.refetch();
    void rights.permissions.refetch();
  };
  const open = (member: TeamMemberView) =>
    navigation.navigate("BarSettings_TeamMemberDetails", { barId, barName, ...memberRef(member) });

  return (
    <View style={styles.fill} testID="team-screen">
      <PullRefreshScroll
        contentContainerStyle={styles.page}
        refreshing={team.isFetching}
        onRefresh={refresh}
      >
        <Card noCardPadding>
          <ActionRow
            icon="calendar-outline"
            title="Calendar View"
            subtitle="View all shifts & scheduling in a calendar"
            onPress={() => navigation.navigate("BarSettings_Calendar", { barId, barName })}
          />
        </Card>
        {TEAM_NOTES.map((note) => (
          <Text key={note} style={[styles.note, { color: colors.grey2 }]}>
            {note}
          </Text>
        ))}
        {empty ? (
          <Card>
            <ErrorRetryWidget
              title="Error Loading Team Members"
              message={team.error !== undefined ? formatErrorMessage(team.error) : undefined}
              onRetry={refresh}
            />
          </Card>
        ) : (
          <>
            <Section members={active} onOpen={open} />
            <Section
              heading={PENDING_HEADING}
              note={PENDING_NOTE}
              members={pending}
              onOpen={open}
            />
            <Section heading={GHOST_HEADING} note={GHOST_NOTE} members={ghosts} onOpen={open} />
          </>
        )}
        <FloatingButtonRoom />
      </PullRefreshScroll>
      <FloatingActionButton
        visible={hasTeamRights(rights)}
        label="Add Teammate"
        icon="person-add"
        onPress={() => setAdding(true)}
      />
      <AddTeamMemberModal
        barId={barId}
        barName={barName}
        visible={adding}
        onClose={() => setAdding(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: SIZES.md, gap: SIZES.md },
  centered: { flex: 1, justifyContent: "center", alignItems: "center", padding: SIZES.lg },
  section: { gap: SIZES.sm },
  heading: { gap: SIZES.xs },
  headingText: { fontSize: 18, fontFamily: FONT.InterMedium },
  note: { fontSize: 14 },
  memberRow: { flexDirection: "row", alignItems: "center", gap: SIZES.md, padding: SIZES.md },
  grow: { flex: 1 },
  memberName: { fontSize: 16 },
  email: { fontSize: 13, marginTop: 2 },
});
