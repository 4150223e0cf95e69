/*
 * Replays the app's catalogue of requests against a server with demo data and checks each answer's
 * status and, where the app reads the answer, its shape. The fixture's placeholder ids are swapped
 * for real records just before sending; those records come from the setup, from a step that
 * arranges state for a call, or from an earlier answer. Calls share one server and run in fixture
 * order, so each sees what the ones before it changed.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { loadEndpointCalls } from "../../../test/fixtures/endpointCalls";
import type { EndpointCall } from "../../../test/fixtures/endpointCalls";
import {
  clientFor,
  guestCredentials,
  requestJson,
  signedRequest,
  startTestServer,
} from "../../test/helpers";
import type { ApiClient, GuestCredentials, TestServer } from "../../test/helpers";
import { getSettings } from "../settings";

// Every request the app's endpoint catalogue can send, replayed against a fresh server.
type Call = EndpointCall;
/**
 * Loaded while the file is being read, because the loop further down registers one test per call
 * before any hook has run.
 */
const calls = loadEndpointCalls();

type Check = (v: unknown) => boolean;
/**
 * Arrays and null are also of type "object" in JavaScript, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown) => typeof v === "string" && v !== "";
const isBool = (v: unknown) => typeof v === "boolean";
const isNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v);
/**
 * Accepts a field that is missing or null, but one that is present must still pass.
 */
const optional = (check: Check) => (v: unknown) => v === undefined || v === null || check(v);
/**
 * An empty list passes, as `every` is true for no items; where the demo data must supply
 * something, nonEmpty is wrapped around it. mapOf treats an empty object the same way.
 */
const listOf = (item: Check) => (v: unknown) => Array.isArray(v) && v.every(item);
const mapOf = (value: Check) => (v: unknown) => isObject(v) && Object.values(v).every(value);
/**
 * Fields not listed are ignored. A missing one reaches its check as undefined, so it fails unless
 * that check allows it, as `optional` does.
 */
const has =
  (fields: Record<string, Check>) =>
  (v: unknown): boolean =>
    isObject(v) && Object.entries(fields).every(([key, check]) => check(v[key]));
const nonEmpty = (list: Check) => (v: unknown) => Array.isArray(v) && v.length > 0 && list(v);

const shift = has({ start_days: listOf(isNumber), start_hour: isNumber, num_hours: isNumber });
const breakdown = has({ subtotal: isText, total: isText });
const barState = has({
  InternalBarId: isText,
  inSession: isBool,
  priceBreakdowns: mapOf(breakdown),
  totalEntered: isNumber,
  scans: isNumber,
});
const venue = has({
  internalBarId: isText,
  establishmentName: isText,
  imageKeys: listOf(isText),
  address: isObject,
  tags: isObject,
});
const completed = has({ token: isText, establishmentName: isText, transactionType: isText });
const permissionEntry = has({ permission: isText });
const member = has({ internalUserId: isText, permissions: listOf(permissionEntry) });
const promotion = has({
  promotionId: (v) => isText(v) || isNumber(v),
  amount: isText,
  enabled: isBool,
  // Either the word "ALL" or a list of type names.
  transactionTypes: (v) => v === "ALL" || listOf(isText)(v),
});

// What each screen takes from its answer (reads, and the writes whose answer the app keeps).
const SHAPES: Record<string, Check> = {
  getUserMetaData: has({ internalUserId: isText, imageKeys: listOf(isText) }),
  updateClientProfilePicture: nonEmpty(listOf(isText)),
  getClientPaymentMethods: has({
    data: nonEmpty(listOf(has({ id: isText, card: isObject }))),
    default: optional(isText),
  }),
  purchaseCover: has({ paymentIntentSecret: isText }),
  reconfirmTransaction: has({ paymentIntentSecret: isText }),
  getClientPendingTransactions: has({
    transactionLog: listOf(has({ velmoTransactionId: isText, priceBreakdown: breakdown })),
  }),
  getClientTransactionHistory: has({ transactionLog: listOf(completed) }),
  getBarsStructuredLayout: has({ items: nonEmpty(listOf(has({ type: isText }))) }),
  getBars: has({ items: nonEmpty(listOf(venue)) }),
  getUserBars: listOf(venue),
  // Two checks on one object: the common venue fields, then the schedule that only the detailed
  // answer must have.
  getBarMetaData: (b) => venue(b) && has({ schedule: listOf(shift) })(b),
  getBarState: barState,
  addAnonymousEntrance: barState,
  addExit: barState,
  completeTransaction: has({ newState: barState }),
  getBarTransactionHistory: has({ transactionLog: nonEmpty(listOf(completed)) }),
  getBarAnalytics: has({ bar: listOf(has({ date: isText })) }),
  getCommissionLog: has({ commission: listOf(isObject) }),
  addScanEntry: has({ subjectId: isText, relationshipTags: isObject }),
  getScanMetrics: has({ scanCountByDay: mapOf(isObject), scanCountByHour: isObject }),
  getPreBanList: nonEmpty(listOf(has({ ts: isText, firstName: isText, lastName: isText }))),
  getScanHistory: has({ ledger: listOf(has({ date: isText })) }),
  getClientActiveBarPermissions: has({
    onShift: mapOf(listOf(permissionEntry)),
    notOnShift: mapOf(listOf(permissionEntry)),
  }),
  getBarTeamMembers: has({
    // mapOf accepts an empty map, so the count is tested separately. It runs second, once the
    // value is known to be an object.
    active_team_members: (m) => mapOf(member)(m) && Object.keys(m as object).length > 0,
    pending_team_members: mapOf(listOf(permissionEntry)),
    ghost_team_members: mapOf(member),
  }),
  getBarSchedule: nonEmpty(listOf(shift)),
  getAvailableFacilitatedPromotionsForUser: listOf(promotion),
  getFacilitatedPromotionsForBar: nonEmpty(listOf(promotion)),
  checkFavorite: has({ isFavorite: isBool }),
};

