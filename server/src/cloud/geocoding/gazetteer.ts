// A small gazetteer of New York neighbourhoods and ZIP codes for the local geocoding service.
// Coordinates are the approximate centres the public geocoders give for these places.

export type Place = {
  /**
   * The key placeById looks up. ZIP entries get "zip-" plus their digits, so ZIP 10003 has the id
   * "zip-10003".
   */
  placeId: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  types: string[];
  /**
   * Set only on ZIP entries. geocode finds them by it and leaves them out of its contained-name
   * search, and the geocoding answer adds a postal code component when it is there.
   */
  zip?: string;
};

/**
 * Each row is id, name, address, latitude, longitude. The order counts: suggest lists matches in
 * table order, and geocode takes the first row that fits.
 */
const NEIGHBOURHOODS: [string, string, string, number, number][] = [
  [
    "ChIJtYGpgJ9ZwokRQtxdrF-b0Dk",
    "East Village",
    "East Village, Manhattan, New York, NY, USA",
    40.7264773,
    -73.98153370000001,
  ],
  [
    "ChIJ3VdTdpNZwokRrCTwPuvE9aA",
    "West Village",
    "West Village, Manhattan, New York, NY, USA",
    40.7358,
    -74.0036,
  ],
  [
    "ChIJYXy4m5RZwokRvFEBUk0aybg",
    "Greenwich Village",
    "Greenwich Village, Manhattan, New York, NY, USA",
    40.7335719,
    -74.0027418,
  ],
  ["ChIJQ-HG3opZwokRvSdC7j3PFfk", "SoHo", "SoHo, Manhattan, New York, NY, USA", 40.7232, -74.003],
  [
    "ChIJLxmGsoNZwokR7JWTRxyaIuA",
    "Lower East Side",
    "Lower East Side, Manhattan, New York, NY, USA",
    40.715,
    -73.9843,
  ],
  [
    "ChIJ2T1r7b9ZwokR8lVgFfZKeGE",
    "Chelsea",
    "Chelsea, Manhattan, New York, NY, USA",
    40.7465,
    -74.0014,
  ],
  [
    "ChIJFU9KBP9YwokRBvsEJ9T-yLs",
    "Midtown",
    "Midtown Manhattan, New York, NY, USA",
    40.7549,
    -73.984,
  ],
  [
    "ChIJd8BlQ2BZwokRAFUEcm_qrcA",
    "Times Square",
    "Times Square, Manhattan, New York, NY, USA",
    40.758,
    -73.9855,
  ],
  [
    "ChIJNUDjSTpZwokR4e4Rn1E9Eu0",
    "Tribeca",
    "Tribeca, Manhattan, New York, NY, USA",
    40.7163,
    -74.0086,
  ],
  [
    "ChIJ9U1mz_5YwokRosza1aAk0jM",
    "Financial District",
    "Financial District, Manhattan, New York, NY, USA",
    40.7075,
    -74.0113,
  ],
  [
    "ChIJR8Eh0mZYwokRJ0fRxbGj3ZM",
    "Upper West Side",
    "Upper West Side, Manhattan, New York, NY, USA",
    40.787,
    -73.9754,
  ],
  [
    "ChIJ_6xKs1tYwokRxGRrSwAmqOg",
    "Upper East Side",
    "Upper East Side, Manhattan, New York, NY, USA",
    40.7736,
    -73.9566,
  ],
  [
    "ChIJkw7oxyb2wokRbAzJcgvYYOE",
    "Harlem",
    "Harlem, Manhattan, New York, NY, USA",
    40.8116,
    -73.9465,
  ],
  [
    "ChIJ5SyPgGJZwokRMHe2OkXzkn0",
    "Williamsburg",
    "Williamsburg, Brooklyn, NY, USA",
    40.7081,
    -73.9571,
  ],
  ["ChIJ2zn-XUBcwokRQgxsyGQ9jmw", "Bushwick", "Bushwick, Brooklyn, NY, USA", 40.6958, -73.9171],
  ["ChIJwz9dT1NawokRPHEl2b1nIIg", "DUMBO", "DUMBO, Brooklyn, NY, USA", 40.7033, -73.9881],
  ["ChIJ9wHnJ0pawokRmCZm4Bhq1Sk", "Park Slope", "Park Slope, Brooklyn, NY, USA", 40.671, -73.9814],
  ["ChIJuyZ1FyBfwokR1YBVPhaBUNo", "Astoria", "Astoria, Queens, NY, USA", 40.7644, -73.9235],
  [
    "ChIJKzRaKBpZwokRlZjvzKBW5GA",
    "Long Island City",
    "Long Island City, Queens, NY, USA",
    40.7447,
    -73.9485,
  ],
];

