/** What the door decides about one scanned ID: whether to record it, which alerts to raise and
 * which rows to show. Pure, so every rule can be checked without a screen. */
import { DateTime } from "luxon";

import type { BarMetaData } from "../../api/types";
import { isRecord } from "../../utils/guards";
import { getFormattedTimeSince } from "../../utils/time";
import type { ScanInfo } from "../aamva";
import type { IdRowName } from "../idRows";

export const DEFAULT_MINIMUM_AGE = 21;
/** A second scan within this time is a pass-back. */
export const PASS_BACK_SECONDS = 5 * 60;
/** A last visit within this time is shown as a warning. */
export const RECENT_VISIT_SECONDS = 10 * 60;

export type RelationshipTags = { VIP: boolean; ban: boolean };
export type FakeFlag = { reason: string; date: string };

/** The backend's record of the person at this venue, as `addScanEntry` answers it. */
export type ScanSubject = {
  subjectId: string;
  visits?: number;
  /** Seconds since the epoch. */
  lastVisit: number | null;
  relationshipTags: RelationshipTags;
  relationshipNotes: string;
  fakeFlags: Record<string, FakeFlag>;
};

/** Seconds since the epoch from a number or decimal text; null for anything else. */
export function toSeconds(value: unknown): number | null {
  const seconds = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof seconds === "number" && Number.isFinite(seconds) ? seconds : null;
}

/** The answer as a subject, or null when it does not carry one: the door then shows what it
 * knows without it rather than trusting an odd answer. */
export function readScanSubject(value: unknown): ScanSubject | null {
  if (!isRecord(value) || typeof value.subjectId !== "string" || value.subjectId === "") {
    return null;
  }
  const tags = isRecord(value.relationshipTags) ? value.relationshipTags : {};
  const flags: Record<string, FakeFlag> = {};
  if (isRecord(value.fakeFlags)) {
    for (const [venue, flag] of Object.entries(value.fakeFlags)) {
      if (!isRecord(flag)) continue;
      flags[venue] = {
        reason: typeof flag.reason === "string" ? flag.reason : "",
        date: typeof flag.date === "string" ? flag.date : "",
      };
    }
  }
  return {
    subjectId: value.subjectId,
    visits: typeof value.visits === "number" ? value.visits : undefined,
    lastVisit: toSeconds(value.lastVisit),
    relationshipTags: { VIP: tags.VIP === true, ban: tags.ban === true },
    relationshipNotes: typeof value.relationshipNotes === "string" ? value.relationshipNotes : "",
    fakeFlags: flags,
  };
}

export function minimumAge(meta: Pick<BarMetaData, "tags"> | undefined): number {
  const age = meta?.tags?.age;
  const value = typeof age === "string" ? Number(age) : age;
  return typeof value === "number" && Number.isFinite(value) && value > 0
    ? value
    : DEFAULT_MINIMUM_AGE;
}

/** Same person for the offline rule: date of birth, first and last name. */
export function isSamePerson(a: ScanInfo, b: ScanInfo): boolean {
  return a.dob === b.dob && a.firstName === b.firstName && a.lastName === b.lastName;
}

export type SendState = {
  id: ScanInfo | null;
  /** This read has been sent, or its sending was ruled out. */
  decided: boolean;
  inFlight: boolean;
  online: boolean;
  subject: ScanSubject | null;
  lastSent: ScanInfo | null;
};

/** "send" records the read now; "skip" rules it out for good; "wait" decides later. Every
 * read is sent at most once; an unsupported barcode never; offline, a person scanned twice in
 * a row is queued once. */
export function decideSend({
  id,
  decided,
  inFlight,
  online,
  subject,
  lastSent,
}: SendState): "send" | "skip" | "wait" {
  if (!id || decided || inFlight) return "wait";
  if (id.unsupportedFormat) return "skip";
  if (online && subject) return "skip";
  if (!online && lastSent && isSamePerson(lastSent, id)) return "skip";
  return "send";
}

/** The last visit the door goes by: the backend's, or offline the one found in the queue. */
export function effectiveLastVisit(
  subject: ScanSubject | null,
  online: boolean,
  offlineLastVisit: number | null,
): number | null {
  if (subject) return subject.lastVisit;
  return online ? null : offlineLastVisit;
}

export const isPassBack = (lastVisit: number | null, nowMs: number) =>
  lastVisit !== null && nowMs / 1000 - lastVisit < PASS_BACK_SECONDS;

export const isRecentVisit = (lastVisit: number, nowMs: number) =>
  nowMs / 1000 - lastVisit < RECENT_VISIT_SECONDS;

