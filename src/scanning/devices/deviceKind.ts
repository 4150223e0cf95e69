/** Which scanner handheld the app runs on, from what the device reports (compared in lower
 * case). Every other device, all phones and browsers included, has no handheld input. */
import { getDeviceDescription } from "../../platform/deviceInfo";

function reported(): { os: string; brand: string; model: string } {
  const { osName, brand, modelName } = getDeviceDescription();
  return {
    os: (osName ?? "").toLowerCase(),
    brand: (brand ?? "").toLowerCase(),
    model: (modelName ?? "").toLowerCase(),
  };
}

/** A handheld reported as brand "alps", model "pda", carrying a Lecom scan module. */
export function IsLecomDevice(): boolean {
  const { os, brand, model } = reported();
  return os === "android" && brand === "alps" && model === "pda";
}

/** The Zebra TC21; other Zebra models are not supported handhelds. */
export function IsZebraDevice(): boolean {
  const { os, brand, model } = reported();
  return os === "android" && brand === "zebra" && model === "tc21";
}

export function IsScanningDevice(): boolean {
  return IsLecomDevice() || IsZebraDevice();
}