type Caller = "platform" | "admin" | "door" | "consumer" | "throwaway";
// Each call is made by the kind of user whose screen sends it; the rest by the platform admin.
const CALLERS: Record<Caller, string> = {
  platform: "platform@velmo.example",
  admin: "admin@velmo.example",
  door: "bouncer@velmo.example",
  consumer: "consumer@velmo.example",
  // Deleting the account is replayed with a user the other calls do not need.
  throwaway: "declined@velmo.example",
};
/**
 * Maps an endpoint to the user who sends it. An endpoint missing here gives undefined despite the
 * cast, and the replay then falls back to the platform admin. Guest calls do not use this table,
 * because they are signed with guest credentials.
 */
const CALLER_OF: Record<string, Caller> = {
  deleteUser: "throwaway",
  ...Object.fromEntries(
    [
      "updateClientProfilePicture",
      "getClientPaymentMethods",
      "updateClientDefaultPaymentMethod",
      "removePaymentMethod",
      "purchaseCover",
      "cancelTransaction",
      "getClientPendingTransactions",
      "reconfirmTransaction",
      "getClientTransactionHistory",
      "getAvailableFacilitatedPromotionsForUser",
      "checkFavorite",
      "addFavorite",
      "removeFavorite",
    ].map((name) => [name, "consumer"]),
  ),
  ...Object.fromEntries(
    [
      "addAnonymousEntrance",
      "addExit",
      "completeTransaction",
      "addScanEntry",
      "bulkAddScanEntry",
      "updateScanTagsForSubject",
      "toggleFakeFlagsForSubject",
      "getScanMetrics",
      "getPreBanList",
      "addPreBan",
      "removePreBan",
      "getScanHistory",
    ].map((name) => [name, "door"]),
  ),
  ...Object.fromEntries(
    [
      "createEstablishment",
      "deleteBar",
      "overridePrice",
      "toggleEstablishmentActivation",
      "updateBarProfilePicture",
      "updateBarMetaData",
      "updateRTMetrics",
      "getBarTransactionHistory",
      "getBarAnalytics",
      "getCommissionLog",
      // Only administrators get the e-mail button of the scan history.
      "emailScanHistory",
      "updateBarBanking",
      "getClientActiveBarPermissions",
      "getBarTeamMembers",
      "addPermission",
      "removePermission",
      "updatePermission",
      "updateBarSchedule",
      "getFacilitatedPromotionsForBar",
    ].map((name) => [name, "admin"]),
  ),
} as Record<string, Caller>;

let server: TestServer & { stop(): Promise<void> };
/**
 * Empty until the `before` hook has signed each caller in, so it may only be used inside hooks and
 * tests.
 */
const as = {} as Record<Caller, ApiClient>;
let guest: GuestCredentials;
let consumerId: string;
/** Placeholders of the fixture that stand for records made by the demo data or by the replay. */
const records = new Map<string, string>();

const VELVET = "bar_velvet_room";

/**
 * Unwraps the answer of a setup request. Anything but 200 fails at once with the server's own
 * text, rather than later as a puzzling undefined.
 */
