import { useState } from "react";
import { Modal as NativeModal, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppColors } from "../../theme/useAppColors";
import { DeviceScanner, type ScannedCodeEvent } from "../devices";

// Imported, not loaded apart: the scanner screen shows the same dialogue, and a module that two
// lazily loaded chunks share is loaded with the app's start. Both come with the venue screens,
// after start-up; the decoder still loads when the camera first opens.
import { ScanQrCodeDialogue } from "./ScanQrCodeDialogue";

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
    <NativeModal
      transparent
      visible
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Velmo Scanner"
    >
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
            <ScanQrCodeDialogue barId={barId} passedInScanResult={read} inModal />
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
});
