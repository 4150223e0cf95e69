/** The door data of one venue that waits on this device: how many writes are still to be
 * sent, a way to send them now, and the writes the server refused, which staff can review,
 * send again, or e-mail and copy as text so none is lost. */
import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useIsOnline, useSyncNow } from "../../api/offline/sync";
import { Card } from "../../components/Card";
import { Modal } from "../../components/Modal";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { getEnvironmentConfig } from "../../config/build";
import alerts from "../../platform/alert";
import clipboard from "../../platform/clipboard";
import type { StorageUse } from "../../platform/doorWriteStore/types";
import mailComposer from "../../platform/mailComposer";
import { useAppSelector } from "../../store/hooks";
import { selectIsSyncingOfflineApiCalls } from "../../store/selectors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { logError } from "../../utils/logError";

import { describeDoorWrite, parkedReportText, shownDoorTime } from "./parkedReport";
import { useDoorQueue } from "./useDoorQueue";

export type DoorSyncAreaProps = { barId: string };

export const PARKED_SUBJECT = "Door data not accepted by the server";

const megabytes = (bytes: number) =>
  bytes >= 1024 ** 3
    ? `${(bytes / 1024 ** 3).toFixed(1)} GB`
    : `${(bytes / 1024 ** 2).toFixed(1)} MB`;

/** The store's use, and the room left where the platform tells it. */
export function storageText({ usage, quota }: StorageUse): string {
  return quota > 0
    ? `Storage used: ${megabytes(usage)} of ${megabytes(quota)}`
    : `Storage used: ${megabytes(usage)}`;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export function DoorSyncArea({ barId }: DoorSyncAreaProps) {
  const colors = useAppColors();
  const online = useIsOnline();
  const syncing = useAppSelector(selectIsSyncingOfflineApiCalls) !== undefined;
  const syncNow = useSyncNow();
  const { queued, others, usage, parked, loaded, unpark } = useDoorQueue(barId);
  const [busy, setBusy] = useState(false);
  const [reviewing, setReviewing] = useState(false);

  const run = async (action: () => Promise<unknown>, failureTitle: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      logError(error, { location: "DoorSyncArea" });
      alerts.alert(failureTitle, error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  const sendAgain = () =>
    run(async () => {
      await unpark();
      setReviewing(false);
      await syncNow();
    }, "Error Sending Door Data");

  const report = () => parkedReportText(barId, parked);

  const email = () =>
    run(
      () =>
        mailComposer.compose({
          recipients: [getEnvironmentConfig().SUPPORT_EMAIL],
          subject: PARKED_SUBJECT,
          body: report(),
        }),
      "Error Opening E-mail",
    );

  const copy = () =>
    run(async () => {
      await clipboard.setString(report());
      alerts.alert("Copied", "The door data the server did not accept is on the clipboard.");
    }, "Error Copying Door Data");

  if (!loaded) return null;
  const working = busy || syncing;
  return (
    <Card label="Door Data" testID="door-sync-area">
      <View style={styles.line}>
        <Text style={styles.count} testID="door-sync-queued">
          {queued === 0
            ? "All door data is synced"
            : `${plural(queued, "write", "writes")} to sync`}
        </Text>
        <Button
          title="Sync Data"
          type="outline"
          loading={working}
          disabled={working || !online || queued === 0}
          onPress={() => void run(syncNow, "Error Syncing Door Data")}
          accessibilityLabel="Sync Data"
          buttonStyle={styles.action}
        />
      </View>
      {others > 0 ? (
        <Text style={[styles.note, { color: colors.grey2 }]} testID="door-sync-others">
          {`${plural(others, "write", "writes")} of another staff member ${others === 1 ? "waits" : "wait"} on this device, to be sent when they sign in again`}
        </Text>
      ) : null}
      {usage ? (
        <Text style={[styles.note, { color: colors.grey2 }]} testID="door-sync-storage">
          {storageText(usage)}
        </Text>
      ) : null}
      {parked.length > 0 ? (
        <>
          <Vertical size="sm" divider />
          <View style={styles.line}>
            <Text style={[styles.count, { color: colors.error }]} testID="door-sync-parked">
              {`${plural(parked.length, "write", "writes")} not accepted`}
            </Text>
            <Button
              title="Review"
              type="clear"
              onPress={() => setReviewing(true)}
              accessibilityLabel="Review writes not accepted"
            />
          </View>
        </>
      ) : null}
      <Modal
        visible={reviewing && parked.length > 0}
        onRequestClose={() => setReviewing(false)}
        title="Not Accepted"
        testID="door-sync-parked-list"
      >
        {parked.map((entry, index) => (
          <View key={`${entry.type}:${entry.call.id}`}>
            {index > 0 ? <Vertical size="sm" divider /> : null}
            <Text style={styles.entryTitle}>{describeDoorWrite(entry)}</Text>
            <Text style={[styles.entryDetail, { color: colors.grey3 }]}>
              {shownDoorTime(entry)}
            </Text>
            <Text style={[styles.entryDetail, { color: colors.error }]}>{entry.lastError}</Text>
          </View>
        ))}
        <Vertical size="md" />
        <Button
          title="Send Again"
          onPress={() => void sendAgain()}
          loading={working}
          disabled={working || !online}
        />
        <Vertical size="sm" />
        <View style={styles.share}>
          <Button
            title="E-mail"
            type="outline"
            onPress={() => void email()}
            containerStyle={styles.grow}
          />
          <Button
            title="Copy"
            type="outline"
            onPress={() => void copy()}
            containerStyle={styles.grow}
          />
        </View>
      </Modal>
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  count: { flex: 1, fontSize: 15, marginRight: SIZES.sm },
  // The kit's buttons are at least 260 wide; beside a status line that squeezes the status
  // into a column of single words on a phone.
  action: { minWidth: 0, paddingHorizontal: SIZES.md },
  note: { fontSize: 13, marginTop: SIZES.xs },
  entryTitle: { fontSize: 15, fontFamily: FONT.InterMedium },
  entryDetail: { fontSize: 13 },
  share: { flexDirection: "row", gap: SIZES.sm },
  grow: { flex: 1 },
});
