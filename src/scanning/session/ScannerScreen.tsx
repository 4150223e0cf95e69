import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { Card, PullRefreshScroll, SIZES } from "../../components";
import { AddEntranceButton } from "../../venue/home/AddEntranceButton";
import { AddExitButton } from "../../venue/home/AddExitButton";
import { CapacityRow } from "../../venue/home/CapacityRow";
import { useLiveBarState } from "../../venue/home/useLiveBarState";
import { DeviceScanner, type ScannedCodeEvent } from "../devices";

import { ScanQrCodeDialogue } from "./ScanQrCodeDialogue";

export type ScannerParamList = { Scanner: { barId: string; passedInScanResult?: unknown } };
type Props = NativeStackScreenProps<ScannerParamList, "Scanner">;

/** A route parameter that is a scanned-code event; anything else is no read. */
function asScanEvent(value: unknown): ScannedCodeEvent | null {
  if (typeof value !== "object" || value === null) return null;
  const { data } = value as { data?: unknown };
  return typeof data === "string" ? { data, type: "qr" } : null;
}

const doNothing = () => undefined;

/** The door on a handheld (and in a browser with a keyboard-wedge scanner): the venue's
 * counts above the scan session, fed by the device's scanner. */
export function ScannerScreen({ route }: Props) {
  const { barId, passedInScanResult } = route.params;
  // The read that opened the screen, then each scanner read in turn.
  const [held, setHeld] = useState(() => asScanEvent(passedInScanResult));
  useLiveBarState(barId);
  return (
    <PullRefreshScroll
      refreshing={false}
      onRefresh={doNothing}
      contentContainerStyle={styles.content}
      testID="scanner-screen"
    >
      <DeviceScanner handleBarCodeScanned={setHeld} />
      <Card>
        <CapacityRow barId={barId} />
        <View style={styles.counters}>
          <AddExitButton
            barId={barId}
            title=""
            containerStyle={styles.counter}
            buttonStyle={styles.counterButton}
          />
          <AddEntranceButton
            barId={barId}
            title=""
            containerStyle={styles.counter}
            buttonStyle={styles.counterButton}
          />
        </View>
      </Card>
      <ScanQrCodeDialogue barId={barId} passedInScanResult={held} />
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  counters: { flexDirection: "row", justifyContent: "space-between", marginTop: SIZES.md },
  counter: { minWidth: 125 },
  counterButton: { height: 75, minWidth: 125, justifyContent: "center" },
});
