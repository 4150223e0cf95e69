import { useFocusEffect, useIsFocused, useNavigation } from "@react-navigation/native";
import { Button, Skeleton, Text } from "@rneui/themed";
import { useCallback, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useGetBarStateQuery } from "../../api/endpoints/door";
import { AppIcon } from "../../components/AppIcon";
import { ErrorRetryWidget } from "../../components/Feedback";
import { SIZES } from "../../components/sizes";
import {
  DeviceScanner,
  IsScanningDevice,
  jumpStartZebraScanner,
  type ScannedCodeEvent,
} from "../../scanning/devices";
import { ScanQrCodeModal } from "../../scanning/session/ScanQrCodeModal";
import { DoorSyncArea } from "../../scanning/sync/DoorSyncArea";
import { ON_PRIMARY } from "../../theme/elementsTheme";
import { useAppColors } from "../../theme/useAppColors";
import { NotInSessionWidget } from "../../venueDisplay/NotInSessionWidget";

import { AddEntranceButton } from "./AddEntranceButton";
import { AddExitButton } from "./AddExitButton";
import { CapacityRow } from "./CapacityRow";
import { doorButtonStyles } from "./DoorCountButton";
import { useLiveBarState } from "./useLiveBarState";

export const NO_BOUNCER_PERMISSIONS = "You do not currently have bouncer permissions at this bar.";

type ScanSheet = { open: boolean; read: ScannedCodeEvent | null };

/** Where door reads go. On a handheld, the scanner screen: a read of the device's scanner
 * opens it with that read, "Scan" opens it empty. Elsewhere the scan sheet over this screen,
 * likewise opened by "Scan" or by a keyboard-wedge scanner's read in a browser. */
function useScanner(barId: string) {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const [handheld] = useState(IsScanningDevice);
  const [sheet, setSheet] = useState<ScanSheet>({ open: false, read: null });

  // The Zebra reader may have been stopped by a screen opened over this one.
  useFocusEffect(
    useCallback(() => {
      jumpStartZebraScanner();
    }, []),
  );

  const openScanner = useCallback(
    (read?: ScannedCodeEvent) => {
      if (handheld) {
        navigation.navigate("Scanner", read ? { barId, passedInScanResult: read } : { barId });
      } else {
        setSheet({ open: true, read: read ?? null });
      }
    },
    [barId, handheld, navigation],
  );

  // Runs only while this screen has focus and the sheet is closed: once the scanner screen or
  // the sheet is open, reads go there.
  const input =
    focused && !sheet.open ? <DeviceScanner handleBarCodeScanned={openScanner} /> : null;
  const scanSheet = handheld ? null : (
    <ScanQrCodeModal
      barId={barId}
      isVisible={sheet.open}
      passedInScanResult={sheet.read}
      // Closing drops the read that opened it.
      onClose={() => setSheet({ open: false, read: null })}
    />
  );
  return { input, scanSheet, openScanner };
}

function OpenDoor({ barId, loading }: { barId: string; loading: boolean }) {
  const colors = useAppColors();
  const { input, scanSheet, openScanner } = useScanner(barId);
  return (
    <View style={styles.door} testID="door-open">
      <CapacityRow barId={barId} />
      {loading ? (
        <Skeleton height={180} testID="door-loading" />
      ) : (
        <View style={styles.buttons}>
          <AddEntranceButton barId={barId} />
          <Button
            title="Scan"
            onPress={() => openScanner()}
            iconRight
            icon={<AppIcon name="qr-code-outline" size={34} color={ON_PRIMARY[colors.mode]} />}
            titleStyle={doorButtonStyles.title}
            buttonStyle={doorButtonStyles.button}
            testID="door-scan"
          />
          <AddExitButton barId={barId} />
        </View>
      )}
      {input}
      {scanSheet}
    </View>
  );
}

/** The door: live figures, the counters and the scanner while the venue is open; the
 * closed panel otherwise. */
export function DoorSection({ barId, allowed }: { barId: string; allowed: boolean }) {
  const state = useGetBarStateQuery(barId);
  useLiveBarState(barId, allowed);
  if (!allowed) return <Text style={styles.notice}>{NO_BOUNCER_PERMISSIONS}</Text>;
  let door: ReactNode;
  if (state.error && !state.data) {
    door = (
      <ErrorRetryWidget title="Error Loading Bar Status" onRetry={() => void state.refetch()} />
    );
  } else if (!state.data || state.data.inSession === true) {
    door = <OpenDoor barId={barId} loading={!state.data} />;
  } else {
    door = <NotInSessionWidget barId={barId} />;
  }
  return (
    <View style={styles.door}>
      {door}
      {/* What this device still has to send for the venue, open or closed. */}
      <DoorSyncArea barId={barId} />
    </View>
  );
}

const styles = StyleSheet.create({
  door: { gap: SIZES.md },
  buttons: { gap: SIZES.md },
  notice: { fontSize: 15, textAlign: "center", paddingVertical: SIZES.sm },
});
