/** Height texts in the feet-and-inches form (5' 9") used on scan records and by the server's
 * height metrics, and the readers for the forms ID barcodes carry. Pure and allocation-light:
 * every ID scan goes through `readBarcodeHeight`. */

const CM_TO_INCHES = 0.393701;

/** Feet, apostrophe, blank, inches, double quote. A fractional input keeps its fraction
 * (rounded to six decimals so float noise such as 6.000000000000001 never reaches a label). */
export function convertInchesToFeet(inches: number): string {
  const feet = Math.trunc(inches / 12);
  const rest = Number((inches % 12).toFixed(6));
  return `${feet}' ${rest}"`;
}

/** Inverse of `convertInchesToFeet` for whole inches: 5' 10" gives 70. A text whose feet do
 * not read as a whole number gives NaN; a missing or unreadable inch figure counts as 0, so
 * 6' reads as 72. */
export function heightToInches(text: string): number {
  const mark = text.indexOf("'");
  const feet = parseInt(mark === -1 ? text : text.slice(0, mark), 10);
  if (Number.isNaN(feet)) return NaN;
  if (mark === -1) return feet * 12;
  const inches = parseInt(text.slice(mark + 1).replace('"', ""), 10);
  return feet * 12 + (Number.isNaN(inches) ? 0 : inches);
}

/** Centimetres become whole inches by rounding to the nearest inch (half up). The inch forms
 * on cards are whole inches and the server's height metrics are keyed by the text, so a
 * fractional figure would make every centimetre card a bucket of its own; rounding to the
 * nearest (rather than down) keeps the error within half an inch either way. */
function centimetresToFeet(cm: number): string {
  return convertInchesToFeet(Math.round(cm * CM_TO_INCHES));
}

const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/;

/** The leading number of a text (blanks before it allowed), or NaN. */
function leadingNumber(text: string): number {
  return parseFloat(text);
}

/** Converts a `DAU` value into the feet-and-inches text; a form that does not read is kept
 * as it stands (including "in"/"cm" texts without a number, which would otherwise turn
 * into NaN' NaN"). */
export function readBarcodeHeight(value: string): string {
  const lower = value.toLowerCase();
  if (lower.includes("in")) {
    const inches = leadingNumber(lower.replace("in", ""));
    return Number.isNaN(inches) ? value : convertInchesToFeet(inches);
  }
  if (lower.includes("cm")) {
    const cm = leadingNumber(lower.replace("cm", ""));
    return Number.isNaN(cm) ? value : centimetresToFeet(cm);
  }
  if (!PLAIN_NUMBER.test(value)) return value;
  const v = Number(value);
  if (v < 100) return convertInchesToFeet(v);
  if (v > 100 && v < 300) return centimetresToFeet(v);
  if (v > 300 && v < 800) return `${Math.trunc(v / 100)}' ${Number((v % 100).toFixed(6))}"`;
  // Exactly 100 or 300, or 800 and above, match no form.
  return value;
}

/** Whole inches of a height text as stored beside a scan for the height range filters, or null
 * when there is no text or its feet do not read: an unreadable height is no height, never NaN,
 * so it matches no range and never takes part in arithmetic. */
export function heightInchesOrNull(text: string | null | undefined): number | null {
  if (!text) return null;
  const inches = heightToInches(text);
  return Number.isNaN(inches) ? null : inches;
}
