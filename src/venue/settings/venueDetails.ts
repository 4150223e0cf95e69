/** The venue's details as the settings menu and the detail overview show them. */
import type { BarMetaData, BarState } from "../../api/types";
import { formatAddress } from "../../utils/text";

import type { DetailRoute } from "./routes";

/** Shown for a detail the venue does not have. */
const MISSING_VALUE = "•••";

export type DetailRow = { label: string; value: string; route: DetailRoute };

function text(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : MISSING_VALUE;
  if (typeof value === "string" && value.trim() !== "") return value;
  return MISSING_VALUE;
}

function addressText(address: BarMetaData["address"]): string {
  if (!address) return MISSING_VALUE;
  const parts = [address.line1, address.line2, address.city, address.state, address.postal_code];
  if (!parts.some((part) => typeof part === "string" && part.trim() !== "")) return MISSING_VALUE;
  return formatAddress(address, "long");
}

function ageText(venue: BarMetaData | undefined): string {
  const age = venue?.tags?.age;
  return typeof age === "number" && Number.isFinite(age) ? `${age}+` : MISSING_VALUE;
}

/** The seven details in order; the capacity is the live state's. `capacityLabel` differs
 * between the menu ("Capacity") and the overview ("Bar Capacity"). */
export function detailRows(
  venue: BarMetaData | undefined,
  state: BarState | undefined,
  capacityLabel: "Capacity" | "Bar Capacity",
): DetailRow[] {
  return [
    {
      label: "Name",
      value: text(venue?.establishmentName),
      route: "BarSettings_EstablishmentName",
    },
    { label: "Address", value: addressText(venue?.address), route: "BarSettings_Address" },
    { label: "Phone", value: text(venue?.phone), route: "BarSettings_Phone" },
    { label: "Email", value: text(venue?.email), route: "BarSettings_Email" },
    { label: capacityLabel, value: text(state?.barCapacity), route: "BarSettings_BarCapacity" },
    { label: "Age", value: ageText(venue), route: "BarSettings_Age" },
    { label: "Description", value: text(venue?.description), route: "BarSettings_Description" },
  ];
}
