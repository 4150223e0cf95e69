/** Reader for the PDF417 text of North American driver's licences and ID cards (AAMVA DL/ID
 * card design standard): the header, one DL/ID subfile, newline-separated data elements.
 *
 * Pure and fast: it runs on every ID scan at the door, so it makes one pass over the subfile
 * and touches luxon only for the two dates. Badly formed cards never throw (they come back
 * with `unsupportedFormat` set); only a text without any blank is refused, because it has no
 * header at all. */
import { DateTime, Settings, type Zone } from "luxon";

import { nowMillis } from "../domain/clock";
import { readBarcodeHeight } from "../domain/height";

/** The person record read from an ID barcode, sent to the backend unchanged. A field whose
 * element is not on the card is absent, not empty. */
export type ScanInfo = {
  suspectedFake: boolean;
  unsupportedFormat: boolean;
  missingLocalJurisdiction: boolean;
  firstName?: string;
  middleNames?: string;
  lastName?: string;
  gender?: string;
  personID?: string;
  docID?: string;
  eyeColor?: string;
  /** MM/DD/CCYY when the card's value was eight characters long, else the card's text. */
  dob?: string;
  exp?: string;
  height?: string | null;
  address?: string;
  city?: string;
  state?: string;
  zip?: string;
  vehicleClass?: string;
  /** Whole years; absent when `dob` does not read as a calendar date (see `ageOn`). */
  age?: number;
  /** Present, and true, only when the document has expired. */
  expired?: true;
  codeType: "DRIVER_LICENSE";
};

export const ID_WITHOUT_HEADER_MESSAGE = "Invalid ID barcode data. No header found.";

/** Required element IDs, in the order they are checked. `DBD` (issue date) and `DCG`
 * (country) are required but not stored. */
export const REQUIRED_ELEMENTS = [
  "DBA",
  "DCS",
  "DAD",
  "DAC",
  "DBD",
  "DBB",
  "DBC",
  "DAY",
  "DAU",
  "DAG",
  "DAI",
  "DAJ",
  "DAK",
  "DAQ",
  "DCF",
  "DCG",
] as const;

const FLORIDA_V1_OPTIONAL: ReadonlySet<string> = new Set(["DCS", "DAC", "DAD", "DCF", "DCG"]);
const TWO_DIGITS = /^\d\d$/;
const FOUR_DIGITS = /^\d{4}$/;
const SUBFILE_TYPE = /DL|ID/;
/** How far from the header's offset the subfile type is looked for when the offset misses
 * it (a scanner that drops or garbles a header separator shifts everything by a character
 * or two). */
const SUBFILE_SEARCH_WINDOW = 8;

/** The AAMVA version: the 7th and 8th characters of the second blank-separated piece
 * ("ANSI 636000100102..." gives 10). NaN when they are not two digits, which satisfies no
 * version test. */
export function readAamvaVersion(text: string): number {
  const blank = text.indexOf(" ");
  if (blank === -1) throw new Error(ID_WITHOUT_HEADER_MESSAGE);
  const next = text.indexOf(" ", blank + 1);
  const piece = next === -1 ? text.slice(blank + 1) : text.slice(blank + 1, next);
  const digits = piece.slice(6, 8);
  return TWO_DIGITS.test(digits) ? Number(digits) : NaN;
}

function readFourDigits(text: string, at: number): number {
  const digits = text.slice(at, at + 4);
  return FOUR_DIGITS.test(digits) ? Number(digits) : NaN;
}

type SubfileSpan = { start: number; end: number; headerEnd: number };

/** Longest subfile a header can announce (four decimal digits). */
const MAX_SUBFILE_LENGTH = 9999;

function subfileSpan(text: string, typeAt: number, dataStart: number, length: number): SubfileSpan {
  const end = dataStart + (Number.isNaN(length) ? MAX_SUBFILE_LENGTH : length);
  return { start: dataStart, end: Math.min(end, text.length), headerEnd: typeAt };
}

