/** A place to show in the device's maps application. */
export type MapsPlace = { latitude: number; longitude: number; name: string };

export interface MapsContract {
  /** The URL that opens the place in this platform's maps application. */
  placeUrl(place: MapsPlace): string;
}