/**
 * Each row is ZIP, borough, latitude, longitude. The borough is used only to build the address,
 * where Manhattan is written as New York: 10003 becomes "New York, NY 10003, USA", while 11201
 * becomes "Brooklyn, NY 11201, USA".
 */
const ZIPS: [string, string, number, number][] = [
  ["10001", "Manhattan", 40.7506, -73.9972],
  ["10002", "Manhattan", 40.7157, -73.9863],
  ["10003", "Manhattan", 40.7322, -73.9874],
  ["10009", "Manhattan", 40.7265, -73.9787],
  ["10011", "Manhattan", 40.7418, -74.0002],
  ["10012", "Manhattan", 40.7258, -73.9981],
  ["10013", "Manhattan", 40.72, -74.0049],
  ["10014", "Manhattan", 40.7339, -74.0054],
  ["10016", "Manhattan", 40.7452, -73.9784],
  ["10019", "Manhattan", 40.7658, -73.9871],
  ["10036", "Manhattan", 40.7592, -73.9893],
  ["10027", "Manhattan", 40.8116, -73.9531],
  ["11201", "Brooklyn", 40.6955, -73.9893],
  ["11211", "Brooklyn", 40.7128, -73.953],
  ["11237", "Brooklyn", 40.7043, -73.9213],
  ["11101", "Queens", 40.7472, -73.9397],
];

/**
 * Neighbourhoods go in before ZIP codes, so within each group of suggest's matches they are listed
 * first.
 */
export const PLACES: Place[] = [
  ...NEIGHBOURHOODS.map(([placeId, name, address, lat, lng]) => ({
    placeId,
    name,
    address,
    lat,
    lng,
    types: ["neighborhood", "political"],
  })),
  ...ZIPS.map(([zip, borough, lat, lng]) => ({
    placeId: `zip-${zip}`,
    name: zip,
    address: `${borough === "Manhattan" ? "New York" : borough}, NY ${zip}, USA`,
    lat,
    lng,
    types: ["postal_code"],
    zip,
  })),
];

/**
 * Reduces text to lower-case words with single spaces, so case and punctuation don't affect
 * matching: "East Village, Manhattan" becomes "east village manhattan". Text without a Latin
 * letter or digit becomes empty, which both callers must handle before matching.
 */
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** Places whose name, or a word of whose address, starts with the typed text; names first. */
export function suggest(input: string, limit = 5): Place[] {
  const query = normalise(input);
  // Every string starts with the empty one, so without this check a blank query would suggest the
  // first places of the table.
  if (query === "") return [];
  // A prefix is enough here: "1000" finds 10001, 10002, 10003 and 10009.
  const byName = PLACES.filter((p) => normalise(p.name).startsWith(query));
  // The space put before both sides makes a match begin at a word: "vil" finds East Village
  // through " village", but "illage" finds nothing. Places already matched by name are left out so
  // none is listed twice.
  const byAddress = PLACES.filter(
    (p) => !byName.includes(p) && ` ${normalise(p.address)}`.includes(` ${query}`),
  );
  // The cut comes after joining, so address matches only fill what name matches leave free. "10"
  // fits twelve ZIP names and returns 10001, 10002, 10003, 10009 and 10011.
  return [...byName, ...byAddress].slice(0, limit);
}

/** The place a free-text address names: a ZIP code in it, an exact name or address, else a name it contains. */
export function geocode(address: string): Place | null {
  const query = normalise(address);
  if (query === "") return null;
  // Looks in the raw address for the first run of exactly five digits standing alone: "10003-1234"
  // gives 10003, while "100031" gives nothing.
  const zip = /\b(\d{5})\b/.exec(address)?.[1];
  // A ZIP code that is not in the table ends the search, so "SoHo 99999" gives null and does not
  // fall back to SoHo.
  if (zip) return PLACES.find((p) => p.zip === zip) ?? null;
  // An exact match over the whole table is tried before a contained name. The spaces around both
  // sides keep whole words together: "12 Main St, East Village" finds East Village, but "Sohomish"
  // does not find SoHo. If several names are contained, the earlier row wins.
  return (
    PLACES.find((p) => normalise(p.name) === query || normalise(p.address) === query) ??
    PLACES.find((p) => !p.zip && ` ${query} `.includes(` ${normalise(p.name)} `)) ??
    null
  );
}

/**
 * Ids are compared exactly, case included, with no normalising; an unknown one gives null.
 */
export function placeById(placeId: string): Place | null {
  return PLACES.find((p) => p.placeId === placeId) ?? null;
}
