import { Button, Text } from "@rneui/themed";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from "react-native";

import { Card, ModalHeader, SIZES } from "../../components";
import { getEnvironmentConfig } from "../../config/build";
import camera from "../../platform/camera";
import type { BarcodeCameraHandle, CameraPermission } from "../../platform/camera/types";
import { isAndroid, isWeb } from "../../platform/detection";
import urlOpener from "../../platform/urlOpener";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";
import { IsScanningDevice, IsZebraDevice, startScan, type ScannedCodeEvent } from "../devices";
import { ConfirmModal } from "../tags/ConfirmModal";
import { ScanTagButtons } from "../tags/ScanTagButtons";

import { ConsumerCodeResult } from "./ConsumerCodeResult";
import { IdResult } from "./IdResult";
import { RefusalBanner } from "./RefusalBanner";
import { useIdPicture } from "./useIdPicture";
import { useScanSession } from "./useScanSession";

export const MERCHANT_TERMS_PATH = "/terms/merchant-alcohol-terms-of-use";
const LIABILITY_NOTICE =
  "By using this product, you agree that Velmo Technologies Inc. is not liable for any losses, damages, or consequences arising from undetected fake IDs. It remains the user's responsibility to verify the authenticity of IDs independently.";
/** The camera follows a mode change after this long, so the old one is gone first. */
export const CAMERA_SWITCH_DELAY_MS = 100;

export type ScanQrCodeDialogueProps = {
  barId: string;
  /** The latest handheld read; each new event is one read. */
  passedInScanResult?: ScannedCodeEvent | null;
  inModal?: boolean;
};

function CameraDenied() {
  const colors = useAppColors();
  return (
    <View style={styles.denied} testID="camera-denied">
      <Text h4>Camera Access Denied</Text>
      <Text>Velmo needs access to your camera while in app to scan QR codes.</Text>
      <Text>
        {"Please enable camera access in your "}
        <Text
          accessibilityRole="link"
          style={{ color: colors.primary, textDecorationLine: "underline" }}
          onPress={() => void urlOpener.openSettings()}
        >
          device settings
        </Text>
      </Text>
    </View>
  );
}

/** Without a camera the door still reads: a scanner's reads show here as the camera's would. */
export const CAMERA_OFF_TEXT = isWeb
  ? "The camera is off. Scan with a keyboard scanner: its reads show here."
  : "The camera is off. Scan with the device's scanner: its reads show here.";

function CameraUnavailable() {
  return (
    <View style={styles.denied} testID="camera-unavailable">
      <Text h4>Camera Unavailable</Text>
      <Text>No camera could be started on this device.</Text>
    </View>
  );
}

function CameraOffNotice() {
  const colors = useAppColors();
  return (
    <View
      style={[styles.cameraOff, { borderColor: colors.border, backgroundColor: colors.card }]}
      testID="camera-off"
    >
      <Text style={styles.cameraOffText}>{CAMERA_OFF_TEXT}</Text>
    </View>
  );
}

function LedScannerCard() {
  const colors = useAppColors();
  const terms = `${getEnvironmentConfig().WEBSITE_URL}${MERCHANT_TERMS_PATH}`;
  return (
    <Card testID="led-scanner">
      <Text style={styles.ledText}>
        {IsZebraDevice()
          ? "Use the dedicated buttons on the device to scan."
          : "Use the dedicated buttons on the device or the button below to scan."}
      </Text>
      <Button title="Start Scanner" onPress={startScan} containerStyle={styles.gapTop} />
      <Text style={[styles.notice, { color: colors.grey2 }]}>
        {LIABILITY_NOTICE}
        <Text
          accessibilityRole="link"
          style={{ color: colors.primary }}
          onPress={() => void urlOpener.openURL(terms)}
        >
          {" See here for full terms of service."}
        </Text>
      </Text>
    </Card>
  );
}

