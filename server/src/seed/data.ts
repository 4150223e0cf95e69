// Demo data for a fresh local backend: a handful of New York venues and one account per role.

export type DemoVenue = {
  /**
   * Also the source of the picture key: demoImageKey puts "demo-" in front of it. Tests look
   * venues up by these ids, so a rename has to reach them too.
   */
  id: string;
  name: string;
  /**
   * Picks the weekly hours in scheduleFor: "always" is open around the clock, "private" has the
   * same hours marked as a private session, and "later" opens only on evenings two to four days
   * after seeding.
   */
  hours: "always" | "private" | "later";
  /**
   * Stored as both the active and the approved column. Banking approval needs this and claimed
   * together, so an active but unclaimed venue is seeded without it.
   */
  active: boolean;
  claimed: boolean;
  prices: {
    /**
     * Prices are dollar amounts as decimal text. A null is stored as null in the schedule and not
     * turned into "0.00".
     */
    cover: string | null;
    /**
     * Ends up as velmo_minimum in the schedule.
     */
    vip: string | null;
    /**
     * Left out, cashOnly and freeRsvp become false and commissionRate becomes 10, which is a
     * percentage.
     */
    cashOnly?: boolean;
    freeRsvp?: boolean;
    commissionRate?: number;
  };
  /**
   * Written into the venue's JSON as it stands, so these key names, postal_code included, are the
   * stored ones.
   */
  address: { line1: string; line2: string; city: string; state: string; postal_code: string };
  /**
   * Decimal degrees; New York longitudes are negative. The list test relies on The Velvet Room
   * being the open venue nearest to its search point.
   */
  latitude: number;
  longitude: number;
  phone: string;
  email: string;
  description: string;
  /**
   * Saved under the name barCapacity.
   */
  capacity: number;
  tags: Record<string, string | number | boolean>;
  /**
   * Left out, an empty list is stored.
   */
  externalPromotions?: string[];
};

/**
 * Fills in the parts of the address that are the same for each demo venue, leaving only the street
 * line and the postal code to give.
 */
const nyc = (line1: string, postal_code: string) => ({
  line1,
  line2: "",
  city: "New York",
  state: "NY",
  postal_code,
});

/**
 * Order matters for the first two: the seeded history belongs to index 0, and the fake-ID flag is
 * reported by index 1. The seed test also expects exactly six venues in a freshly seeded database,
 * so adding one here means changing that number.
 */
