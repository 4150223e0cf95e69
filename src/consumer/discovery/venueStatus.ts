import type { BarMetaData } from "../../api/types";
import type { AppVariant } from "../../config/build";
import { openToPublic, runningShifts } from "../../domain/shiftRules";

export type VenueStatusLabel = "Inactive" | "Closed" | "Private" | "Open";
/** Which colour the label is drawn in; the card maps it to the theme. */
export type VenueStatusTone = "pink" | "error" | "yellow" | "success";

export type VenueStatus = { label: VenueStatusLabel; tone: VenueStatusTone };

/** Open or closed now, from the venue's flag and opening hours. A private session is staff
 * business: consumers see the venue as closed. */
export function venueStatus(
  venue: Pick<BarMetaData, "active" | "schedule">,
  variant: AppVariant,
): VenueStatus {
  if (!venue.active) return { label: "Inactive", tone: "pink" };
  const running = runningShifts(venue);
  if (running.length === 0) return { label: "Closed", tone: "pink" };
  if (!openToPublic(running)) {
    return variant === "enterprise"
      ? { label: "Private", tone: "yellow" }
      : { label: "Closed", tone: "error" };
  }
  return { label: "Open", tone: "success" };
}
