/*
 * Answers place autocomplete and geocoding requests from the built-in gazetteer, in the JSON
 * shapes of the Google Maps web services. Each handler checks the key first, then the parameters,
 * then looks the place up and turns it into a prediction or a result. Failures are told by the
 * status field of the body; no handler sets an HTTP error code. The same pair of handlers is
 * registered under two base paths.
 */
import type { FastifyInstance } from "fastify";

import { safeEqual } from "../../safeEqual";
import type { CloudContext } from "../context";

import { geocode, placeById, suggest } from "./gazetteer";
import type { Place } from "./gazetteer";

/**
 * A parameter that is missing or given twice is not a string after parsing; it becomes empty here
 * and is then treated as missing.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function prediction(place: Place, input: string) {
  // Drops the name from the front of the address: SoHo leaves "Manhattan, New York, NY, USA". A
  // ZIP address does not start with its ZIP, so it is kept whole.
  const secondary = place.address.startsWith(place.name + ", ")
    ? place.address.slice(place.name.length + 2)
    : place.address;
  // The gazetteer ignores punctuation but this search does not: "east-vil" suggests East Village
  // yet is not found in its address, so no matched part is reported.
  const at = place.address.toLowerCase().indexOf(input.toLowerCase());
  // Each term's offset is its position in the description: the length of the terms before it,
  // joined again, plus 2 for the separator. "SoHo, Manhattan, New York" gives 0, 6 and 17.
  return {
    description: place.address,
    place_id: place.placeId,
    structured_formatting: { main_text: place.name, secondary_text: secondary },
    terms: place.address.split(", ").map((value, i, all) => ({
      offset: all.slice(0, i).join(", ").length + (i > 0 ? 2 : 0),
      value,
    })),
    matched_substrings: at >= 0 ? [{ length: input.length, offset: at }] : [],
    types: place.types,
  };
}

function result(place: Place) {
  // Degrees from the centre to each edge of the viewport. Latitude 40.72 gives a box from 40.71 to
  // 40.73.
  const d = 0.01;
  return {
    formatted_address: place.address,
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: "APPROXIMATE",
      viewport: {
        northeast: { lat: place.lat + d, lng: place.lng + d },
        southwest: { lat: place.lat - d, lng: place.lng - d },
      },
    },
    place_id: place.placeId,
    types: place.types,
    address_components: place.zip
      ? [{ long_name: place.zip, short_name: place.zip, types: ["postal_code"] }]
      : [],
  };
}

/** Place autocomplete and geocoding in the web service's own answer shapes, over the gazetteer. */
export function registerGeocoding(app: FastifyInstance, context: CloudContext): void {
  // Shared by both handlers, which add their own empty list so that a caller can read the usual
  // field in a refusal too.
  const denied = { status: "REQUEST_DENIED", error_message: "The provided API key is invalid." };
  // The app may take either /maps or the origin as the service's host, so both spellings answer.
  for (const base of ["/maps/api", "/maps/maps/api"]) {
    app.get(`${base}/place/autocomplete/json`, async (request) => {
      const query = request.query as Record<string, unknown>;
      // The key is checked before the other parameters, so a caller without it learns nothing
      // about them.
      if (!safeEqual(text(query.key), context.settings.geocodingKey))
        return { ...denied, predictions: [] };
      const input = text(query.input);
      if (input === "")
        return {
          status: "INVALID_REQUEST",
          error_message: "Missing the input parameter.",
          predictions: [],
        };
      const places = suggest(input);
      return {
        status: places.length > 0 ? "OK" : "ZERO_RESULTS",
        predictions: places.map((p) => prediction(p, input)),
      };
    });

    app.get(`${base}/geocode/json`, async (request) => {
      const query = request.query as Record<string, unknown>;
      if (!safeEqual(text(query.key), context.settings.geocodingKey))
        return { ...denied, results: [] };
      const placeId = text(query.place_id);
      const address = text(query.address);
      if (placeId === "" && address === "") {
        return {
          status: "INVALID_REQUEST",
          error_message: "Give an address or a place_id.",
          results: [],
        };
      }
      // When both are given, the place id wins and the address is not looked at.
      const place = placeId !== "" ? placeById(placeId) : geocode(address);
      // An unknown id is reported as a bad request, while an address that matches nothing falls
      // through to ZERO_RESULTS.
      if (placeId !== "" && !place)
        return {
          status: "INVALID_REQUEST",
          error_message: "Invalid request. Invalid 'place_id' parameter.",
          results: [],
        };
      return place
        ? { status: "OK", results: [result(place)] }
        : { status: "ZERO_RESULTS", results: [] };
    });
  }
}