/** True on the day and month of the ID's date of birth (MM/dd/yyyy), for a named person. */
/** Whether `now`'s local day is the birthday. Someone born on 29 February has theirs on
 * 1 March in a common year: the day the age goes up (see the ID reader's age rule). */
export function isBirthday(id: ScanInfo, now: DateTime): boolean {
  if (!id.firstName || !id.dob) return false;
  const dob = DateTime.fromFormat(id.dob, "MM/dd/yyyy");
  if (!dob.isValid) return false;
  const leapDay = dob.month === 2 && dob.day === 29;
  if (leapDay && !now.isInLeapYear) return now.month === 3 && now.day === 1;
  return dob.day === now.day && dob.month === now.month;
}

export type RowTone = "plain" | "warning" | "highlight" | "fake";

export type DoorRow = {
  label: string;
  value: string;
  tone: RowTone;
  /** The age is printed large. */
  large?: boolean;
  /** The label carries the tone, not the value (the VIP / banned row). */
  toneOnLabel?: boolean;
};

export type RowInputs = {
  id: ScanInfo;
  subject: ScanSubject | null;
  online: boolean;
  offlineLastVisit: number | null;
  shown: ReadonlySet<IdRowName>;
  minimumAge: number;
  barId: string;
  nowMs: number;
  /** The door must turn the person away: the name is no longer shown in the "all clear"
   * colour. */
  refused?: boolean;
};

const GENDERS: Record<string, string> = { "1": "Male", "2": "Female" };

/** The result box of an ID, in display order. */
export function buildIdRows({
  id,
  subject,
  online,
  offlineLastVisit,
  shown,
  minimumAge: minAge,
  barId,
  nowMs,
  refused = false,
}: RowInputs): DoorRow[] {
  const rows: DoorRow[] = [];
  const visitRow = (label: string, lastVisit: number): DoorRow => ({
    label,
    value: getFormattedTimeSince(lastVisit),
    tone: isRecentVisit(lastVisit, nowMs) ? "warning" : "plain",
  });
  if (shown.has("Name")) {
    rows.push({
      label: "Name",
      value: `${id.firstName ?? ""} ${id.lastName ?? ""}`,
      tone: refused ? "warning" : "highlight",
    });
  }
  if (shown.has("Age")) {
    const underAge = id.age === undefined || id.age < minAge;
    rows.push({
      label: "Age",
      value: id.age === undefined ? "" : String(id.age),
      tone: underAge ? "warning" : "highlight",
      large: true,
    });
  }
  if (shown.has("Expired")) {
    rows.push(
      id.expired
        ? { label: "Expired?", value: "Yes", tone: "warning" }
        : { label: "Expired?", value: "No", tone: "plain" },
    );
  }
  const plain = (name: IdRowName, label: string, value: string | undefined) => {
    if (shown.has(name)) rows.push({ label, value: value ?? "", tone: "plain" });
  };
  plain("Street", "Street", id.address);
  plain("City", "City", id.city);
  plain("State", "State", id.state);
  plain("Zip", "Zip", id.zip);
  plain("Gender", "Gender", GENDERS[id.gender ?? ""] ?? "");
  if (subject) {
    if (shown.has("Previously Visited") && subject.lastVisit !== null) {
      rows.push(visitRow("Last Visit", subject.lastVisit));
    }
    if (shown.has("Visits")) {
      rows.push({ label: "Visits", value: String(subject.visits ?? ""), tone: "plain" });
    }
    const { VIP, ban } = subject.relationshipTags;
    if (VIP || ban) {
      rows.push({
        label: VIP ? "VIP" : "BANNED",
        value: VIP && ban ? "BANNED" : "",
        tone: VIP ? "highlight" : "warning",
        toneOnLabel: true,
      });
    }
    const venues = Object.keys(subject.fakeFlags);
    if (shown.has("Potential Fake ID") && venues.length > 0) {
      rows.push({
        label: venues.includes(barId) ? "Flagged as fake here!" : "Flagged as fake at another bar!",
        value: "",
        tone: "warning",
        toneOnLabel: true,
      });
    }
    if (subject.relationshipNotes !== "") {
      rows.push({ label: "Notes", value: subject.relationshipNotes, tone: "plain" });
    }
  } else if (!online && offlineLastVisit !== null) {
    rows.push(visitRow("Last Visit (offline)", offlineLastVisit));
  }
  if (shown.has("Potential Fake ID") && (id.suspectedFake || id.unsupportedFormat)) {
    rows.push({ label: "Potential Fake ID", value: "", tone: "fake" });
  }
  return rows;
}
