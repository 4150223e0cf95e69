import type { BarMetaData } from "../../api/types";
import maps from "../../platform/maps";
import urlOpener from "../../platform/urlOpener";

import { readCoordinate } from "./distance";

type MappedVenue = Pick<BarMetaData, "latitude" | "longitude" | "establishmentName">;

/** The maps URL of a venue on this platform; none without a venue. */
export function venueMapsUrl(venue: MappedVenue | null | undefined): string | undefined {
  if (!venue) return undefined;
  return maps.placeUrl({
    latitude: readCoordinate(venue.latitude),
    longitude: readCoordinate(venue.longitude),
    name: venue.establishmentName || "Establishment",
  });
}

/** Opens the venue in the device's maps application. */
export async function openInMaps(venue: MappedVenue | null | undefined): Promise<void> {
  const url = venueMapsUrl(venue);
  if (url) await urlOpener.openURL(url);
}
