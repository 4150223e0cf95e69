/*
 * Exercises the venue endpoints over HTTP against one test server, signing in as different users
 * to check both what is returned and who may get it. The server and its database are started once
 * and shared by every block, so a change made by one test is visible to those after it. Most tests
 * write with one client and read back with another, which checks the stored record as well as the
 * reply. Tests of live state first replace a venue's schedule, because prices and the open flag
 * are worked out from the slots in progress. Expected counts and lists rest on the seeded venues
 * and on the order in which the tests run.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  clientFor,
  guestCredentials,
  signedRequest,
  slotLater,
  slotNow,
  startTestServer,
} from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";

/**
 * The part of the state answer these tests read. Amounts are strings with two decimals, so they
 * are compared as text: "12.50" matches but "12.5" would not. The breakdown also carries a taxRate
 * that this type leaves out.
 */
type State = {
  InternalBarId: string;
  inSession: boolean;
  privateSession: boolean;
  freeRSVP: boolean;
  priceBreakdowns: Record<
    string,
    { subtotal: string; taxAmount: string; total: string; cashOnly?: boolean }
  >;
  /**
   * With no skip price override in force, this amount also appears as the subtotal of VIP_COVER.
   */
  velmoMinimum: string;
  commissionRate: number;
  isFavorite: boolean;
};
/**
 * One page of the structured list, which mixes headings and venues in a single array. For a
 * "header" the value is a plain string, for an "establishment" it is the venue object, so tests
 * filter on type before casting. The token is absent on the last page.
 */
type Page = {
  items: { type: string; value: { internalBarId?: string; establishmentName?: string } | string }[];
  token?: string;
};

let server: TestServer & { stop(): Promise<void> };
let admin: ApiClient;
let consumer: ApiClient;
let bartender: ApiClient;
const BAR = "bar_midnight_atlas";

before(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so the three clients must be destructured in the
  // same order as the addresses. Swapping two names would run tests with the wrong rights.
  [admin, consumer, bartender] = await Promise.all(
    ["admin@velmo.example", "consumer@velmo.example", "bartender@velmo.example"].map((u) =>
      clientFor(server, u),
    ),
  );
});
// Returning the promise from stop makes the runner wait for the shutdown to finish.
after(() => server.stop());

