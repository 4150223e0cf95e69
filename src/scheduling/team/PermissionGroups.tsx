import { Button, Text } from "@rneui/themed";
import { Fragment, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import type { PermissionRecord } from "../../api/types";
import { AppIcon, Card, Highlight, SIZES, Vertical } from "../../components";
import { useAppColors } from "../../theme/useAppColors";
import { ADMIN_GROUP_NOTE, canEditShiftGroup, useVenueRights } from "../roles";

import {
  formatShiftTimes,
  formatUntil,
  formatValidity,
  groupPermissions,
  hasEnded,
  type ShiftRow,
} from "./permissionGroups";

export const NO_SCHEDULE_NOTE = "No schedule for this permission.";
export const NO_PERMISSIONS_NOTE = "This user does not currently have any permissions assigned.";

export type PermissionGroupsProps = {
  barId: string;
  permissions: readonly PermissionRecord[];
  onPressShift: (row: ShiftRow) => void;
  /** Offered (as "Remove from Team") when the member holds no permission; left out for users
   * who may not remove members. */
  onRemoveEmptyUser?: () => void;
  removing?: boolean;
  /** Takes an administrator entry without shifts away; offered to those who may edit the
   * admin group (such an entry has no row to open). */
  onRemoveAdmin?: (entry: PermissionRecord) => void;
  removingAdmin?: boolean;
};

export const REMOVE_ADMIN_TITLE = "Remove Admin Permissions";

function ShiftRowView({
  row,
  isAdmin,
  editable,
  onPress,
}: {
  row: ShiftRow;
  isAdmin: boolean;
  editable: boolean;
  onPress: () => void;
}) {
  const colors = useAppColors();
  const body = isAdmin ? (
    <Text style={styles.rowTitle}>{ADMIN_GROUP_NOTE}</Text>
  ) : (
    <View>
      <Text style={styles.rowTitle}>{formatShiftTimes(row.shift)}</Text>
      <Text style={[styles.validity, { color: colors.grey3 }]}>
        {`From: ${formatValidity(row.shift.not_before)}`}
      </Text>
      <Text style={[styles.validity, { color: hasEnded(row.shift) ? colors.error : colors.grey3 }]}>
        {`Until: ${formatUntil(row.shift)}`}
      </Text>
    </View>
  );
  if (!editable) return <View style={styles.row}>{body}</View>;
  return (
    <Highlight onPress={onPress}>
      <View style={styles.row}>
        <View style={styles.grow}>{body}</View>
        <AppIcon name="chevron-forward" size={20} color={colors.grey3} />
      </View>
    </Highlight>
  );
}

function latestEntry(permissions: readonly PermissionRecord[], level: string): PermissionRecord {
  const entries = permissions.filter((entry) => entry.permission === level);
  return entries[entries.length - 1];
}

/** A member's permissions, one card per level with its shifts; rows the signed-in user may
 * edit carry a chevron and open the shift editor. */
export function PermissionGroups({
  barId,
  permissions,
  onPressShift,
  onRemoveEmptyUser,
  removing,
  onRemoveAdmin,
  removingAdmin,
}: PermissionGroupsProps) {
  const colors = useAppColors();
  const rights = useVenueRights(barId);
  const groups = useMemo(() => groupPermissions(permissions), [permissions]);
  const empty = permissions.every((entry) => entry.permission === "NONE");

  return (
    <View style={styles.groups}>
      {groups.map((group) => {
        const isAdmin = group.level === "ADMIN";
        const editable = canEditShiftGroup(rights, group.level);
        return (
          <Card key={group.level} label={group.title} noCardPadding testID={`group-${group.level}`}>
            {group.rows.length === 0 ? (
              <View>
                <Text style={[styles.note, { color: colors.error }]}>{NO_SCHEDULE_NOTE}</Text>
                {isAdmin && editable && onRemoveAdmin ? (
                  <Button
                    type="outline"
                    title={REMOVE_ADMIN_TITLE}
                    // The latest entry, as the group lists it first.
                    onPress={() => onRemoveAdmin(latestEntry(permissions, "ADMIN"))}
                    loading={removingAdmin}
                    disabled={removingAdmin}
                    accessibilityState={{ busy: !!removingAdmin, disabled: !!removingAdmin }}
                    containerStyle={styles.removeAdmin}
                    buttonStyle={{ borderColor: colors.error }}
                    titleStyle={{ color: colors.error }}
                  />
                ) : null}
              </View>
            ) : (
              group.rows.map((row, index) => (
                <Fragment key={`${group.level}-${index}`}>
                  {index > 0 ? <Vertical size={0} divider /> : null}
                  <ShiftRowView
                    row={row}
                    isAdmin={isAdmin}
                    editable={editable}
                    onPress={() => onPressShift(row)}
                  />
                </Fragment>
              ))
            )}
          </Card>
        );
      })}
      {empty ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: colors.grey2 }]}>{NO_PERMISSIONS_NOTE}</Text>
          {onRemoveEmptyUser ? (
            <Button
              type="outline"
              title="Remove from Team"
              onPress={onRemoveEmptyUser}
              loading={removing}
              disabled={removing}
              accessibilityState={{ busy: !!removing, disabled: !!removing }}
              buttonStyle={{ borderColor: colors.error }}
              titleStyle={{ color: colors.error }}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  groups: { gap: SIZES.md },
  row: { flexDirection: "row", alignItems: "center", padding: SIZES.md, gap: SIZES.sm },
  grow: { flex: 1 },
  rowTitle: { fontSize: 16 },
  validity: { fontSize: 13, marginTop: 2 },
  note: { padding: SIZES.md, fontSize: 15 },
  empty: { gap: SIZES.md, paddingVertical: SIZES.md },
  emptyText: { textAlign: "center", fontSize: 15 },
  removeAdmin: { marginHorizontal: SIZES.md, marginBottom: SIZES.md },
});
