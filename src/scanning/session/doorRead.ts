/** A scanned text as the door acts on it. The payload reader returns any JSON object it does
 * not know as it came; the door acts only on a consumer code whose fields it checked and on
 * an ID record that the barcode reader made, never on JSON that merely claims to be one. */
import type { DateTime } from "luxon";

import type { ScanInfo } from "../aamva";
import { isIdBarcode, parseQrCodePayload, QrErrors, type QrPayload } from "../qrPayload";

/** What the door says of a text it cannot make out (half a code, a misread, stray keys): the
 * reader's own words ("Unexpected number in JSON at position 1") mean nothing at the door. */
export const UNREADABLE_CODE = "Could not read the code, scan again";

/** The reader's refusals of a readable consumer code, which say what is wrong with it. */
const CODE_REFUSAL = QrErrors.invalid;

export type DoorRead =
  { kind: "id"; info: ScanInfo } | { kind: "consumer"; code: QrPayload } | { kind: "nothing" };

/** Reads `text`; throws an error with a message for the person at the door. */
export function readDoorCode(text: string, now?: DateTime): DoorRead {
  let parsed;
  try {
    parsed = parseQrCodePayload(text, now);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(CODE_REFUSAL)) throw error;
    throw new Error(UNREADABLE_CODE, { cause: error });
  }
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
