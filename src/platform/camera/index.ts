/* Web: the browser's camera through expo-camera. Pictures are data addresses held in memory,
 * so there is no file to delete. */
import { Camera } from "expo-camera";

import { BarcodeCamera } from "./BarcodeCamera";
import type { CameraContract, CameraPermission } from "./types";

/** True unless the browser says for sure that it has no camera at all. */
async function mayHaveCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.getUserMedia !== "function") return false;
  if (typeof devices.enumerateDevices !== "function") return true;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === "videoinput");
  } catch {
    return true;
  }
}

async function requestPermission(): Promise<CameraPermission> {
  try {
    if (!(await mayHaveCamera())) return "unavailable";
    const { granted } = await Camera.requestCameraPermissionsAsync();
    return granted ? "granted" : "denied";
  } catch {
    return "unavailable";
  }
}

async function deletePicture(_uri: string): Promise<void> {}

export default { BarcodeCamera, requestPermission, deletePicture } satisfies CameraContract;
