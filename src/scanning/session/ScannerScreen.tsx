import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { PullRefreshScroll } from "../../components";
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
  return (
    <PullRefreshScroll
      refreshing={false}
      onRefresh={doNothing}
      contentContainerStyle={styles.content}
      testID="scanner-screen"
    >
      <DeviceScanner handleBarCodeScanned={setHeld} />
      <ScanQrCodeDialogue barId={barId} passedInScanResult={held} />
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({ content: { paddingBottom: 40 } });
