/* Web: the browser's camera through expo-camera. Pictures are data addresses held in memory,
 * so there is no file to delete. */
import { Camera } from "expo-camera";

import { BarcodeCamera } from "./BarcodeCamera";
import type { CameraContract, CameraPermission } from "./types";

async function requestPermission(): Promise<CameraPermission> {
  const { granted } = await Camera.requestCameraPermissionsAsync();
  return granted ? "granted" : "denied";
}

async function deletePicture(_uri: string): Promise<void> {}

export default { BarcodeCamera, requestPermission, deletePicture } satisfies CameraContract;