/** The door's scan view: the camera or the handheld's scanner, then what was read. */
export function ScanQrCodeDialogue({
  barId,
  passedInScanResult,
  inModal = false,
}: ScanQrCodeDialogueProps) {
  const session = useScanSession(barId);
  const picture = useIdPicture(barId, session.addScanEntry);
  const isMounted = useIsMounted();
  const colors = useAppColors();
  const [handheld] = useState(IsScanningDevice);
  const [permission, setPermission] = useState<CameraPermission | "unknown">("unknown");
  // The camera was allowed but could not be started.
  const [cameraFailed, setCameraFailed] = useState(false);
  const [ledMode, setLedMode] = useState(handheld);
  const [cameraMode, setCameraMode] = useState(!handheld);
  const cameraRef = useRef<BarcodeCameraHandle>(null);
  const { accept, consumer, id, subject } = session;

  useEffect(() => {
    camera.requestPermission().then(
      (answer) => {
        if (isMounted()) setPermission(answer);
      },
      () => {
        if (isMounted()) setPermission("unavailable");
      },
    );
  }, [isMounted]);

  useEffect(() => {
    const timer = setTimeout(() => setCameraMode(!ledMode), CAMERA_SWITCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ledMode]);

  // Each handheld event is one read, the same code twice included; an event is never read twice.
  const handled = useRef<ScannedCodeEvent | null>(null);
  useEffect(() => {
    if (!passedInScanResult || handled.current === passedInScanResult) return;
    handled.current = passedInScanResult;
    accept(passedInScanResult.data);
  }, [passedInScanResult, accept]);

  const nothingShown = !consumer && !id;
  const reviewing = picture.picture !== null;
  const cameraOn = permission === "granted" && !cameraFailed;
  const cameraOff = permission !== "unknown" && !cameraOn;
  const showCamera = cameraOn && cameraMode && !ledMode && !reviewing && nothingShown;

  const switchToCamera = () => {
    session.clearDisplay();
    setLedMode(false);
  };

  const takePicture = async () => {
    const taken = await cameraRef.current?.takePicture(0.5);
    if (taken && isMounted()) picture.setPicture(taken.uri);
  };

  let header = "Scan Velmo QR Code or ID";
  if (reviewing) header = "Save Captured Image of ID";
  else if (consumer?.processed) header = "Transaction Processed";
  else if (consumer || id) header = "Scan Result";

  return (
    <View style={styles.page} testID="scan-session">
      {inModal ? <ModalHeader title={header} /> : null}
      {permission === "unknown" && nothingShown ? (
        <ActivityIndicator accessibilityLabel="Asking for the camera" />
      ) : null}
      {cameraOff && nothingShown ? (
        permission === "denied" ? (
          <CameraDenied />
        ) : (
          <CameraUnavailable />
        )
      ) : null}
      <View style={styles.body}>
        {cameraOff ? <CameraOffNotice /> : null}
        {cameraOn && handheld && nothingShown && !reviewing ? (
          <Button
            type="outline"
            title={ledMode ? "Switch to Camera" : "Switch to LED Scanner"}
            onPress={() => setLedMode((on) => !on)}
          />
        ) : null}
        {ledMode && nothingShown && !reviewing ? <LedScannerCard /> : null}
        {showCamera ? (
          // The camera fills a box of fixed size: on the web its view grows with flex, which
          // inside a scroll view would leave it no height at all.
          <View
            style={
              handheld
                ? styles.handheldCamera
                : [styles.phoneCamera, { height: isAndroid ? 400 : 300 }]
            }
          >
            <camera.BarcodeCamera
              ref={cameraRef}
              light={handheld ? "torch" : "flash"}
              onRead={session.errorOpen ? undefined : (read) => session.acceptCameraRead(read.data)}
              onUnavailable={() => setCameraFailed(true)}
              style={styles.fill}
              testID="barcode-camera"
            />
            {handheld ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Take a picture of the ID"
                onPress={() => void takePicture()}
                style={[
                  styles.idButton,
                  { backgroundColor: colors.card, borderColor: colors.border },
                ]}
              >
                <Text style={styles.idButtonText}>ID</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {reviewing ? (
          <View style={styles.review} testID="id-picture-review">
            <Image
              source={{ uri: picture.picture ?? undefined }}
              style={styles.reviewImage}
              accessibilityLabel="Captured ID"
            />
            <Button
              type="outline"
              title="Back"
              onPress={picture.discard}
              disabled={picture.saving}
            />
            <Button
              title="Save ID Image"
              onPress={() => void picture.save()}
              loading={picture.saving}
              disabled={picture.saving}
            />
          </View>
        ) : null}
        {consumer ? (
          <ConsumerCodeResult
            consumer={consumer}
            online={session.online}
            completing={session.completing}
            highlight={session.highlight}
            inModal={inModal}
            onComplete={() => void session.complete()}
            onScanAgain={session.clearDisplay}
            onScanAnother={session.clearDisplay}
          />
        ) : null}
        {id ? (
          <View style={styles.result}>
            {session.refusal.banner !== null ? (
              <RefusalBanner
                text={session.refusal.banner}
                refused={session.refusal.refused}
                onRefuse={() => void session.refusal.refuse()}
              />
            ) : null}
            <IdResult rows={session.rows} />
            {subject ? (
              <ScanTagButtons
                key={subject.subjectId}
                barId={barId}
                subjectId={subject.subjectId}
                tags={subject.relationshipTags}
                notes={subject.relationshipNotes}
                fakeFlags={subject.fakeFlags}
                onUpdateTags={session.updateSubjectTags}
                onUpdateFakeFlags={session.updateFakeFlags}
              />
            ) : null}
            {ledMode ? (
              <Button type="outline" title="Switch to Camera" onPress={switchToCamera} />
            ) : null}
            {inModal ? <Button title="DONE" onPress={session.clearDisplay} /> : null}
          </View>
        ) : null}
      </View>
      <ConfirmModal
        visible={session.preBan !== null}
        title={session.preBan ? `${session.preBan.entry.firstName} was pre-banned!` : undefined}
        note={session.preBan?.note ?? ""}
        onNoteChange={session.setPreBanNote}
        isLoading={session.preBanBusy}
        confirmText="Add Ban"
        cancelText="Remove Ban"
        onConfirm={() => void session.addPreBan()}
        onCancel={() => void session.dropPreBan()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: SIZES.md },
  body: { gap: SIZES.md, padding: SIZES.md },
  denied: { gap: SIZES.md, padding: SIZES.lg },
  ledText: { fontSize: 16 },
  cameraOff: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: SIZES.md },
  cameraOffText: { fontSize: 16 },
  gapTop: { marginTop: SIZES.md },
  notice: { fontSize: 11, marginTop: SIZES.md },
  handheldCamera: { width: 350, height: 275, alignSelf: "center" },
  phoneCamera: { width: "100%" },
  fill: { flex: 1 },
  idButton: {
    position: "absolute",
    right: SIZES.md,
    bottom: SIZES.md,
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  idButtonText: { fontFamily: FONT.InterBold, fontSize: 18 },
  review: { gap: SIZES.sm, alignItems: "center" },
  reviewImage: { width: 350, height: 350, maxWidth: "100%" },
  result: { gap: SIZES.md },
});
