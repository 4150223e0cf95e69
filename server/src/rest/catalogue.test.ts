import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import {
  clientFor,
  guestCredentials,
  requestJson,
  signedRequest,
  startTestServer,
} from "../../test/helpers";
import type { ApiClient, GuestCredentials, TestServer } from "../../test/helpers";

// Every request the app's endpoint catalogue can send, replayed against a fresh server.
type Call = {
  endpoint: string;
  guest: boolean;
  request: {
    method: string;
    api: "signed" | "unsigned";
    path: string;
    queryParams: Record<string, unknown> | null;
    body: unknown;
  } | null;
};
const fixture = path.join(__dirname, "..", "..", "..", "test", "fixtures", "endpoint-calls.json");
const calls = fs.existsSync(fixture)
  ? (JSON.parse(fs.readFileSync(fixture, "utf8")) as { calls: Call[] }).calls
  : [];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isList = (key: string) => (body: unknown) => isObject(body) && Array.isArray(body[key]);

// What each read's screen takes from its answer.
const SHAPES: Record<string, (body: unknown) => boolean> = {
  getUserMetaData: (b) => isObject(b) && typeof b.internalUserId === "string",
  getClientPaymentMethods: isList("data"),
  getClientPendingTransactions: isList("transactionLog"),
  getClientTransactionHistory: isList("transactionLog"),
  getBarsStructuredLayout: isList("items"),
  getBars: isList("items"),
  getUserBars: Array.isArray,
  getBarMetaData: (b) =>
    isObject(b) && typeof b.internalBarId === "string" && Array.isArray(b.schedule),
  getBarState: (b) =>
    isObject(b) && typeof b.InternalBarId === "string" && isObject(b.priceBreakdowns),
  getBarTransactionHistory: isList("transactionLog"),
  getBarAnalytics: isList("bar"),
  getCommissionLog: isList("commission"),
  getScanMetrics: (b) => isObject(b) && isObject(b.scanCountByDay) && isObject(b.scanCountByHour),
  getPreBanList: Array.isArray,
  getScanHistory: isList("ledger"),
  getClientActiveBarPermissions: (b) =>
    isObject(b) && isObject(b.onShift) && isObject(b.notOnShift),
  getBarTeamMembers: (b) =>
    isObject(b) &&
    ["active_team_members", "pending_team_members", "ghost_team_members"].every((k) =>
      isObject(b[k]),
    ),
  getBarSchedule: Array.isArray,
  getAvailableFacilitatedPromotionsForUser: Array.isArray,
  getFacilitatedPromotionsForBar: Array.isArray,
  checkFavorite: (b) => isObject(b) && typeof b.isFavorite === "boolean",
};

// Reads whose fixture arguments are refused on purpose: an unknown page cursor, both image filters at once.
const REFUSED_READS = new Set([
  "/consumers/transactions?transactionStatus=COMPLETED&limit=50&startingAfterTransactionId=tx-7",
  "/bars/bar-1/transactions?limit=10&transactionStatus=COMPLETED&startingAfterTransactionId=tx-3",
]);

let server: TestServer & { stop(): Promise<void> };
let platform: ApiClient;
let throwaway: ApiClient;
let guest: GuestCredentials;
let consumerId: string;

before(async () => {
  server = await startTestServer();
  platform = await clientFor(server, "platform@velmo.example");
  // Deleting the account is replayed with a user the other calls do not need.
  throwaway = await clientFor(server, "declined@velmo.example");
  guest = await guestCredentials(server);
  const consumer = await clientFor(server, "consumer@velmo.example");
  consumerId = (await consumer.get<{ internalUserId: string }>("/users")).body.internalUserId;
});
after(() => server.stop());

// Calls that take a venue out of view get venues of their own, so later reads still find theirs.
const OWN_VENUE: Record<string, string> = {
  deleteBar: "bar_basement_club",
  toggleEstablishmentActivation: "bar_midnight_atlas",
};

/** The fixture's placeholder ids become records of the demo data. */
function localise(text: string, endpoint: string): string {
  const venue = OWN_VENUE[endpoint] ?? "bar_velvet_room";
  return text.replace(/bar-1/g, venue).replace(/\bu-\d\b/g, consumerId);
}

function urlOf(call: Call & { request: NonNullable<Call["request"]> }): string {
  const url = new URL(`${server.api}${localise(call.request.path, call.endpoint)}`);
  for (const [key, value] of Object.entries(call.request.queryParams ?? {})) {
    url.searchParams.set(key, localise(String(value), call.endpoint));
  }
  return url.toString();
}

void describe("the app's catalogue against the server", () => {
  void it("has the fixture", () =>
    assert.ok(calls.length > 50, `found ${calls.length} calls in ${fixture}`));

  const sendable = calls.filter(
    (c): c is Call & { request: NonNullable<Call["request"]> } => c.request !== null,
  );
  const seen = new Set<string>();
  for (const call of sendable) {
    const key = `${call.request.method} ${call.request.path} ${JSON.stringify(call.request.queryParams)}`;
    if (seen.has(key) && call.endpoint !== "signUp") continue;
    seen.add(key);
    void it(`${call.endpoint}: ${call.request.method} ${call.request.path}`, async () => {
      const body =
        call.request.body === null || call.request.body === undefined
          ? undefined
          : JSON.parse(localise(JSON.stringify(call.request.body), call.endpoint));
      const method = call.request.method.toUpperCase();
      const response =
        call.request.api === "unsigned"
          ? await signedRequest(urlOf(call), guest, {
              method,
              body: method === "GET" ? undefined : (body ?? {}),
            })
          : await requestJson(urlOf(call), {
              method,
              headers: {
                authorization: (call.endpoint === "deleteUser" ? throwaway : platform).token,
              },
              body: method === "GET" ? undefined : (body ?? {}),
            });
      const answer = response.body as Record<string, unknown>;
      if (process.env.CATALOGUE_DEBUG)
        console.log(response.status, call.endpoint, JSON.stringify(answer).slice(0, 160));
      assert.ok(
        response.status < 500,
        `server error ${response.status}: ${JSON.stringify(answer)}`,
      );
      assert.ok(
        !(response.status === 404 && String(answer?.message).startsWith("No route")),
        `no route: ${JSON.stringify(answer)}`,
      );
      if (response.status >= 400) {
        assert.equal(typeof answer.message, "string", "a refusal carries a message");
      }
      const shape = SHAPES[call.endpoint];
      if (
        shape &&
        !REFUSED_READS.has(call.request.path) &&
        !call.request.path.includes("paginationToken=tok")
      ) {
        assert.equal(response.status, 200, JSON.stringify(answer));
        assert.ok(
          shape(response.body),
          `unexpected answer shape: ${JSON.stringify(response.body).slice(0, 300)}`,
        );
      }
    });
  }
});