export const DEMO_VENUES: DemoVenue[] = [
  {
    id: "bar_velvet_room",
    name: "The Velvet Room",
    hours: "always",
    active: true,
    claimed: true,
    prices: { cover: "20.00", vip: "35.00", commissionRate: 10 },
    address: nyc("112 Avenue A", "10009"),
    latitude: 40.7265,
    longitude: -73.9838,
    phone: "212-555-0141",
    email: "hello@velvetroom.example",
    description: "Cocktails and deep house in the East Village.",
    capacity: 150,
    tags: { age: 21, music: "House", dressCode: "Smart casual", rooftop: false },
    externalPromotions: ["Half-price cocktails before 10pm"],
  },
  {
    id: "bar_neon_harbor",
    name: "Neon Harbor",
    hours: "always",
    active: true,
    claimed: true,
    prices: { cover: null, vip: "25.00", freeRsvp: true, commissionRate: 8 },
    address: nyc("88 Orchard Street", "10002"),
    latitude: 40.7188,
    longitude: -73.9899,
    phone: "212-555-0172",
    email: "info@neonharbor.example",
    description: "A Lower East Side dive with free RSVP and a line skip when it gets busy.",
    capacity: 90,
    tags: { age: 21, music: "Indie", rooftop: false },
  },
  {
    id: "bar_midnight_atlas",
    name: "Midnight Atlas",
    hours: "later",
    active: true,
    claimed: true,
    prices: { cover: "15.00", vip: "30.00", cashOnly: true },
    address: nyc("240 Kent Avenue", "11249"),
    latitude: 40.7163,
    longitude: -73.9645,
    phone: "718-555-0190",
    email: "door@midnightatlas.example",
    description: "Late nights by the river in Williamsburg.",
    capacity: 300,
    tags: { age: 21, music: "Techno" },
  },
  {
    id: "bar_gilded_key",
    name: "The Gilded Key",
    hours: "private",
    active: true,
    claimed: true,
    prices: { cover: "40.00", vip: "80.00" },
    address: nyc("19 Greene Street", "10013"),
    latitude: 40.7216,
    longitude: -74.0024,
    phone: "212-555-0110",
    email: "events@gildedkey.example",
    description: "A SoHo lounge, booked for a private event tonight.",
    capacity: 80,
    tags: { age: 23, dressCode: "Cocktail" },
  },
  {
    id: "bar_rooftop_nine",
    name: "Rooftop Nine",
    hours: "later",
    active: true,
    claimed: false,
    prices: { cover: "25.00", vip: null },
    address: nyc("9 West 37th Street", "10018"),
    latitude: 40.7507,
    longitude: -73.9846,
    phone: "212-555-0199",
    email: "",
    description: "A Midtown rooftop that has not joined Velmo yet.",
    capacity: 200,
    tags: { age: 21, rooftop: true },
  },
  {
    id: "bar_basement_club",
    name: "Basement Club",
    hours: "always",
    active: false,
    claimed: true,
    prices: { cover: "10.00", vip: "20.00" },
    address: nyc("301 West 21st Street", "10011"),
    latitude: 40.7448,
    longitude: -74.0006,
    phone: "212-555-0155",
    email: "owner@basementclub.example",
    description: "Still setting up: not yet visible to the public.",
    capacity: 120,
    tags: { age: 21 },
  },
];

/**
 * Includes the inactive and the unclaimed venue, so the administrator can open those too.
 */
const ALL = DEMO_VENUES.map((v) => v.id);
/**
 * Both are active, claimed and open at any hour, so staff limited to these find a working venue
 * whenever the demo runs. Basement Club has the same hours but is inactive and left out.
 */
const OPEN = ["bar_velvet_room", "bar_neon_harbor"];

export type DemoStaff = {
  /**
   * Seeding looks up "admin", "bouncer" and "consumer" by this key: the first as granter, the
   * other two for the history. Without a bouncer or a consumer no history is written.
   */
  key: string;
  label: string;
  /**
   * Doubles as the username for signing in, so it must be unique among the accounts.
   */
  email: string;
  /**
   * Written with + and the country code, unlike the venues' phone numbers.
   */
  phone: string;
  firstName: string;
  lastName: string;
  /**
   * Month first, as MM/DD/YYYY.
   */
  dob: string;
  /**
   * PLATFORM sets the velmoAdmin mark on the user and CONSUMER sets nothing; neither is granted on
   * a venue. The other levels are stored as the permission for each entry in venues.
   */
  level:
    "ADMIN" | "MANAGER" | "BOUNCER" | "BARTENDER" | "GHOST_ACCOUNTING" | "PLATFORM" | "CONSUMER";
  venues?: string[];
  /**
   * Card numbers handed to payments.addTestCard in this order; the first becomes the default
   * payment method.
   */
  cards?: string[];
  /**
   * In cents: 2500 is the $25 named in the consumer's label. Left out, the balance is 0.
   */
  velmoCash?: number;
};

/**
 * The administrator has to come before the other venue staff: grants are written while this list
 * is walked, and the granter is looked up among the accounts already created. Tests compare
 * results by position as well, so a new entry also changes their expected lists.
 */
