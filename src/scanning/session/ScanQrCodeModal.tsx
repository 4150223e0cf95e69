import { lazy, Suspense, useState } from "react";
import {
  ActivityIndicator,
  Modal as NativeModal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppColors } from "../../theme/useAppColors";
import { DeviceScanner, type ScannedCodeEvent } from "../devices";

// The camera and its decoder load when the door first opens the scanner, not at start-up.
const ScanQrCodeDialogue = lazy(() =>
  import("./ScanQrCodeDialogue").then((module) => ({ default: module.ScanQrCodeDialogue })),
);

export type ScanQrCodeModalProps = {
  barId: string;
  isVisible: boolean;
  onClose: () => void;
  /** A read that opened the scanner, handled as its first read. */
  passedInScanResult?: ScannedCodeEvent | null;
};

/** The scan session as a sheet over the venue home (phones, and browsers with a
 * keyboard-wedge scanner). Closed, it holds nothing: the session starts afresh each time. */
export function ScanQrCodeModal({ isVisible, ...props }: ScanQrCodeModalProps) {
  return isVisible ? <ScanSheet {...props} /> : null;
}

function ScanSheet({
  barId,
  onClose,
  passedInScanResult,
}: Omit<ScanQrCodeModalProps, "isVisible">) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // The read that opened the sheet, then each keyboard-scanner read in turn.
  const [read, setRead] = useState<ScannedCodeEvent | null>(passedInScanResult ?? null);
  const layer = colors.mode === "dark" ? "rgba(40, 40, 40, 0.6)" : "rgba(0, 0, 0, 0.6)";
  return (
    <NativeModal transparent visible animationType="slide" onRequestClose={onClose}>
      <DeviceScanner handleBarCodeScanned={setRead} />
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: layer }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="scan-modal-outside"
        />
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.background, paddingBottom: insets.bottom },
          ]}
          testID="scan-qr-code-modal"
          accessibilityViewIsModal
        >
          <ScrollView keyboardShouldPersistTaps="handled">
            <Suspense fallback={<ActivityIndicator style={styles.loading} />}>
              <ScanQrCodeDialogue barId={barId} passedInScanResult={read} inModal />
            </Suspense>
          </ScrollView>
        </View>
      </View>
    </NativeModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    maxHeight: "97%",
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: "hidden",
  },
  loading: { padding: 40 },
});
