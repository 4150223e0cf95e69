/** Door writes the backend refused, worded for staff: one line each on screen, and a text to
 * e-mail or copy that keeps every write whole, so it can be entered again by hand. */
import { DateTime } from "luxon";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_PRE_BAN_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  TOGGLE_FAKE_FLAG_TYPE,
  UPDATE_SCAN_TAGS_TYPE,
} from "../../api/offline/keys";
import type { ParkedEntry } from "../../api/offline/queue";

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** What the write was: "ID scan: ANA RUIZ", "ID picture", "Entrance of 3", "Exit of 1". */
export function describeDoorWrite(entry: Pick<ParkedEntry, "type" | "call">): string {
  const payload = entry.call.payload;
  if (entry.type === ADD_SCAN_ENTRY_TYPE) {
    const info = payload.scanInfo;
    if (typeof info === "object" && info !== null) {
      const record = info as Record<string, unknown>;
      const name = [text(record.firstName), text(record.lastName)].filter(Boolean).join(" ");
      return name ? `ID scan: ${name}` : "ID scan";
    }
    return payload.imageUri ? "ID picture" : "ID scan";
  }
  const people = Number(payload.people);
  const count = Number.isFinite(people) && people > 0 ? Math.floor(people) : 1;
  if (entry.type === ADD_ANONYMOUS_ENTRANCE_TYPE) return `Entrance of ${count}`;
  if (entry.type === ADD_ANONYMOUS_EXIT_TYPE) return `Exit of ${count}`;
  if (entry.type === UPDATE_SCAN_TAGS_TYPE) return "Tags and notes of a guest";
  if (entry.type === TOGGLE_FAKE_FLAG_TYPE) {
    return payload.isFake === true ? "Fake ID flag set" : "Fake ID flag removed";
  }
  if (entry.type === ADD_PRE_BAN_TYPE) {
    const name = [text(payload.firstName), text(payload.lastName)].filter(Boolean).join(" ");
    return name ? `Pre-ban: ${name}` : "Pre-ban";
  }
  return entry.type;
}

/** The door's own time of the write (its identifier), or null when it is unreadable. */
export function doorTime(entry: Pick<ParkedEntry, "call">): DateTime | null {
  const millis = Number(entry.call.payload.identifier ?? entry.call.id);
  if (!Number.isFinite(millis) || millis <= 0) return null;
  const time = DateTime.fromMillis(millis);
  return time.isValid ? time : null;
}

/** The time as staff read it on screen, in the device's zone and locale. */
export function shownDoorTime(entry: Pick<ParkedEntry, "call">): string {
  return doorTime(entry)?.toLocaleString(DateTime.DATETIME_MED) ?? "Unknown time";
}

/** A plain text of the writes, each with its reason and its full record as JSON. */
export function parkedReportText(
  barId: string,
  entries: readonly ParkedEntry[],
  now: DateTime = DateTime.now(),
): string {
  const lines = [
    "Door data not accepted by the server",
    `Venue: ${barId}`,
    `Written: ${now.toFormat("yyyy-MM-dd HH:mm:ss ZZ")}`,
    `Records: ${entries.length}`,
  ];
  entries.forEach((entry, index) => {
    const time = doorTime(entry)?.toFormat("yyyy-MM-dd HH:mm:ss ZZ") ?? "unknown time";
    lines.push(
      "",
      `${index + 1}. ${describeDoorWrite(entry)}, ${time}`,
      `   Refused (${entry.status}): ${entry.lastError}`,
      `   ${JSON.stringify({ type: entry.type, ...entry.call.payload })}`,
    );
  });
  return lines.join("\n");
}
