/** The door's and the venue setting's view of the rows shown for a scanned ID. */
import type { BarMetaData } from "../api/types";
import { ID_ROW_NAMES, type IdRowName } from "../domain/idRows";

export { ID_ROW_NAMES, type IdRowName };

/** What the door shows when the venue stored no list, or an empty one. */
export const DEFAULT_DOOR_ROWS: readonly IdRowName[] = [
  "Name",
  "Age",
  "Gender",
  "Visits",
  "Previously Visited",
  "Expired",
  "Potential Fake ID",
];

/** Rows that the setting cannot switch. */
export const FIXED_ROWS: readonly IdRowName[] = ["Name", "Age"];

export function isIdRowName(value: unknown): value is IdRowName {
  return typeof value === "string" && (ID_ROW_NAMES as readonly string[]).includes(value);
}

/** The venue's stored list as row names, or undefined when it has none. Unknown names are
 * dropped. */
export function storedIdRows(meta: Pick<BarMetaData, "displayedScanIdRows"> | undefined) {
  const list = meta?.displayedScanIdRows;
  return Array.isArray(list) ? list.filter(isIdRowName) : undefined;
}

/** The rows the door shows for the venue. The setting starts from these too, so that it shows
 * what the door does and a save never drops a default row the venue did not switch off. */
export function doorIdRows(meta: Pick<BarMetaData, "displayedScanIdRows"> | undefined) {
  const stored = storedIdRows(meta);
  return new Set<IdRowName>(stored && stored.length > 0 ? stored : DEFAULT_DOOR_ROWS);
}
