import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import {
  useAddPermissionMutation,
  useGetBarTeamMembersQuery,
  useRemovePermissionMutation,
} from "../../api/endpoints";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import type { PermissionRecord } from "../../api/types";
import {
  Avatar,
  Card,
  ErrorRetryWidget,
  FloatingActionButton,
  FloatingButtonRoom,
  PullRefreshScroll,
  SIZES,
} from "../../components";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { hasTeamRights, isVenueAdmin, useVenueRights } from "../roles";

import { PermissionGroups } from "./PermissionGroups";
import { findMember, hasNoPermissions, memberTitle, type TeamMemberView } from "./members";
import type { MemberScreenProps } from "./routes";
import { adminGrantOf, entryRemovalOf, removalOf } from "./teamChanges";

export const ADD_ADMIN_QUESTION = "Are you sure you want to add this user as an administrator?";
export const ADD_ADMIN_WARNING =
  "This user will have control over banking information, bar details, tags, promotions, and user permissions, including the ability to grant and remove other administrator permissions.";
export const REMOVE_QUESTION = "Are you sure you want to remove this user from the team?";
export const NOT_ADMIN_ERROR = "You must been an admin to add another admin";
export const REMOVE_ADMIN_QUESTION = "Are you sure you want to remove this administrator?";

function MemberCard({ member }: { member: TeamMemberView }) {
  const colors = useAppColors();
  return (
    <Card>
      <View style={styles.memberCard}>
        <Avatar imageKeys={member.imageKeys ?? ["default"]} size={64} />
        <View style={styles.grow}>
          <Text style={styles.name}>{memberTitle(member)}</Text>
          {member.type === "active" && member.email ? (
            <Text style={{ color: colors.grey3 }}>{member.email}</Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/** One member's permissions and shifts, with the ways to add a shift, make them an
 * administrator or take them off the team. */
export function BarSettings_TeamMemberDetailsScreen({ route, navigation }: MemberScreenProps) {
  const { barId, barName } = route.params;
  const team = useGetBarTeamMembersQuery(barId);
  const rights = useVenueRights(barId);
  const [addPermission] = useAddPermissionMutation();
  const [removePermission] = useRemovePermissionMutation();
  const [busy, setBusy] = useState<"admin" | "remove" | "removeAdmin" | null>(null);
  const member = findMember(team.data, route.params);

  if (team.isLoading) {
    return (
      <View style={styles.centered} testID="team-member-screen">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!member) {
    return (
      <View style={styles.centered} testID="team-member-screen">
        <Card>
          <ErrorRetryWidget
            title="User Not Found"
            message={team.error !== undefined ? formatErrorMessage(team.error) : undefined}
            onRetry={() => void team.refetch()}
          />
        </Card>
      </View>
    );
  }

  const teamRights = hasTeamRights(rights);
  const holdsAdmin = member.permissions.some((entry) => entry.permission === "ADMIN");

  const makeAdmin = async () => {
    if (busy) return;
    const confirmed = await askToConfirm(ADD_ADMIN_QUESTION, ADD_ADMIN_WARNING, {
      confirmText: "Add",
    });
    if (!confirmed) return;
    setBusy("admin");
    try {
      // Rights may have changed while the question was open: ask the backend again.
      const fresh = await rights.permissions.refetch();
      const levels = fresh.data?.levels ?? rights.levels;
      if (!isVenueAdmin({ levels, velmoAdmin: rights.velmoAdmin }))
        throw new Error(NOT_ADMIN_ERROR);
      throwMaybeError(await addPermission({ barId, data: adminGrantOf(member) }));
    } catch (error) {
      showAlert("Error Adding User as Admin", formatErrorMessage(error));
    } finally {
      setBusy(null);
    }
  };

  const remove = async () => {
    if (busy) return;
    const confirmed = await askToConfirm(REMOVE_QUESTION, "", {
      confirmText: "Remove",
      destructive: true,
    });
    if (!confirmed) return;
    setBusy("remove");
    try {
      throwMaybeError(await removePermission({ barId, data: removalOf(member) }));
      navigation.goBack();
    } catch (error) {
      showAlert("Error Removing User", formatErrorMessage(error));
      setBusy(null);
    }
  };

  const removeAdmin = async (entry: PermissionRecord) => {
    if (busy) return;
    const confirmed = await askToConfirm(REMOVE_ADMIN_QUESTION, "This action cannot be undone.", {
      confirmText: "Remove",
      destructive: true,
      dismissable: false,
    });
    if (!confirmed) return;
    setBusy("removeAdmin");
    try {
      throwMaybeError(await removePermission({ barId, data: entryRemovalOf(member, entry) }));
    } catch (error) {
      showAlert(formatErrorMessage(error));
    } finally {
      setBusy(null);
    }
  };

  return (
    <View style={styles.fill} testID="team-member-screen">
      <PullRefreshScroll
        contentContainerStyle={styles.page}
        refreshing={team.isFetching && !team.isLoading}
        onRefresh={() => {
          void team.refetch();
          void rights.permissions.refetch();
        }}
      >
        <MemberCard member={member} />
        {isVenueAdmin(rights) && !holdsAdmin ? (
          <Button
            title="Add as Administrator"
            onPress={() => void makeAdmin()}
            loading={busy === "admin"}
            disabled={busy !== null}
          />
        ) : null}
        <PermissionGroups
          barId={barId}
          permissions={member.permissions}
          onPressShift={({ entry, shiftIndex }) =>
            navigation.navigate("BarSettings_CreateShift", {
              barId,
              barName,
              editShift: { user: member.record, permission: entry, shiftIndex },
            })
          }
          onRemoveEmptyUser={
            teamRights && hasNoPermissions(member) ? () => void remove() : undefined
          }
          removing={busy === "remove"}
          onRemoveAdmin={(entry) => void removeAdmin(entry)}
          removingAdmin={busy === "removeAdmin"}
        />
        <FloatingButtonRoom />
      </PullRefreshScroll>
      <FloatingActionButton
        visible={teamRights}
        label="Add Shift"
        icon="add"
        onPress={() =>
          navigation.navigate("BarSettings_CreateShift", { barId, barName, user: member.record })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: SIZES.md, gap: SIZES.md },
  centered: { flex: 1, justifyContent: "center", padding: SIZES.lg },
  memberCard: { flexDirection: "row", alignItems: "center", gap: SIZES.md },
  grow: { flex: 1 },
  name: { fontSize: 18, fontFamily: FONT.InterMedium },
});
