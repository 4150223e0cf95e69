/** The scan history's pure rules: the request for a page, how a page joins the shown list,
 * how the two date pickers move each other, and how a row is written. */
import { DateTime } from "luxon";

import type { EmailScanHistoryArgs, ScanHistoryArgs } from "../../api/endpoints/door";
import { localNow } from "../../domain/clock";
import type { FakeFlag, RelationshipTags } from "../../scanning/session/doorRules";
import { isRecord } from "../../utils/guards";

export const HISTORY_PAGE_SIZE = 100;
export const AGE_MIN = 18;
export const AGE_MAX = 100;

/** The filters the screen sets; an absent (or false) value does not filter. */
export type ScanHistoryFilters = {
  /** yyyy/MM/dd, local dates. */
  start?: string;
  end?: string;
  /** "1" male only, "2" female only. */
  gender?: string;
  ageLower?: number;
  ageUpper?: number;
  barTagsVIP?: boolean;
  barTagsBan?: boolean;
  imagesOnly?: boolean;
  noImages?: boolean;
};

const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== "";

export function hasFilters(filters: ScanHistoryFilters): boolean {
  return Object.values(filters).some(isSet);
}

/** Only the fields that filter, so that equal filters make equal cache keys. */
function setFields(filters: ScanHistoryFilters): ScanHistoryFilters {
  return Object.fromEntries(
    Object.entries(filters).filter(([, value]) => isSet(value)),
  ) as ScanHistoryFilters;
}

export function historyRequest(
  barId: string,
  filters: ScanHistoryFilters,
  paginationToken?: string,
): ScanHistoryArgs {
  return {
    barId,
    limit: HISTORY_PAGE_SIZE,
    ...(paginationToken === undefined ? {} : { paginationToken }),
    ...setFields(filters),
  };
}

/** E-mails carry no pictures, so the picture filters stay behind. */
export function emailRequest(
  barId: string,
  email: string,
  filters: ScanHistoryFilters,
): EmailScanHistoryArgs {
  const { imagesOnly: _imagesOnly, noImages: _noImages, ...rest } = setFields(filters);
  return { barId, email: email.trim(), ...rest };
}

export type HistoryPerson = {
  kind: "person";
  /** yyyy/MM/dd-HH:mm:ss in UTC. */
  date: string;
  subjectId: string;
  firstName: string;
  lastName: string;
  age: number | null;
  gender: string;
  barVisits: number;
  barTags: RelationshipTags;
  barNotes: string;
  fakeFlags: Record<string, FakeFlag>;
};

export type HistoryPicture = { kind: "picture"; date: string; imageUri: string };

export type HistoryItem = HistoryPerson | HistoryPicture;

export type HistoryPage = { items: HistoryItem[]; lastEvaluatedKey?: string };

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function readFakeFlags(value: unknown): Record<string, FakeFlag> {
  if (!isRecord(value)) return {};
  const flags: Record<string, FakeFlag> = {};
  for (const [venue, flag] of Object.entries(value)) {
    if (isRecord(flag)) flags[venue] = { reason: text(flag.reason), date: text(flag.date) };
  }
  return flags;
}

function readItem(value: unknown): HistoryItem | null {
  if (!isRecord(value) || typeof value.date !== "string") return null;
  const { date } = value;
  if (typeof value.subjectId === "string" && value.subjectId !== "") {
    const tags = isRecord(value.barTags) ? value.barTags : {};
    const age = Number(value.age);
    const visits = Number(value.barVisits);
    return {
      kind: "person",
      date,
      subjectId: value.subjectId,
      firstName: text(value.firstName),
      lastName: text(value.lastName),
      age: value.age === null || value.age === undefined || !Number.isFinite(age) ? null : age,
      gender: text(value.gender),
      barVisits: Number.isFinite(visits) ? visits : 0,
      barTags: { VIP: tags.VIP === true, ban: tags.ban === true },
      barNotes: text(value.barNotes),
      fakeFlags: readFakeFlags(value.fakeFlags),
    };
  }
  if (typeof value.imageUri === "string" && value.imageUri !== "") {
    return { kind: "picture", date, imageUri: value.imageUri };
  }
  return null;
}

/** A page as the screen uses it. Items without a date, or that are neither a person nor a
 * picture, are left out rather than drawn as empty rows. */
export function readHistoryPage(answer: unknown): HistoryPage {
  if (!isRecord(answer)) return { items: [] };
  const ledger = Array.isArray(answer.ledger) ? answer.ledger : [];
  const items = ledger.map(readItem).filter((item): item is HistoryItem => item !== null);
  const key = answer.lastEvaluatedKey;
  // A backend may hand its key over as a record; it goes back as the JSON text it came as.
  const lastEvaluatedKey =
    typeof key === "string" && key !== "" ? key : isRecord(key) ? JSON.stringify(key) : undefined;
  return lastEvaluatedKey === undefined ? { items } : { items, lastEvaluatedKey };
}

const sameScan = (a: HistoryItem, b: HistoryItem): boolean =>
  a.date === b.date &&
  (a.kind === "person"
    ? b.kind === "person" && a.subjectId === b.subjectId
    : b.kind === "picture" && a.imageUri === b.imageUri);