void describe("live venue state from the schedule", () => {
  // Each case holds a title, the schedule to save, the state fields expected and the expected
  // subtotal per breakdown type. In the overlap case the minimums 40.00 and 22.00 give 40.00 while
  // the covers 10.00 and 18.00 give 18.00, so the maximum is taken for each price separately and
  // not from one winning slot.
  const cases: [string, Record<string, unknown>[], Partial<State>, Record<string, string>][] = [
    [
      "closed when no slot is in progress",
      [slotLater({ cover: "15.00", velmo_minimum: "30.00" })],
      { inSession: false },
      { REGULAR_COVER: "0.00", VIP_COVER: "0.00" },
    ],
    [
      "open with the prices of the slot in force",
      [slotNow({ cover: "12.00", velmo_minimum: "25.00" }), slotLater({ cover: "99.00" })],
      { inSession: true, privateSession: false, velmoMinimum: "25.00" },
      { REGULAR_COVER: "12.00", VIP_COVER: "25.00" },
    ],
    [
      "the highest price where slots overlap",
      [
        slotNow({ cover: "10.00", velmo_minimum: "40.00" }),
        slotNow({ cover: "18.00", velmo_minimum: "22.00", num_hours: 5 }),
      ],
      { inSession: true, velmoMinimum: "40.00" },
      { REGULAR_COVER: "18.00", VIP_COVER: "40.00" },
    ],
    [
      "private while a private slot runs",
      [slotNow({ private_session: true, cover: "10.00" })],
      { inSession: true, privateSession: true },
      { REGULAR_COVER: "10.00" },
    ],
    [
      "free RSVP and commission from the slot",
      [slotNow({ free_rsvp: true, commission_rate: 12, velmo_minimum: "20.00" })],
      { freeRSVP: true, commissionRate: 12 },
      { REGULAR_COVER: "0.00", VIP_COVER: "20.00" },
    ],
  ];
  // Every case saves to the same venue and relies on the save replacing the whole schedule. If
  // slots piled up, the 18.00 cover of the overlap case would still win in the private case, which
  // expects 10.00.
  for (const [name, schedule, expected, subtotals] of cases) {
    void it(name, async () => {
      const saved = await admin.put(`/bars/${BAR}/schedule`, { schedule });
      // The body is passed as the failure message so that a refused schedule shows its reason
      // instead of a bare status mismatch.
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const state = (await consumer.get<State>(`/bars/${BAR}/state`)).body;
      // Only the fields a case names are compared, so a case stays silent about the rest of the
      // state.
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(state[key as keyof State], value, key);
      for (const [type, subtotal] of Object.entries(subtotals))
        assert.equal(state.priceBreakdowns[type].subtotal, subtotal, type);
    });
  }

  void it("adds tax to each breakdown and flags a cash-only cover", async () => {
    await admin.put(`/bars/${BAR}/schedule`, {
      schedule: [slotNow({ cover: "20.00", cash_only: true })],
    });
    const { priceBreakdowns } = (await consumer.get<State>(`/bars/${BAR}/state`)).body;
    // Tax is rounded to cents: 20.00 × 0.08875 = 1.775, which becomes 1.78, and the total is 20.00
    // + 1.78 = 21.78. The strict comparison covers the whole object, so a field added to the
    // breakdown must be added here too.
    assert.deepEqual(priceBreakdowns.REGULAR_COVER, {
      subtotal: "20.00",
      taxRate: "0.08875",
      taxAmount: "1.78",
      total: "21.78",
      cashOnly: true,
    });
  });

  void it("applies a price override while open and drops it with new hours", async () => {
    await admin.put(`/bars/${BAR}/schedule`, {
      schedule: [slotNow({ cover: "10.00", velmo_minimum: "20.00" })],
    });
    // The override mixes forms on purpose: amounts as text without full decimals, and a null
    // minimum. "45" takes the place of the slot's 20.00 for VIP_COVER and "12.5" comes back as
    // "12.50".
    const overridden = await admin.put<State>(`/bars/${BAR}/price/override`, {
      overrides: { current_skip_price: "45", velmo_minimum: null, cover: "12.5", cash_only: false },
    });
    assert.equal(overridden.body.priceBreakdowns.VIP_COVER.subtotal, "45.00");
    assert.equal(overridden.body.priceBreakdowns.REGULAR_COVER.subtotal, "12.50");
    // The same hours and prices are saved again, so the return to 20.00 can only come from the
    // save itself clearing the override, not from a changed slot.
    await admin.put(`/bars/${BAR}/schedule`, {
      schedule: [slotNow({ cover: "10.00", velmo_minimum: "20.00" })],
    });
    assert.equal(
      (await consumer.get<State>(`/bars/${BAR}/state`)).body.priceBreakdowns.VIP_COVER.subtotal,
      "20.00",
    );
  });

  void it("bounds a price override as the hours editor bounds prices", async () => {
    // An open slot with known prices is needed first, since the accepted cases below read their
    // price from the live breakdown.
    await admin.put(`/bars/${BAR}/schedule`, {
      schedule: [slotNow({ cover: "10.00", velmo_minimum: "20.00" })],
    });
    // Columns are the title, the overrides sent, the expected status and the VIP_COVER subtotal,
    // which is null where the request must be refused. The upper limit is inclusive: 999 is
    // accepted and 1000 is not. Zero is accepted as a cover, while negative amounts are refused
    // both as numbers and as text.
    const cases: [string, Record<string, unknown>, number, string | null][] = [
      ["a negative cover", { cover: -5 }, 400, null],
      ["a negative skip price as text", { current_skip_price: "-1" }, 400, null],
      ["a skip price beyond the editor's 999", { current_skip_price: 1000 }, 400, null],
      ["an absurd minimum", { velmo_minimum: 1e12 }, 400, null],
      ["text that is no amount", { cover: "abc" }, 400, null],
      ["three decimals as text", { cover: "12.345" }, 400, null],
      [
        "the largest price the editor allows",
        { current_skip_price: 999, cover: "0" },
        200,
        "999.00",
      ],
      ["an ordinary price", { current_skip_price: "45.5", velmo_minimum: null }, 200, "45.50"],
    ];
    for (const [name, overrides, status, skip] of cases) {
      const answer = await admin.put<State & { message?: string }>(`/bars/${BAR}/price/override`, {
        overrides,
      });
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body).slice(0, 160)}`);
      // A null subtotal marks a refusal, whose message must name the overrides field. Accepted
      // cases therefore need a non-empty price string here, or they would be checked as refusals.
      if (skip) assert.equal(answer.body.priceBreakdowns.VIP_COVER.subtotal, skip, name);
      else assert.match(answer.body.message ?? "", /overrides/, name);
    }
  });

  void it("refuses a malformed schedule entry with 400", async () => {
    // The value 24 is one past the last hour of a day counted from 0 to 23. The message has to
    // name the field, so that the sender can tell which part of the slot was wrong.
    const bad = await admin.put<{ message: string }>(`/bars/${BAR}/schedule`, {
      schedule: [slotNow({ start_hour: 24 })],
    });
    assert.equal(bad.status, 400);
    assert.match(bad.body.message, /start_hour/);
  });
});

void describe("venue access", () => {
  void it("shows an inactive venue only to its team", async () => {
    // The status is 404 and not 403, so an outsider gets the same status as for a venue that does
    // not exist.
    assert.equal((await consumer.get("/bars/bar_basement_club/metadata")).status, 404);
    // Guests reach the record through a separate route with their own signed credentials, so the
    // rule has to be checked there as well as for signed-in users.
    const credentials = await guestCredentials(server);
    assert.equal(
      (
        await signedRequest(`${server.api}/bars/bar_basement_club/metadata/guest`, credentials, {
          body: {},
        })
      ).status,
      404,
    );
    const staff = await admin.get<{ active: boolean; permissions: Record<string, unknown> }>(
      "/bars/bar_basement_club/metadata",
    );
    assert.equal(staff.status, 200);
    assert.equal(staff.body.active, false);
    // The team's view carries the permissions map, which the public view of a venue omits.
    assert.ok(Object.keys(staff.body.permissions).length > 0);
  });

  void it("answers an inactive venue's record, state and offers alike: 404 outside its team", async () => {
    // Each path is requested by an outsider and by a team member. The second request matters:
    // without it, a mistyped path would also answer 404 and the outsider check would pass for the
    // wrong reason.
    const paths = ["metadata", "state", "schedule"].map((p) => `/bars/bar_basement_club/${p}`);
    paths.push("/promotions/user/bar_basement_club?excludedTransactions=[]");
    for (const path of paths) {
      assert.equal((await consumer.get(path)).status, 404, `consumer ${path}`);
      assert.equal((await admin.get(path)).status, 200, `team ${path}`);
    }
    // An unknown venue answers 404 as well, matching what an outsider sees for an inactive one.
    assert.equal((await consumer.get("/promotions/user/bar_nowhere")).status, 404);
  });

  void it("adjusts the door figures by counts and refuses negative or huge ones", async () => {
    // Reads the five door counters as an array in fixed order, with totalEntered at index 0. The
    // arithmetic below depends on that position.
    const state = async () => {
      const { body } = await admin.get<Record<string, number>>(`/bars/${BAR}/state`);
      return [body.totalEntered, body.totalExited, body.scans, body.maleScans, body.femaleScans];
    };
    const start = await state();
    const added = await admin.put(`/bars/${BAR}/rtmetrics`, { data: { totalEntered: 3 } });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    // The sent value is a count to add, not a new total: a start of 40 entries would become 43.
    // Working from the figures read beforehand keeps the test independent of the seeded numbers,
    // and the other four must not move. This local name hides the imported after hook within the
    // test.
    const after = [start[0] + 3, ...start.slice(1)];
    assert.deepEqual(await state(), after);
    // Covers a negative count, a fraction and a huge number. Two of the cases set override to
    // true, which shows that the flag does not lift the limits.
    for (const [data, override] of [
      [{ totalEntered: -3 }, false],
      [{ scans: -1 }, true],
      [{ scans: 1.5 }, false],
      [{ maleScans: 1e12 }, true],
    ] as const) {
      const refused = await admin.put<{ message: string }>(`/bars/${BAR}/rtmetrics`, {
        data,
        override,
      });
      assert.equal(refused.status, 400, JSON.stringify(data));
    }
    // Compared with the figures after the accepted change, so a refused request must not have
    // altered any of the five counters.
    assert.deepEqual(await state(), after);
  });

  void it("keeps the team's permissions out of the public record", async () => {
    const publicView = await consumer.get<Record<string, unknown>>(
      "/bars/bar_velvet_room/metadata",
    );
    assert.equal(publicView.status, 200);
    // Tests for the key itself, because even an empty permissions object would be more than the
    // public record should hold.
    assert.equal("permissions" in publicView.body, false);
  });

  // Each row gives a title, a path, a body, the expected status and a pattern for the message. The
  // status is 403 throughout, so the message is what tells the reasons apart: not on the team, on
  // the team without the permission, or an action kept for platform administrators.
  for (const [who, path, body, status, message] of [
    [
      "a consumer",
      "/bars/bar_velvet_room/metadata",
      { data: { description: "mine now" } },
      403,
      /^User [\w-]+ is not a team member!$/,
    ],
    [
      "a bartender",
      "/bars/bar_velvet_room/metadata",
      { data: { description: "mine now" } },
      403,
      /does not have permission/,
    ],
    [
      "a manager-less consumer deleting",
      "/bars/bar_velvet_room/delete",
      {},
      403,
      /is not a team member!/,
    ],
    [
      "anyone changing approval",
      "/bars/bar_velvet_room/activation",
      { toggleAttribute: "Approved" },
      403,
      /Velmo administrators/,
    ],
  ] as const) {
    void it(`refuses ${who}`, async () => {
      // The client is chosen by the row's title. A title that is reworded here or in the table, or
      // a new row without a branch, falls through to the consumer.
      const client =
        who === "a bartender" ? bartender : who === "anyone changing approval" ? admin : consumer;
      const response = await client.put<{ message: string }>(path, body);
      assert.equal(response.status, status);
      assert.match(response.body.message, message);
    });
  }

  void it("lets staff edit details but not platform flags", async () => {
    const ok = await admin.put<{ description: string; establishmentName: string }>(
      "/bars/bar_velvet_room/metadata",
      {
        data: { description: "Now with a rooftop", establishmentName: "The Velvet Room" },
      },
    );
    assert.equal(ok.body.description, "Now with a rooftop");
    // The same user whose description change was just accepted is refused here, so the refusal
    // concerns the field and not the person.
    const flag = await admin.put<{ message: string }>("/bars/bar_velvet_room/metadata", {
      data: { approved: false },
    });
    assert.equal(flag.status, 400);
    assert.match(flag.body.message, /approved cannot be changed/);
    // Never chosen is absent, not an empty choice; an empty choice is kept as one.
    const fresh = await admin.get<Record<string, unknown>>("/bars/bar_velvet_room/metadata");
    // This has to come before any write of the field, since the next request stores an empty list
    // and the key is present from then on.
    assert.equal("displayedScanIdRows" in fresh.body, false);
    const none = await admin.put<{ displayedScanIdRows: string[] }>(
      "/bars/bar_velvet_room/metadata",
      { data: { displayedScanIdRows: [] } },
    );
    assert.deepEqual(none.body.displayedScanIdRows, []);
    const rows = await admin.put<{ displayedScanIdRows: string[] }>(
      "/bars/bar_velvet_room/metadata",
      {
        data: { displayedScanIdRows: ["Age", "Zip"] },
      },
    );
    assert.deepEqual(rows.body.displayedScanIdRows, ["Age", "Zip"]);
    // Row names come from a fixed set, so an unknown one is refused instead of being stored.
    assert.equal(
      (
        await admin.put("/bars/bar_velvet_room/metadata", {
          data: { displayedScanIdRows: ["Shoe Size"] },
        })
      ).status,
      400,
    );
  });

  void it("registers a venue inactive, with its creator as administrator, and stores banking masked", async () => {
    const registered = await consumer.put<{
      internalBarId: string;
      active: boolean;
      approved: boolean;
      permissions: Record<string, { permission: string }[]>;
    }>("/bars/register", {
      business: {
        address: {
          line1: "1 Test St",
          line2: "",
          city: "New York",
          state: "NY",
          postal_code: "10001",
        },
        company_structure: "multi_member_llc",
        phone: "+12125550999",
        name: "Test Bar LLC",
        email: "owner@test.example",
        dba_name: "",
        url: "",
      },
      miscellaneous: {
        establishmentName: "Test Bar",
        address: {
          line1: "1 Test St",
          line2: "",
          city: "New York",
          state: "NY",
          postal_code: "10001",
        },
        phone: "212-555-0999",
        email: "owner@test.example",
        claimed: true,
      },
      tos_acceptance: { date: "1700000000" },
    });
    // A JSON dump of the body as the message shows which field was rejected if registration fails.
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
    assert.deepEqual([registered.body.active, registered.body.approved], [false, false]);
    // The permissions are a map whose values are lists, so they are flattened before comparing.
    // Matching the exact array proves that there is one entry in total and that it is the
    // administrator's.
    assert.deepEqual(
      Object.values(registered.body.permissions)
        .flat()
        .map((p) => p.permission),
      ["ADMIN"],
    );
    // The consumer can send banking details for this venue because registering it made that user
    // its administrator.
    const banking = await consumer.put<Record<string, string>>(
      `/bars/${registered.body.internalBarId}/payments`,
      {
        tos_acceptance: { date: "1700000001" },
        funding: {
          account_holder_name: "Test Bar LLC",
          account_holder_type: "company",
          routing_number: "110000000",
          account_number: "000123456789",
        },
        business: { tax_id: "12-3456789" },
      },
    );
    assert.equal(banking.status, 200, JSON.stringify(banking.body));
    // Masking keeps the length and the last four characters: the 12 digits of 000123456789 become
    // eight stars and 6789. The tax id loses its hyphen first, so 12-3456789 counts as nine digits
    // and gives five stars and 6789.
    assert.equal(banking.body.account_number_masked, "********6789");
    assert.equal(banking.body.tax_id_masked, "*****6789");
    // Looks in the database directly, since a masked answer alone does not show what was stored.
    // Serialising whole rows checks every column for the full account number.
    const stored = server.db.prepare("SELECT * FROM venue_banking").all();
    assert.equal(JSON.stringify(stored).includes("000123456789"), false);
    // Only a venue the platform approved goes live; its owner may then switch it on and off.
    const platform = await clientFor(server, "platform@velmo.example");
    // The request names an attribute and carries no value, so each call flips the current setting.
    // Repeating a call undoes it.
    const toggle = (client: ApiClient, toggleAttribute: string) =>
      client.put<{ active: boolean; approved: boolean; message?: string }>(
        `/bars/${registered.body.internalBarId}/activation`,
        { toggleAttribute },
      );
    // The steps form a sequence in which each relies on the one before, so they cannot be
    // reordered. Approval leaves active at false, the owner's first "Active" then turns it to true
    // and the second back to false. A null in the last column means the step is refused and its
    // message is checked instead.
    const steps: [string, ApiClient, string, number, boolean | null][] = [
      ["the owner, before approval", consumer, "Active", 403, null],
      ["the platform approving", platform, "Approved", 200, false],
      ["the owner, once approved", consumer, "Active", 200, true],
      ["the owner switching it off", consumer, "Active", 200, false],
    ];
    for (const [name, client, flag, status, active] of steps) {
      const answer = await toggle(client, flag);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      if (active === null) assert.match(answer.body.message ?? "", /not been approved/, name);
      else assert.equal(answer.body.active, active, name);
    }
  });
});

void describe("registration and banking as the app sends them", () => {
  const address = {
    line1: "9 Test St",
    line2: "",
    city: "New York",
    state: "NY",
    postal_code: "10003",
  };
  // Registers a venue for the given client and returns its id, failing at once with the server's
  // answer if registration is refused. Each call leaves another venue in the shared database,
  // owned by that client, so callers pass distinct names.
  async function register(client: ApiClient, name: string): Promise<string> {
    const answer = await client.put<{ internalBarId: string }>("/bars/register", {
      business: {
        address,
        company_structure: "private_corporation",
        phone: "+12125550177",
        name,
        email: "owner@test.example",
        dba_name: "",
        url: "https://test.example",
      },
      miscellaneous: {
        establishmentName: name,
        address,
        phone: "212-555-0177",
        email: "owner@test.example",
        claimed: true,
      },
      tos_acceptance: { date: "1798020000" },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.internalBarId;
  }

  void it("lists a registered venue among its creator's own, with the creator as administrator", async () => {
    const barId = await register(consumer, "Zebra Test Lounge");
    const page = (
      await consumer.get<Page>(
        "/bars/structured?latitude=40.7265&longitude=-73.9838&enterprise=true",
      )
    ).body;
    // Headers have no id, so they are dropped before the ids are read. The new venue appears in
    // this list although registration leaves it inactive, because the enterprise variant is the
    // team's view.
    const mine = page.items
      .filter((i) => i.type === "establishment")
      .map((i) => (i.value as { internalBarId: string }).internalBarId);
    assert.ok(mine.includes(barId), JSON.stringify(mine));
    const levels = await consumer.get<{
      onShift: Record<string, unknown>;
      notOnShift: Record<string, { permission: string }[]>;
    }>(`/bars/permissions?internalBarId=${barId}`);
    assert.equal(levels.status, 200, JSON.stringify(levels.body));
    // The entry may sit under onShift or notOnShift, so the whole body is searched as text and not
    // one group.
    assert.match(JSON.stringify(levels.body), /"ADMIN"/);
  });

  void it("takes a tax id alone, keeps the bank details it holds, and refuses a wrong check digit", async () => {
    const barId = await register(consumer, "Yak Test Tavern");
    // Adds the acceptance date that every banking request here carries. The caller's fields are
    // spread last and would win over it.
    const send = (body: Record<string, unknown>) =>
      consumer.put<Record<string, string | null> & { message?: string }>(
        `/bars/${barId}/payments`,
        {
          tos_acceptance: { date: "1798020000" },
          ...body,
        },
      );
    const funding = {
      account_holder_name: "Yak LLC",
      account_holder_type: "company",
      routing_number: "110000000",
      account_number: "000123456789",
    };
    // A null part means "not sent". Saving the funding alone first gives the next request
    // something to keep.
    assert.equal((await send({ funding, business: null })).status, 200);
    const taxOnly = await send({ funding: null, business: { tax_id: "123456789" } });
    assert.equal(taxOnly.status, 200, JSON.stringify(taxOnly.body));
    assert.equal(taxOnly.body.tax_id_masked, "*****6789");
    // The account mask is still there although this request sent funding as null, so null leaves
    // stored details alone and does not clear them.
    assert.equal(taxOnly.body.account_number_masked, "********6789");
    // A routing number has nine digits weighted 3, 7, 1 in turn, and the sum must be a multiple of
    // 10. For 021000021 that is 7×2 + 1×1 + 7×2 + 1×1 = 30, which passes. For 123456789 it is 36 +
    // 105 + 18 = 159, which fails.
    const cases: [string, string, number][] = [
      ["a valid check digit", "021000021", 200],
      ["a wrong check digit", "123456789", 400],
      ["eight digits", "11000000", 400],
    ];
    for (const [name, routing, status] of cases) {
      const answer = await send({
        funding: { ...funding, routing_number: routing },
        business: null,
      });
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      // The app tells the user which number was refused by the field's name in the text.
      if (status === 400) assert.match(answer.body.message ?? "", /routing_number/, name);
    }
  });
});

void describe("venue list", () => {
  // The position sent with each list request. Distances are measured from here, so moving it can
  // change which open venue comes first.
  const point = "latitude=40.7265&longitude=-73.9838";

  void it("structures open venues first, with headers, and never lists inactive ones to the public", async () => {
    // The limit of 100 is meant to hold the whole list on one page, which the check for a missing
    // token at the end confirms.
    const page = (await consumer.get<Page>(`/bars/structured?${point}&limit=100`)).body;
    const kinds = page.items.map((i) => i.type);
    assert.equal(kinds[0], "header");
    assert.equal(page.items[0].value, "Open Now");
    const ids = page.items
      .filter((i) => i.type === "establishment")
      .map((i) => (i.value as { internalBarId: string }).internalBarId);
    assert.equal(ids.includes("bar_basement_club"), false);
    assert.equal(ids[0], "bar_velvet_room", "nearest open venue first");
    // A venue in a private session is closed to the public: listed under "More Venues".
    const more = page.items.findIndex((i) => i.type === "header" && i.value === "More Venues");
    const gilded = page.items.findIndex(
      (i) =>
        i.type === "establishment" &&
        (i.value as { internalBarId: string }).internalBarId === "bar_gilded_key",
    );
    // findIndex gives -1 when nothing matches. Requiring the heading at 0 or later and the venue
    // after it also fails if the venue is missing from the list altogether.
    assert.ok(more >= 0 && gilded > more, "the private session is not open now");
    assert.equal(page.token, undefined);
  });

  void it("pages with the token until the last page", async () => {
    const first = (await consumer.get<Page>(`/bars/structured?${point}&limit=2`)).body;
    // The limit counts items of every type, headings included, so a first page of two holds the
    // "Open Now" heading and one venue.
    assert.equal(first.items.length, 2);
    // Without this check a missing token would skip the loop below.
    assert.ok(first.token);
    const seen = [...first.items];
    let token: string | undefined = first.token;
    while (token) {
      const next: Page = (
        await consumer.get<Page>(`/bars/structured?${point}&limit=2&paginationToken=${token}`)
      ).body;
      seen.push(...next.items);
      token = next.token;
    }
    const all = (await consumer.get<Page>(`/bars/structured?${point}&limit=100`)).body.items;
    // Pages of two joined together must equal the single large page in content and order, so no
    // item is repeated, dropped or given a second heading at a page break.
    assert.deepEqual(seen, all);
    assert.equal(
      (await consumer.get(`/bars/structured?${point}&paginationToken=garbage`)).status,
      400,
    );
  });

  void it("filters open venues and line skipping, and sorts by name descending", async () => {
    const open = (await consumer.get<Page>(`/bars/structured?${point}&open=true`)).body.items;
    const openIds = open
      .filter((i) => i.type === "establishment")
      .map((i) => (i.value as { internalBarId: string }).internalBarId);
    assert.equal(openIds.includes("bar_rooftop_nine"), false);
    // In a private session: its card says "Closed", so the filter leaves it out.
    assert.equal(openIds.includes("bar_gilded_key"), false);
    assert.ok(openIds.includes("bar_velvet_room"));
    // The sort is requested through the guest route, so that variant is covered too. Here
    // sortDirection=true means descending.
    const sorted = (
      await signedRequest<Page>(
        `${server.api}/bars/structured/guest?${point}&sortField=establishmentName&sortDirection=true`,
        await guestCredentials(server),
        { body: {} },
      )
    ).body.items;
    const names = sorted
      .filter((i) => i.type === "establishment")
      .map((i) => (i.value as { establishmentName: string }).establishmentName);
    // Open venues come before the others and each group is sorted by itself, so only the first
    // part of the names is in order. The number of venues in the filtered list above tells where
    // the open group ends.
    const openNames = names.slice(0, openIds.length);
    // The copy is needed because sort and reverse change an array in place. Without it, openNames
    // would be reordered and then compared with itself, and the check could not fail.
    assert.deepEqual(openNames, [...openNames].sort().reverse());
  });

  void it("shows a favourite in its own section and in the state", async () => {
    await consumer.put("/favorites/add/bar_neon_harbor");
    const page = (await consumer.get<Page>(`/bars/structured?${point}`)).body;
    // Favourites are placed ahead of the "Open Now" heading, which otherwise opens the list.
    assert.equal(page.items[0].type, "section");
    assert.deepEqual((await consumer.get("/favorites/check/bar_neon_harbor")).body, {
      isFavorite: true,
    });
    assert.equal((await consumer.get<State>("/bars/bar_neon_harbor/state")).body.isFavorite, true);
    // Removing it again tests the way back and also restores the plain list for later tests, which
    // share this user.
    await consumer.put("/favorites/remove/bar_neon_harbor");
    assert.equal((await consumer.get<State>("/bars/bar_neon_harbor/state")).body.isFavorite, false);
  });

  void it("lists only the staff's own venues in the enterprise variant", async () => {
    const page = (await bartender.get<Page>(`/bars/structured?${point}&enterprise=true`)).body;
    const ids = page.items
      .filter((i) => i.type === "establishment")
      .map((i) => (i.value as { internalBarId: string }).internalBarId)
      .sort();
    // The ids are sorted first because the list's own order depends on opening state and distance.
    // The exact match proves that venues the bartender does not work at are left out.
    assert.deepEqual(ids, ["bar_neon_harbor", "bar_velvet_room"]);
  });
});

void describe("venue records", () => {
  void it("edits only the tags a venue has, unless a platform administrator adds one", async () => {
    const platform = await clientFor(server, "platform@velmo.example");
    const known = await admin.put<{ tags: Record<string, unknown> }>(
      "/bars/bar_neon_harbor/metadata",
      { data: { tags: { music: "Disco" } } },
    );
    assert.equal(known.body.tags.music, "Disco");
    // Only music was sent, so the surviving age shows that tags are merged into the record and do
    // not replace it.
    assert.equal(known.body.tags.age, 21, "other tags are kept");
    const unknown = await admin.put<{ message: string }>("/bars/bar_neon_harbor/metadata", {
      data: { tags: { karaoke: true } },
    });
    assert.equal(unknown.status, 400);
    assert.match(unknown.body.message, /Unknown tag karaoke/);
    // Each row sends a value of the wrong type for a tag the venue has. The type already held is
    // binding: "21" is refused for age even though it reads as a number.
    for (const [tag, value, kind] of [
      ["age", "21", "number"],
      ["music", 7, "string"],
      ["rooftop", "no", "boolean"],
    ] as const) {
      const retyped = await admin.put<{ message: string }>("/bars/bar_neon_harbor/metadata", {
        data: { tags: { [tag]: value } },
      });
      assert.equal(retyped.status, 400, tag);
      assert.equal(retyped.body.message, `The tag ${tag} holds a ${kind}`);
    }
    // The full set is compared, including the "Disco" from the accepted change, so neither the
    // unknown tag nor a retyped one left a trace.
    assert.deepEqual(
      (await admin.get<{ tags: Record<string, unknown> }>("/bars/bar_neon_harbor/metadata")).body
        .tags,
      { age: 21, music: "Disco", rooftop: false },
      "a refused change keeps every tag",
    );
    const added = await platform.put<{ tags: Record<string, unknown> }>(
      "/bars/bar_neon_harbor/metadata",
      { data: { tags: { karaoke: true } } },
    );
    assert.equal(added.body.tags.karaoke, true);
  });

  void it("saves each detail as the settings editors send it, keeping the rest of the record", async () => {
    const platform = await clientFor(server, "platform@velmo.example");
    const address = {
      line1: "9 Key Lane",
      line2: "",
      city: "New York",
      state: "NY",
      postal_code: "10002",
    };
    type Sent = Record<string, unknown>;
    type Saved = { tags: Record<string, unknown>; barCapacity: number; address: unknown };
    // The last column is either the fields expected in the answer or a pattern for the refusal.
    // The cases run in order on one venue: age goes to 25 and then to 18, with dressCode kept both
    // times. The text "150" is stored as the number 150, while an empty string is refused, which
    // matters because Number("") is 0 in JavaScript.
    const cases: [string, ApiClient, Sent, number, Partial<Saved> | RegExp][] = [
      [
        "the age alone",
        admin,
        { tags: { age: 25 } },
        200,
        { tags: { age: 25, dressCode: "Cocktail" } },
      ],
      [
        "the age alone, by a platform administrator",
        platform,
        { tags: { age: 18 } },
        200,
        { tags: { age: 18, dressCode: "Cocktail" } },
      ],
      ["an age as text", admin, { tags: { age: "25" } }, 400, /The tag age holds a number/],
      ["an age out of range", admin, { tags: { age: 500 } }, 400, /tags\.age/],
      ["the capacity as typed", admin, { barCapacity: "150" }, 200, { barCapacity: 150 }],
      ["an empty capacity", admin, { barCapacity: "" }, 400, /barCapacity: must not be empty/],
      ["the five address parts", admin, { address }, 200, { address }],
      ["a blank name", admin, { establishmentName: "  " }, 400, /establishmentName/],
    ];
    for (const [name, client, data, status, expected] of cases) {
      const answer = await client.put<Saved & { message: string }>(
        "/bars/bar_gilded_key/metadata",
        { data },
      );
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      // The type of the expectation picks the check, so a case with status 400 must give a pattern
      // and one with 200 an object.
      if (expected instanceof RegExp) assert.match(answer.body.message, expected, name);
      else {
        for (const [field, value] of Object.entries(expected)) {
          assert.deepEqual(answer.body[field as keyof Saved], value, name);
        }
      }
    }
    // The consumer reads back the sum of the accepted cases: the last age, the capacity and the
    // address. Any refused value that had been stored would show up here.
    const stored = await consumer.get<Saved>("/bars/bar_gilded_key/metadata");
    assert.deepEqual(
      [stored.body.tags, stored.body.barCapacity, stored.body.address],
      [{ age: 18, dressCode: "Cocktail" }, 150, address],
    );
  });

  void it("appends pictures, newest last, for the profile and for a venue", async () => {
    await consumer.put("/images", { key: "users/a/1/original.jpg" });
    const keys = await consumer.put<string[]>("/images", { key: "users/a/2/original.jpg" });
    // Only the last two keys are compared, so pictures the profile already had do not matter.
    assert.deepEqual(keys.body.slice(-2), ["users/a/1/original.jpg", "users/a/2/original.jpg"]);
    assert.deepEqual(
      (await consumer.get<{ imageKeys: string[] }>("/users")).body.imageKeys,
      keys.body,
    );
    // The internalBarId parameter directs the picture to a venue; without it, the picture goes to
    // the caller's own profile.
    const venueKeys = await admin.put<string[]>("/images?internalBarId=bar_neon_harbor", {
      key: "establishments/n/1/original.jpg",
    });
    assert.deepEqual(
      (await consumer.get<{ imageKeys: string[] }>("/bars/bar_neon_harbor/metadata")).body
        .imageKeys,
      venueKeys.body,
    );
    assert.equal((await consumer.put("/images", { key: "../../etc/passwd" })).status, 400);
    // Keys written with the record itself are held to the same rule.
    const written: [string, ApiClient, string, string[], number][] = [
      ["a profile stepping out", consumer, "/users", ["../../etc/passwd"], 400],
      ["a profile with a parent step inside", consumer, "/users", ["users/../../x"], 400],
      ["a venue stepping out", admin, "/bars/bar_neon_harbor/metadata", ["../../../secret"], 400],
      ["a venue with a backslash", admin, "/bars/bar_neon_harbor/metadata", ["a\\..\\b"], 400],
      ["a profile with plain keys", consumer, "/users", ["k1abc", "users/k2/original.jpg"], 200],
    ];
    for (const [name, client, path, imageKeys, status] of written)
      assert.equal((await client.put(path, { data: { imageKeys } })).status, status, name);
    // The key is well formed, so the 403 comes from the consumer not being on the venue's team.
    assert.equal(
      (await consumer.put("/images?internalBarId=bar_neon_harbor", { key: "establishments/x.jpg" }))
        .status,
      403,
    );
  });

  void it("manages facilitated promotions for platform administrators and offers each once", async () => {
    const platform = await clientFor(server, "platform@velmo.example");
    // The venue's own administrator sends a complete promotion, so the refusal is about the role
    // and not the contents.
    const refused = await admin.put<{ message: string }>("/promotions/create/bar_neon_harbor", {
      amount: "10.00",
      enabled: true,
      transactionTypes: ["VIP_COVER"],
      schedule: null,
      count: 0,
      internalBarId: "bar_neon_harbor",
    });
    assert.equal(refused.status, 403);
    const created = await platform.put<{ promotionId: string; amount: string }>(
      "/promotions/create/bar_neon_harbor",
      {
        amount: "10",
        enabled: true,
        transactionTypes: ["VIP_COVER"],
        schedule: null,
        count: 0,
        internalBarId: "bar_neon_harbor",
      },
    );
    // An amount sent as "10" comes back with two decimals, as the prices do.
    assert.equal(created.body.amount, "10.00");
    const id = created.body.promotionId;
    await platform.put(`/promotions/update/bar_neon_harbor/${id}`, {
      data: { amount: "7.50", enabled: false },
    });
    const listed = (
      await admin.get<{ promotionId: string; amount: string; enabled: boolean }[]>(
        "/promotions/bar_neon_harbor",
      )
    ).body;
    // The team still sees the promotion while it is disabled. The exact match also requires that
    // this venue had no promotions before the test.
    assert.deepEqual(
      listed.map((p) => [p.promotionId, p.amount, p.enabled]),
      [[id, "7.50", false]],
    );
    assert.deepEqual(
      (await consumer.get("/promotions/user/bar_neon_harbor")).body,
      [],
      "a disabled promotion is not offered",
    );
    // Only enabled is sent, so an update changes the named fields and leaves the others as they
    // are.
    await platform.put(`/promotions/update/bar_neon_harbor/${id}`, { data: { enabled: true } });
    assert.deepEqual(
      (await consumer.get<{ promotionId: string }[]>("/promotions/user/bar_neon_harbor")).body.map(
        (p) => p.promotionId,
      ),
      [id],
    );
    // The exclusion list holds promotion ids as a JSON array and has to be URL-encoded, because
    // brackets and quotes are not plain query characters. Naming the one offer leaves an empty
    // list, not an error.
    assert.deepEqual(
      (
        await consumer.get(
          `/promotions/user/bar_neon_harbor?excludedTransactions=${encodeURIComponent(JSON.stringify([id]))}`,
        )
      ).body,
      [],
    );
    await platform.put(`/promotions/remove/bar_neon_harbor/${id}`);
    assert.deepEqual((await admin.get("/promotions/bar_neon_harbor")).body, []);
  });

  void it("deletes a venue for its administrator only", async () => {
    const manager = await clientFor(server, "manager@velmo.example");
    // The manager's attempt is made on a different venue from the deletion that follows, so
    // bar_neon_harbor remains in place.
    assert.equal((await manager.put("/bars/bar_neon_harbor/delete")).status, 403);
    assert.equal((await admin.put("/bars/bar_rooftop_nine/delete")).status, 200);
    // Even the administrator who deleted the venue now gets 404, unlike an inactive venue, which
    // its team can still open. This test comes last because the open filter test above looks for
    // this venue's absence, and after a deletion that check would pass without testing the filter.
    assert.equal((await admin.get("/bars/bar_rooftop_nine/metadata")).status, 404);
  });
});
