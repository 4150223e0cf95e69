import type { BarMetaData, StructuredItem } from "../../api/types";
import { isRecord } from "../../utils/guards";

/** One element of the venue search answer, checked: cards need a venue id to open. */
export type StructuredEntry =
  | { kind: "establishment"; key: string; venue: BarMetaData }
  | { kind: "header"; key: string; text: string }
  | { kind: "section"; key: string; title: string; subtitle?: string; venues: BarMetaData[] };

export function isVenue(value: unknown): value is BarMetaData {
  return isRecord(value) && typeof value.internalBarId === "string" && value.internalBarId !== "";
}

/** The entries to draw, in order. Unknown types and malformed values are logged and left
 * out; keys stay unique even when a venue appears twice (a section and the main list). */
export function readStructuredItems(
  items: readonly StructuredItem[],
  log: (...parts: unknown[]) => void,
): StructuredEntry[] {
  const entries: StructuredEntry[] = [];
  items.forEach((item, index) => {
    const type = isRecord(item) ? item.type : undefined;
    const value = isRecord(item) ? item.value : undefined;
    if (type === "establishment" && isVenue(value)) {
      entries.push({ kind: "establishment", key: `${index}:${value.internalBarId}`, venue: value });
    } else if (type === "header" && typeof value === "string") {
      entries.push({ kind: "header", key: `${index}:header`, text: value });
    } else if (type === "section" && isRecord(value) && typeof value.title === "string") {
      const venues = Array.isArray(value.items) ? value.items.filter(isVenue) : [];
      entries.push({
        kind: "section",
        key: `${index}:section`,
        title: value.title,
        subtitle: typeof value.subtitle === "string" ? value.subtitle : undefined,
        venues,
      });
    } else {
      log("unhandled structured type: ", type);
    }
  });
  return entries;
}

/** How many venue cards the entries draw. */
export function venueCount(entries: readonly StructuredEntry[]): number {
  return entries.reduce(
    (n, entry) =>
      n + (entry.kind === "establishment" ? 1 : entry.kind === "section" ? entry.venues.length : 0),
    0,
  );
}