async function body<T>(response: Promise<{ status: number; body: T }>): Promise<T> {
  const answer = await response;
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

/** A line skip for one, as the checkout sends it, at the venue's current price. */
async function buyLineSkip(): Promise<string> {
  const state = await body(
    as.consumer.get<{ priceBreakdowns: Record<string, object> }>(`/bars/${VELVET}/state`),
  );
  const answer = await body(
    as.consumer.put<{ transaction: { velmoTransactionId: string } }>(
      `/consumers/${VELVET}/transactions`,
      {
        transactionType: "VIP_COVER",
        paymentMethodId: records.get("pm_1"),
        pricingBreakdown: {
          ...state.priceBreakdowns.VIP_COVER,
          numberOfPeople: 1,
          extraPersonFee: "0.00",
        },
        promotionDetails: null,
        velmoCash: 0,
      },
    ),
  );
  return answer.transaction.velmoTransactionId;
}

// State a call needs that earlier calls of the fixture do not leave behind.
const ARRANGE: Record<string, () => Promise<void>> = {
  // A line skip whose price went up after its (here instant) price protection ended.
  reconfirmTransaction: async () => {
    // The purchase has to come before the override: bought afterwards, it would already carry the
    // new price and there would be nothing to reconfirm. This also replaces any tx-9 kept from
    // purchaseCover.
    records.set("tx-9", await buyLineSkip());
    await body(
      as.admin.put(`/bars/${VELVET}/price/override`, {
        overrides: {
          current_skip_price: "40.00",
          velmo_minimum: "35.00",
          cover: "20.00",
          cash_only: false,
        },
      }),
    );
  },
  // The door completes the consumer's pending purchase, placing one when none is left.
  completeTransaction: async () => {
    const pending = await body(
      as.consumer.get<{ transactionLog: { velmoTransactionId: string }[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      ),
    );
    // The first pending purchase is used if the list has one; on an empty list the optional access
    // gives undefined and a new purchase is made.
    records.set("tx-1", pending.transactionLog[0]?.velmoTransactionId ?? (await buyLineSkip()));
  },
};

// Answers the replay keeps for later calls.
const KEEP: Record<string, (answer: Record<string, unknown>) => void> = {
  // Later calls that name tx-9 then refer to the purchase just made.
  purchaseCover: (answer) =>
    records.set("tx-9", String((answer.transaction as Record<string, unknown>).velmoTransactionId)),
};

before(async () => {
  // No price protection, so that a price rise asks for reconfirmation at once.
  server = await startTestServer({ settings: { ...getSettings(), priceProtectionMinutes: 0 } });
  for (const [caller, username] of Object.entries(CALLERS) as [Caller, string][])
    as[caller] = await clientFor(server, username);
  // One set of guest credentials signs all the unsigned calls.
  guest = await guestCredentials(server);
  consumerId = (await body(as.consumer.get<{ internalUserId: string }>("/users"))).internalUserId;

  const cards = await body(
    as.consumer.get<{ data: { id: string; card: { brand: string } }[] }>("/users/payments/methods"),
  );
  // A brand that is not found gives an empty string, which the check at the end of this hook
  // reports by placeholder name.
  const card = (brand: string) => cards.data.find((c) => c.card.brand === brand)?.id ?? "";
  records.set("pm_1", card("visa"));
  // pm_1 and pm_456 stand for the same card, so a call that changes one affects the other as well.
  records.set("pm_456", card("visa"));
  records.set("pm_123", card("mastercard"));

  const history = await body(
    as.platform.get<{ ledger: { subjectId?: string }[]; lastEvaluatedKey: string }>(
      `/bars/${VELVET}/scan/history?limit=25`,
    ),
  );
  // Not each history row needs to have a subject, so the first one that does is taken.
  records.set("s-1", history.ledger.find((row) => row.subjectId)?.subjectId ?? "");
  records.set("tok", history.lastEvaluatedKey);
  const prebans = await body(as.platform.get<{ ts: string }[]>(`/bars/${VELVET}/scan/preban`));
  records.set("1766397600000", prebans[0].ts);
  const analytics = await body(
    as.platform.get<{ bar: { date: string }[] }>(`/bars/${VELVET}/analytics?cadence=DAILY`),
  );
  records.set("2026-12-21", analytics.bar[0].date);
  // Setup stops here if a placeholder has no value, since the calls using it would otherwise fail
  // for reasons hard to trace.
  for (const [placeholder, record] of records)
    assert.ok(record, `the demo data has no record for ${placeholder}`);
});
after(() => server.stop());

// Calls that take a venue out of view get venues of their own, so later reads still find theirs.
const OWN_VENUE: Record<string, string> = {
  deleteBar: "bar_basement_club",
  toggleEstablishmentActivation: "bar_midnight_atlas",
};

/**
 * Placeholders are put into a regular expression, so characters with a special meaning there are
 * escaped to match literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The fixture's placeholder ids become records of the demo data. */
function localise(text: string, endpoint: string): string {
  // bar-1 becomes the endpoint's own venue or else the shared one, and u- followed by one digit
  // becomes the consumer's id, whichever digit it is.
  let out = text.replace(/bar-1/g, OWN_VENUE[endpoint] ?? VELVET).replace(/\bu-\d\b/g, consumerId);
  // The word boundaries keep a short placeholder from matching inside a longer word: pm_1 leaves
  // pm_123 alone, and tok leaves "token" alone.
  for (const [placeholder, record] of records)
    out = out.replace(new RegExp(`\\b${escape(placeholder)}\\b`, "g"), record);
  return out;
}

/**
 * Path and query values are both localised. Setting values through searchParams also encodes them,
 * which matters for a paging key that may hold reserved characters.
 */
function urlOf(call: Call & { request: NonNullable<Call["request"]> }): string {
  const url = new URL(`${server.api}${localise(call.request.path, call.endpoint)}`);
  for (const [key, value] of Object.entries(call.request.queryParams ?? {})) {
    url.searchParams.set(key, localise(String(value), call.endpoint));
  }
  return url.toString();
}

void describe("the app's catalogue against the server", () => {
  void it("has the fixture", () =>
    assert.ok(calls.length > 50, `found ${calls.length} calls in endpoint-calls.json`));

  // Catalogue entries without a request have nothing to replay.
  const sendable = calls.filter(
    (c): c is Call & { request: NonNullable<Call["request"]> } => c.request !== null,
  );
  const seen = new Set<string>();
  for (const call of sendable) {
    // The body is not part of the key, so of several calls with the same method, path and query
    // only the first is replayed. signUp is exempt and sends each of its variants.
    const key = `${call.request.method} ${call.request.path} ${JSON.stringify(call.request.queryParams)}`;
    if (seen.has(key) && call.endpoint !== "signUp") continue;
    seen.add(key);
    const refused = call.expect === "refused";
    void it(`${call.endpoint}: ${call.request.method} ${call.request.path}${refused ? " (refused)" : ""}`, async () => {
      // Must run before the URL and body are built, because it can set records that localise
      // reads.
      await ARRANGE[call.endpoint]?.();
      // The body is localised as JSON text, so placeholders are replaced at any depth, in keys as
      // well as values, and then parsed back.
      const sent =
        call.request.body === null || call.request.body === undefined
          ? undefined
          : JSON.parse(localise(JSON.stringify(call.request.body), call.endpoint));
      const method = call.request.method.toUpperCase();
      // Unsigned calls go out as the guest with a SigV4 signature, the others with the ID token of
      // their caller. A GET carries no body; other methods send an empty object when the fixture
      // has none.
      const response =
        call.request.api === "unsigned"
          ? await signedRequest(urlOf(call), guest, {
              method,
              body: method === "GET" ? undefined : (sent ?? {}),
            })
          : await requestJson(urlOf(call), {
              method,
              headers: { authorization: as[CALLER_OF[call.endpoint] ?? "platform"].token },
              body: method === "GET" ? undefined : (sent ?? {}),
            });
      const answer = response.body as Record<string, unknown>;
      if (process.env.CATALOGUE_DEBUG)
        console.log(response.status, call.endpoint, JSON.stringify(answer).slice(0, 160));
      if (refused) {
        // Only a 4xx counts as a refusal; a 500 would mean the server broke rather than said no.
        assert.ok(
          response.status >= 400 && response.status < 500,
          `expected a refusal, got ${response.status}: ${JSON.stringify(answer)}`,
        );
        assert.equal(typeof answer?.message, "string", "a refusal carries a message");
        // A refused call has no answer to check or keep.
        return;
      }
      assert.ok(
        response.status >= 200 && response.status < 300,
        `${response.status}: ${JSON.stringify(answer)}`,
      );
      // Endpoints without a listed shape are judged by their status alone.
      const shape = SHAPES[call.endpoint];
      if (shape)
        assert.ok(
          shape(response.body),
          `unexpected answer shape: ${JSON.stringify(response.body).slice(0, 300)}`,
        );
      // Reached only after the status and shape have passed, so a bad answer never supplies a
      // record for later calls.
      KEEP[call.endpoint]?.(answer);
    });
  }

  void it("replays every read whose answer the app reads", () => {
    // A shape whose endpoint name no longer matches a call would simply go unused; listing the
    // leftovers makes that visible.
    const replayed = new Set(sendable.map((c) => c.endpoint));
    assert.deepEqual(
      Object.keys(SHAPES).filter((name) => !replayed.has(name)),
      [],
    );
  });
});
