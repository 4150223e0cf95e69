export { DeviceScanner, LecomScanner, ZebraDeviceScanner } from "./DeviceScanner";
export type { DeviceScannerProps } from "./DeviceScanner";
export { IsLecomDevice, IsScanningDevice, IsZebraDevice } from "./deviceKind";
export { jumpStartZebraScanner, killZebraScanner, startScan, zebraScanner } from "./handheld";
export type { BarCodeScannedHandler, ScannedCodeEvent } from "./types";
