import type { MapsContract } from "./types";

// Apple Maps: a search for the name, pinned at the coordinates.
export default {
  placeUrl: ({ latitude, longitude, name }) =>
    `maps:0,0?q=${encodeURIComponent(name)}@${latitude},${longitude}`,
} satisfies MapsContract;
