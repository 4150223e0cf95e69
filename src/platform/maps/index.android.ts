import type { MapsContract } from "./types";

// The geo URI: the coordinates, with the name as the pin's label in parentheses.
export default {
  placeUrl: ({ latitude, longitude, name }) =>
    `geo:0,0?q=${latitude},${longitude}(${encodeURIComponent(name)})`,
} satisfies MapsContract;
