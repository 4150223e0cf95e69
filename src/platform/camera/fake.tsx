import { useEffect, useImperativeHandle } from "react";
import { Text, View } from "react-native";

import type { BarcodeCameraProps, CameraContract, CameraPermission, CameraRead } from "./types";

type Mounted = {
  onRead?: (read: CameraRead) => void;
  onUnavailable?: () => void;
  light: BarcodeCameraProps["light"];
};

let permission: CameraPermission | Error = "granted";
let answerPermission: ((value: CameraPermission) => void) | null = null;
let holdPermission = false;
let mounted: Mounted | null = null;
let lastMounted: Mounted | null = null;
let pictureCount = 0;

/** Pictures taken and deleted during a test, in order. */
export const taken: { uri: string; quality: number }[] = [];
export const deleted: string[] = [];

/** What the next permission requests answer; an error makes them fail with it (a contract
 * breach the door must survive). */
export function setCameraPermission(next: CameraPermission | Error): void {
  permission = next;
}

/** Leaves the next permission request unanswered until `answerCameraPermission`. */
export function holdCameraPermission(): void {
  holdPermission = true;
}

export function answerCameraPermission(value: CameraPermission): void {
  answerPermission?.(value);
  answerPermission = null;
}

/** Whether a camera preview is on screen, and whether it is reading. */
export function cameraState(): { shown: boolean; reading: boolean; light?: string } {
  return { shown: mounted !== null, reading: !!mounted?.onRead, light: mounted?.light };
}

/** The camera decodes `data`. Returns false when no camera was reading. */
export function showCode(data: string, type = "qr"): boolean {
  if (!mounted?.onRead) return false;
  mounted.onRead({ data, type });
  return true;
}

/** The camera on screen fails to start. Returns false when none was shown. */
export function failCamera(): boolean {
  if (!mounted) return false;
  mounted.onUnavailable?.();
  return true;
}

/** A frame the camera decoded just as the view took it away: delivered to the handler the
 * closing camera was given, as a browser's decoder may still do. */
export function deliverLateFrame(data: string, type = "qr"): boolean {
  if (!lastMounted?.onRead) return false;
  lastMounted.onRead({ data, type });
  return true;
}

export function resetCameraFake(): void {
  lastMounted = null;
  permission = "granted";
  answerPermission = null;
  holdPermission = false;
  mounted = null;
  pictureCount = 0;
  taken.length = 0;
  deleted.length = 0;
}

function BarcodeCamera({ onRead, onUnavailable, light, testID, ref }: BarcodeCameraProps) {
  useEffect(() => {
    mounted = { onRead, onUnavailable, light };
    lastMounted = mounted;
  });
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality: number) {
        pictureCount += 1;
        const uri = `file:///camera/picture-${pictureCount}.jpg`;
        taken.push({ uri, quality });
        return { uri };
      },
    }),
    [],
  );
  // Cleared on unmount so a closed view no longer counts as showing the camera.
  useEffect(
    () => () => {
      mounted = null;
    },
    [],
  );
  return (
    <View testID={testID ?? "barcode-camera"}>
      <Text>camera</Text>
    </View>
  );
}

export default {
  BarcodeCamera,
  async requestPermission() {
    if (holdPermission) {
      holdPermission = false;
      return new Promise<CameraPermission>((resolve) => {
        answerPermission = resolve;
      });
    }
    if (permission instanceof Error) throw permission;
    return permission;
  },
  async deletePicture(uri: string) {
    deleted.push(uri);
  },
} satisfies CameraContract;
