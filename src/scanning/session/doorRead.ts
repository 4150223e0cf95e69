/** A scanned text as the door acts on it. The payload reader returns any JSON object it does
 * not know as it came; the door acts only on a consumer code whose fields it checked and on
 * an ID record that the barcode reader made, never on JSON that merely claims to be one. */
import type { DateTime } from "luxon";

import type { ScanInfo } from "../aamva";
import { isIdBarcode, parseQrCodePayload, QrErrors, type QrPayload } from "../qrPayload";

export type DoorRead =
  { kind: "id"; info: ScanInfo } | { kind: "consumer"; code: QrPayload } | { kind: "nothing" };

/** Reads `text`; throws an error with a message for the person at the door. */
export function readDoorCode(text: string, now?: DateTime): DoorRead {
  const parsed = parseQrCodePayload(text, now);
  if (parsed === null) return { kind: "nothing" };
  if (isIdBarcode(text)) return { kind: "id", info: parsed as ScanInfo };
  if (typeof parsed !== "object" || Array.isArray(parsed) || parsed.codeType !== "TRANSACTION") {
    throw new Error(QrErrors.invalid);
  }
  const code = parsed as QrPayload;
  // Group size and venue name are not checked by the reader; shown and counted, they must be sane.
  const people =
    Number.isInteger(code.people) && code.people > 0 && code.people < 1000 ? code.people : 1;
  return {
    kind: "consumer",
    code: { ...code, people, bar: typeof code.bar === "string" ? code.bar : "" },
  };
}
