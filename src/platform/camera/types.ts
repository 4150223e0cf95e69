import type { ComponentType, Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** "unavailable": there is no camera to ask for (none attached, or no camera access here). */
export type CameraPermission = "granted" | "denied" | "unavailable";

/** A code the camera decoded: its text and the symbology it was read as. */
export type CameraRead = { data: string; type: string };

export type CameraPicture = { uri: string };

export type BarcodeCameraHandle = {
  /** A still picture at `quality` (0-1), stored locally. */
  takePicture(quality: number): Promise<CameraPicture>;
};

export type BarcodeCameraProps = {
  /** Receives every QR code and PDF417 barcode in view; reading stops while it is absent. */
  onRead?: (read: CameraRead) => void;
  /** "torch" keeps the light on (handhelds); "flash" fires it for pictures (phones). */
  light: "torch" | "flash";
  /** The camera could not be started (taken by another app, unplugged, failing). */
  onUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<BarcodeCameraHandle>;
};

export interface CameraContract {
  /** The rear camera's preview, reading QR codes and PDF417 barcodes. */
  BarcodeCamera: ComponentType<BarcodeCameraProps>;
  /** Asks for the camera, once per call; a dismissed prompt counts as denied. Never rejects. */
  requestPermission(): Promise<CameraPermission>;
  /** Removes a picture taken with `takePicture`. */
  deletePicture(uri: string): Promise<void>;
}
