import { DateTime } from "luxon";

const FORMATS = ["MM/dd/yyyy", "yyyy-MM-dd"] as const;

/** A date of birth as the server stores it, in the device's zone. Tried as MM/dd/yyyy, then
 * yyyy-MM-dd, then ISO 8601; an absent, empty or unreadable text gives the current time. */
export function parseServerDob(text: string | null | undefined): DateTime {
  if (!text) return DateTime.local();
  for (const format of FORMATS) {
    const parsed = DateTime.fromFormat(text, format);
    if (parsed.isValid) return parsed;
  }
  const iso = DateTime.fromISO(text);
  return iso.isValid ? iso : DateTime.local();
}