/** Where the data elements of the subfile lie, and where the header ends (for the local
 * jurisdiction check).
 *
 * The header entry of the first "DL" or "ID" gives the subfile's offset and length. When the
 * subfile type stands at that offset, the data starts right after it. Real scans often break
 * that: a scanner drops the record separator or turns the header's separators into other
 * characters (offset off by one or two), some jurisdictions write 0000 as the offset, and the
 * older "AAMVA" header points straight at the first element. Trusting the offset blindly there
 * would read header digits as data and lose the first element (often the name), so the type
 * is looked for near the offset, or right after the header entry when the offset points into
 * the header or is not a number. A length that is not a number reads as the longest length a
 * header can announce. */
function locateSubfile(text: string): SubfileSpan {
  const at = text.search(SUBFILE_TYPE);
  if (at === -1) return { start: 2, end: 2, headerEnd: 0 };
  const type = text.slice(at, at + 2);
  const offset = readFourDigits(text, at + 2);
  const length = readFourDigits(text, at + 6);

  const offsetUsable = !Number.isNaN(offset) && offset > at;
  if (offsetUsable) {
    if (text.startsWith(type, offset)) return subfileSpan(text, offset, offset + 2, length);
    for (let d = 1; d <= SUBFILE_SEARCH_WINDOW; d++) {
      const before = offset - d;
      if (before > at + 1 && text.startsWith(type, before)) {
        return subfileSpan(text, before, before + 2, length);
      }
      const after = offset + d;
      if (text.startsWith(type, after)) return subfileSpan(text, after, after + 2, length);
    }
    // No type near the offset: a header that points at the data itself.
    return subfileSpan(text, offset, offset, length);
  }
  const found = text.indexOf(type, at + 2);
  if (found !== -1) return subfileSpan(text, found, found + 2, length);
  if (!Number.isNaN(offset)) return subfileSpan(text, offset, offset + 2, length);
  return { start: 2, end: 2, headerEnd: 0 };
}

/** MM/DD/CCYY from an eight-character CCYYMMDD or MMDDCCYY value; other lengths unchanged.
 * First two characters above "12" (as text) mean year first, so month-first December stays
 * month first. */