export const DEMO_STAFF: DemoStaff[] = [
  {
    key: "admin",
    label: "Venue administrator",
    email: "admin@velmo.example",
    phone: "+12125550101",
    firstName: "Avery",
    lastName: "Owens",
    dob: "03/14/1985",
    level: "ADMIN",
    venues: ALL,
  },
  {
    key: "manager",
    label: "Manager",
    email: "manager@velmo.example",
    phone: "+12125550102",
    firstName: "Morgan",
    lastName: "Lee",
    dob: "07/02/1990",
    level: "MANAGER",
    venues: OPEN,
  },
  {
    key: "bouncer",
    label: "Bouncer",
    email: "bouncer@velmo.example",
    phone: "+12125550103",
    firstName: "Sam",
    lastName: "Rivera",
    dob: "11/23/1992",
    level: "BOUNCER",
    venues: OPEN,
  },
  {
    key: "bartender",
    label: "Bartender",
    email: "bartender@velmo.example",
    phone: "+12125550104",
    firstName: "Riley",
    lastName: "Chen",
    dob: "01/30/1995",
    level: "BARTENDER",
    venues: OPEN,
  },
  {
    key: "accounting",
    label: "Ghost accounting",
    email: "accounting@velmo.example",
    phone: "+12125550105",
    firstName: "Casey",
    lastName: "Ng",
    dob: "05/09/1988",
    level: "GHOST_ACCOUNTING",
    venues: OPEN,
  },
  {
    key: "platform",
    label: "Platform administrator",
    email: "platform@velmo.example",
    phone: "+12125550106",
    firstName: "Jamie",
    lastName: "Quinn",
    dob: "09/17/1983",
    level: "PLATFORM",
  },
  {
    key: "consumer",
    label: "Consumer ($25 Velmo Cash)",
    email: "consumer@velmo.example",
    phone: "+12125550107",
    firstName: "Taylor",
    lastName: "Brooks",
    dob: "06/21/1996",
    level: "CONSUMER",
    cards: ["4242424242424242", "5555555555554444"],
    velmoCash: 2500,
  },
  {
    key: "declined",
    label: "Consumer (declined card)",
    email: "declined@velmo.example",
    phone: "+12125550108",
    firstName: "Drew",
    lastName: "Parker",
    dob: "12/05/1997",
    level: "CONSUMER",
    cards: ["4000000000000002"],
  },
];

// People on ID cards at the door; the first three carry a ban, a VIP tag and a fake flag.
export const DEMO_PEOPLE = [
  {
    firstName: "JORDAN",
    lastName: "HAYES",
    dob: "02/11/1997",
    gender: "1",
    age: 29,
    state: "NY",
    personID: "NY100001",
    eyeColor: "BRO",
    height: "5' 11\"",
    zip: "10009",
  },
  {
    firstName: "PRIYA",
    lastName: "SHAH",
    dob: "08/30/1995",
    gender: "2",
    age: 31,
    state: "NJ",
    personID: "NJ200002",
    eyeColor: "BLK",
    height: "5' 5\"",
    zip: "07302",
  },
  {
    firstName: "MARCUS",
    lastName: "OKAFOR",
    dob: "04/04/2003",
    gender: "1",
    age: 23,
    state: "FL",
    personID: "FL300003",
    eyeColor: "BRO",
    height: "6' 1\"",
    zip: "33101",
  },
  {
    firstName: "ELENA",
    lastName: "ROSSI",
    dob: "12/19/1999",
    gender: "2",
    age: 27,
    state: "NY",
    personID: "NY400004",
    eyeColor: "GRN",
    height: "5' 7\"",
    zip: "11211",
  },
  {
    firstName: "KEVIN",
    lastName: "PARK",
    dob: "06/06/2001",
    gender: "1",
    age: 25,
    state: "CT",
    personID: "CT500005",
    eyeColor: "BRO",
    height: "5' 9\"",
    zip: "06510",
  },
  {
    firstName: "AISHA",
    lastName: "BELL",
    dob: "10/10/1990",
    gender: "2",
    age: 36,
    state: "NY",
    personID: "NY600006",
    eyeColor: "HAZ",
    height: "5' 6\"",
    zip: "10027",
  },
  {
    firstName: "LIAM",
    lastName: "MURPHY",
    dob: "03/03/2004",
    gender: "1",
    age: 22,
    state: "MA",
    personID: "MA700007",
    eyeColor: "BLU",
    height: "6' 0\"",
    zip: "02134",
  },
];
