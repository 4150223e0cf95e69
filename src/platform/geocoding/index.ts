/*
 * Joins the geocoding client to the app's configuration and the global fetch, and offers its two
 * calls as the default export.
 */
import { geocodingConfiguration } from "../../config/clientConfiguration";

import { createGeocodingClient } from "./client";
import type { GeocodingContract } from "./types";

/**
 * The arrow looks up fetch at each request, so a global replaced later is used.
 */
const client = createGeocodingClient(geocodingConfiguration, (url) => fetch(url));

export default {
  autocomplete: (input) => client.autocomplete(input),
  geocode: (query) => client.geocode(query),
} satisfies GeocodingContract;
