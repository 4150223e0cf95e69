// Generated venues for tests and benchmarks that need a long venue list. They sit north of
// the demo venues (Midtown to the Upper East Side), so a search around the East Village
// still lists the demo venues first, and a search in Brooklyn finds Brooklyn first.
import type { DemoVenue } from "./data";

const FIRST = ["Copper", "Velvet", "Amber", "Hidden", "Golden", "Neon", "Silver", "Crimson"];
const SECOND = ["Lantern", "Parlor", "Cellar", "Lounge", "Terrace", "Social", "Tavern", "Den"];

const ROWS = 20;
const SOUTH = 40.7455;
const NORTH = 40.789;
const WEST = -73.998;
const EAST = -73.952;

/** The `index`-th generated venue (from 0): the same for every run. Every third one opens
 * later in the week; the others are open now, so both filters have work to do. */
export function extraVenue(index: number, count: number): DemoVenue {
  const columns = Math.max(1, Math.ceil(count / ROWS));
  const row = index % ROWS;
  const column = Math.floor(index / ROWS);
  const name = `${FIRST[index % FIRST.length]} ${SECOND[Math.floor(index / FIRST.length) % SECOND.length]} ${index + 1}`;
  return {
    id: `bar_extra_${String(index + 1).padStart(4, "0")}`,
    name,
    hours: index % 3 === 2 ? "later" : "always",
    active: true,
    claimed: true,
    prices: { cover: "10.00", vip: index % 2 === 0 ? "20.00" : null },
    address: {
      line1: `${100 + index} Example Avenue`,
      line2: "",
      city: "New York",
      state: "NY",
      postal_code: "10022",
    },
    latitude: Number((SOUTH + ((NORTH - SOUTH) * row) / (ROWS - 1)).toFixed(6)),
    longitude: Number((WEST + ((EAST - WEST) * column) / Math.max(1, columns - 1)).toFixed(6)),
    phone: "212-555-0100",
    email: "",
    description: "A generated venue for long lists.",
    capacity: 100,
    tags: { age: 21 },
  };
}

export function extraVenues(count: number): DemoVenue[] {
  return Array.from({ length: count }, (_, i) => extraVenue(i, count));
}