export function convertBarcodeDate(value: string): string {
  if (value.length !== 8) return value;
  if (value.slice(0, 2) > "12") {
    return `${value.slice(4, 6)}/${value.slice(6, 8)}/${value.slice(0, 4)}`;
  }
  return `${value.slice(0, 2)}/${value.slice(2, 4)}/${value.slice(4, 8)}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

type CalendarDate = { year: number; month: number; day: number };
const RECORD_DATE = /^(\d\d)\/(\d\d)\/(\d{4})$/;

/** A MM/DD/CCYY text as a calendar date, or null when it is not one (13/45/1990, text kept
 * as printed on the card, ...). */
function readRecordDate(text: string): CalendarDate | null {
  const match = RECORD_DATE.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** A calendar day of the device's zone, with the instants it starts and ends at. */
type Day = CalendarDate & { startMs: number; endMs: number; zone: Zone; instant: number };

let currentDay: Day | null = null;

/** Today on the device's calendar at the clock's instant. Reading a door's IDs one after the
 * other, the day is worked out once and reused while the clock stays within it (and the zone
 * is unchanged), instead of a new luxon DateTime for every read. */
function today(): Day {
  // The app's clock, so a test that fixes "now" fixes the ages and expiries read too.
  const instant = nowMillis();
  const zone = Settings.defaultZone;
  const day = currentDay;
  if (day && day.zone === zone && instant >= day.startMs && instant < day.endMs) {
    day.instant = instant;
    return day;
  }
  const at = DateTime.fromMillis(instant);
  const start = at.startOf("day");
  currentDay = {
    year: at.year,
    month: at.month,
    day: at.day,
    startMs: start.toMillis(),
    endMs: start.plus({ days: 1 }).toMillis(),
    zone,
    instant,
  };
  return currentDay;
}

/** Whole years on `now`'s calendar day; the age goes up on the birthday itself. For a date of
 * birth that does not read as a date there is no age: the field stays absent, which the door
 * treats like an under-age guest, rather than a NaN that would travel as null. */
function ageOn(dob: CalendarDate, now: CalendarDate): number {
  let age = now.year - dob.year;
  if (now.month < dob.month || (now.month === dob.month && now.day < dob.day)) age -= 1;
  return age;
}

/** Expired when 00:00 local time on the expiry date lies before now: on the expiry day itself
 * the document already counts as expired (from the first millisecond after midnight). */
function hasExpired(exp: CalendarDate, now: CalendarDate, pastMidnight: () => boolean): boolean {
  if (exp.year !== now.year) return exp.year < now.year;
  if (exp.month !== now.month) return exp.month < now.month;
  if (exp.day !== now.day) return exp.day < now.day;
  return pastMidnight();
}

function splitAtCommas(value: string, max: number): string[] {
  const pieces = value.split(",", max);
  for (let i = 0; i < pieces.length; i++) pieces[i] = pieces[i].trimEnd();
  return pieces;
}

/** An element ID as a number (three ASCII characters), so that the per-line dispatch is a
 * numeric switch rather than a chain of string comparisons. */
function elementKey(id: string): number {
  return (id.charCodeAt(0) << 16) | (id.charCodeAt(1) << 8) | id.charCodeAt(2);
}

const K = {
  DCA: elementKey("DCA"),
  DAC: elementKey("DAC"),
  DCT: elementKey("DCT"),
  DAA: elementKey("DAA"),
  DCS: elementKey("DCS"),
  DAD: elementKey("DAD"),
  DBC: elementKey("DBC"),
  DAQ: elementKey("DAQ"),
  DCF: elementKey("DCF"),
  DAY: elementKey("DAY"),
  DBB: elementKey("DBB"),
  DBA: elementKey("DBA"),
  DAU: elementKey("DAU"),
  DAG: elementKey("DAG"),
  DAI: elementKey("DAI"),
  DAJ: elementKey("DAJ"),
  DAK: elementKey("DAK"),
  DBD: elementKey("DBD"),
  DCG: elementKey("DCG"),
} as const;

/** One bit per required element (in `REQUIRED_ELEMENTS` order), plus DCT. */
const REQUIRED_BIT = new Map<number, number>(
  REQUIRED_ELEMENTS.map((id, i) => [elementKey(id), 1 << i]),
);
const DCT_BIT = 1 << REQUIRED_ELEMENTS.length;

/** The element's data: the rest of the line without trailing white space. */
function lineValue(text: string, from: number, to: number): string {
  return text.slice(from, to).trimEnd();
}

/** Reads an ID barcode text into a `ScanInfo`. `now` is the clock for age and expiry
 * (defaults to the current time in the device's zone). */
export function parseAamvaText(text: string, now?: DateTime): ScanInfo {
  const version = readAamvaVersion(text);
  const { start, end, headerEnd } = locateSubfile(text);
  const header = text.slice(0, headerEnd + 1);

  const record: ScanInfo = {
    suspectedFake: false,
    unsupportedFormat: false,
    missingLocalJurisdiction: !header.includes("Z") && !header.includes("z"),
    codeType: "DRIVER_LICENSE",
  };
  let seen = 0;

  // Lines are handled in barcode order, so a later line overwrites what an earlier one set.
  let lineStart = start;
  while (lineStart <= end) {
    let lineEnd = text.indexOf("\n", lineStart);
    if (lineEnd === -1 || lineEnd > end) lineEnd = end;
    const from = lineStart + 3;
    const key =
      lineEnd - lineStart >= 3 &&
      text.charCodeAt(lineStart) < 128 &&
      text.charCodeAt(lineStart + 1) < 128 &&
      text.charCodeAt(lineStart + 2) < 128
        ? (text.charCodeAt(lineStart) << 16) |
          (text.charCodeAt(lineStart + 1) << 8) |
          text.charCodeAt(lineStart + 2)
        : -1;
    seen |= REQUIRED_BIT.get(key) ?? 0;
    switch (key) {
      case K.DCA:
        record.vehicleClass = lineValue(text, from, lineEnd).toLowerCase();
        break;
      case K.DAC:
        record.firstName = lineValue(text, from, lineEnd);
        break;
      case K.DCT: {
        seen |= DCT_BIT;
        const [first, middle] = splitAtCommas(lineValue(text, from, lineEnd), 2);
        record.firstName = first;
        if (middle !== undefined) record.middleNames = middle;
        break;
      }
      case K.DAA: {
        const [last, first, middle] = splitAtCommas(lineValue(text, from, lineEnd), 3);
        record.lastName = last;
        if (first !== undefined) record.firstName = first;
        if (middle !== undefined) record.middleNames = middle;
        break;
      }
      case K.DCS:
        record.lastName = lineValue(text, from, lineEnd);
        break;
      case K.DAD:
        record.middleNames = lineValue(text, from, lineEnd);
        break;
      case K.DBC:
        record.gender = lineValue(text, from, lineEnd);
        break;
      case K.DAQ:
        record.personID = lineValue(text, from, lineEnd);
        break;
      case K.DCF:
        record.docID = lineValue(text, from, lineEnd);
        break;
      case K.DAY:
        record.eyeColor = lineValue(text, from, lineEnd);
        break;
      case K.DBB:
        record.dob = convertBarcodeDate(lineValue(text, from, lineEnd));
        break;
      case K.DBA:
        record.exp = convertBarcodeDate(lineValue(text, from, lineEnd));
        break;
      case K.DAU:
        record.height = lineValue(text, from, lineEnd);
        break;
      case K.DAG:
        record.address = lineValue(text, from, lineEnd);
        break;
      case K.DAI:
        record.city = lineValue(text, from, lineEnd);
        break;
      case K.DAJ:
        record.state = lineValue(text, from, lineEnd);
        break;
      case K.DAK:
        // The five characters after the ID.
        record.zip = lineValue(text, from, Math.min(from + 5, lineEnd));
        break;
    }
    lineStart = lineEnd + 1;
  }

  if (record.dob !== undefined || record.exp !== undefined) {
    const dob = record.dob === undefined ? null : readRecordDate(record.dob);
    const exp = record.exp === undefined ? null : readRecordDate(record.exp);
    if (now) {
      if (dob) record.age = ageOn(dob, now);
      const pastMidnight = () => now.toMillis() > now.startOf("day").toMillis();
      if (exp && hasExpired(exp, now, pastMidnight)) record.expired = true;
    } else {
      const day = today();
      if (dob) record.age = ageOn(dob, day);
      if (exp && hasExpired(exp, day, () => day.instant > day.startMs)) record.expired = true;
    }
  }

  if (typeof record.height === "string") record.height = readBarcodeHeight(record.height);
  const floridaV1 = record.state === "FL" && version === 1;
  if (floridaV1) record.height = null;

  for (let i = 0; i < REQUIRED_ELEMENTS.length; i++) {
    if (seen & (1 << i)) continue;
    const element = REQUIRED_ELEMENTS[i];
    if (record.state === "FL" && element === "DAY") {
      record.eyeColor = "UKN";
    } else if (version <= 3 && (element === "DAC" || element === "DAD") && seen & DCT_BIT) {
      // Older cards carry the given names in DCT.
    } else if (floridaV1 && FLORIDA_V1_OPTIONAL.has(element)) {
      // Florida's first-version cards lack these.
    } else {
      record.unsupportedFormat = true;
    }
  }
  return record;
}
