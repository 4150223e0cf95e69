import type { MapsContract } from "./types";

// Browsers have no maps scheme: the maps website's search at the coordinates.
export default {
  placeUrl: ({ latitude, longitude }) =>
    `https://www.google.com/maps/search/?api=1&query=${latitude}%2C${longitude}`,
} satisfies MapsContract;
