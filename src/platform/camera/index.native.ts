import { Camera } from "expo-camera";
import { File } from "expo-file-system";

import { BarcodeCamera } from "./BarcodeCamera";
import type { CameraContract, CameraPermission } from "./types";

async function requestPermission(): Promise<CameraPermission> {
  try {
    const { granted } = await Camera.requestCameraPermissionsAsync();
    return granted ? "granted" : "denied";
  } catch {
    return "unavailable";
  }
}

async function deletePicture(uri: string): Promise<void> {
  new File(uri).delete();
}

export default { BarcodeCamera, requestPermission, deletePicture } satisfies CameraContract;
