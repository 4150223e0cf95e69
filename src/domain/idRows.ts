/** The rows a venue can choose to show for a scanned ID (`displayedScanIdRows` of the venue
 * record): the door, the venue's setting and the backend's check of a saved list agree on them. */
export const ID_ROW_NAMES = [
  "Age",
  "Name",
  "Expired",
  "Gender",
  "Street",
  "City",
  "State",
  "Zip",
  "Visits",
  "Previously Visited",
  "Potential Fake ID",
] as const;

export type IdRowName = (typeof ID_ROW_NAMES)[number];