function isTailOf(list: HistoryItem[], page: HistoryItem[]): boolean {
  if (page.length > list.length) return false;
  const tail = list.slice(list.length - page.length);
  return tail.every((item, i) => item.date === page[i]?.date);
}

/**
 * The list after a page arrived. A first page after a filter change or a refresh replaces the
 * list. Otherwise a page joins it only when it holds something, is not what the list already
 * ends with, and starts no later than the list's last scan (and not with that scan again): an
 * answer that comes twice, or late for an earlier position, is never shown twice, while a page
 * whose first scan shares the last one's second is still shown. The dates compare as text,
 * which is time order.
 */
export function mergeHistoryPage(
  list: HistoryItem[],
  page: HistoryItem[],
  replace: boolean,
): HistoryItem[] {
  if (replace) return page;
  if (page.length === 0 || isTailOf(list, page)) return list;
  const last = list[list.length - 1];
  const first = page[0];
  if (last && first && (first.date > last.date || sameScan(first, last))) return list;
  return [...list, ...page];
}

/** The scans of one person take a tag, note or flag change at once, in every row. */
export function updateSubject(
  list: HistoryItem[],
  subjectId: string,
  change: Partial<Pick<HistoryPerson, "barTags" | "barNotes" | "fakeFlags">>,
): HistoryItem[] {
  return list.map((item) =>
    item.kind === "person" && item.subjectId === subjectId ? { ...item, ...change } : item,
  );
}

// Dates of the filters.

export const DAY_FORMAT = "yyyy/MM/dd";
const MAX_EMAIL_DAYS = 14;

export type RangeMode = "filter" | "email";

export function formatDay(day: DateTime): string {
  return day.toFormat(DAY_FORMAT);
}

/** A stored filter date as the local day it names; none for an absent or unreadable one. */
export function parseDay(value: string | undefined): DateTime | null {
  if (!value) return null;
  const day = DateTime.fromFormat(value, DAY_FORMAT);
  return day.isValid ? day : null;
}

/** The days the pickers show: the stored ones, else a month ago and tomorrow. */
export function shownRange(
  filters: ScanHistoryFilters,
  now: DateTime = localNow(),
): { start: DateTime; end: DateTime } {
  const today = now.startOf("day");
  return {
    start: parseDay(filters.start) ?? today.minus({ months: 1 }),
    end: parseDay(filters.end) ?? today.plus({ days: 1 }),
  };
}

/**
 * Both dates after one picker chose a day. The other one moves when the range would be empty,
 * and in e-mail mode also when it would be longer than two weeks: the e-mail's range stays
 * small enough to send.
 */
export function moveRange(
  picker: "start" | "end",
  picked: DateTime,
  filters: ScanHistoryFilters,
  mode: RangeMode,
  now: DateTime = localNow(),
): { start: string; end: string } {
  const shown = shownRange(filters, now);
  const day = picked.startOf("day");
  const email = mode === "email";
  const step = { days: email ? 7 : 1 };
  if (picker === "start") {
    const tooLong = email && day < shown.end.minus({ days: MAX_EMAIL_DAYS });
    const end = day >= shown.end || tooLong ? day.plus(step) : shown.end;
    return { start: formatDay(day), end: formatDay(end) };
  }
  const tooLong = email && day > shown.start.plus({ days: MAX_EMAIL_DAYS });
  const start = day <= shown.start || tooLong ? day.minus(step) : shown.start;
  return { start: formatDay(start), end: formatDay(day) };
}

/** The e-mail dialog starts from the shown filters over the last two weeks, without pictures. */
export function emailFilters(
  filters: ScanHistoryFilters,
  now: DateTime = localNow(),
): ScanHistoryFilters {
  const today = now.startOf("day");
  return {
    ...filters,
    start: formatDay(today.minus({ days: MAX_EMAIL_DAYS })),
    end: formatDay(today),
    imagesOnly: false,
    noImages: true,
  };
}

// Rows.

/** The scan's instant from its UTC text; none when the text does not read as one. */
export function historyInstant(date: string): DateTime | null {
  const instant = DateTime.fromFormat(date, "yyyy/MM/dd-HH:mm:ss", { zone: "utc" });
  return instant.isValid ? instant.toLocal() : null;
}

/** Local month/day and 24-hour time, as 3/7 23:05; an unreadable date is shown as it came. */
export function rowTime(date: string): string {
  return historyInstant(date)?.toFormat("M/d HH:mm") ?? date;
}

/** The full local date and time of a scan, for its detail view. */
export function detailTime(date: string): string {
  return historyInstant(date)?.toLocaleString(DateTime.DATETIME_MED) ?? date;
}

/** First name and last initial: "Ana R." */
export function shortName(firstName: string, lastName: string): string {
  const initial = lastName.trim().charAt(0);
  return initial ? `${firstName} ${initial}.` : firstName;
}

export function genderLabel(gender: string): "Male" | "Female" {
  return gender === "1" ? "Male" : "Female";
}

export function ageCaption(filters: ScanHistoryFilters): string {
  return `  (${filters.ageLower ?? AGE_MIN} - ${filters.ageUpper ?? AGE_MAX})`;
}
