/** A point on the earth, in degrees. */
export type LatLng = { latitude: number; longitude: number };

/** Mean radius of the earth, the sphere distances are measured on. */
export const EARTH_RADIUS_METERS = 6371008.8;

/** Great-circle (haversine) distance in whole meters: the app shows it on venue cards and the
 * backend sorts the venue search by it, so both must agree to the meter. */
export function greatCircleMeters(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLng = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a))));
}
