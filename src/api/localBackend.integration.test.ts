/* The real store and catalogue against the local backend in its own process: a sample of
 * reads and writes online, then the same door work with the network cut, queued, and synced
 * when it returns. */
import { getEnvironmentConfig } from "../config/build";
import { createRestClient, type RestIdentity } from "../platform/rest/client";
import type { RestContract } from "../platform/rest/types";
import { identityFor, nodeFetch, startLocalBackend, type LocalBackend } from "../test/localBackend";

import { doorApi } from "./endpoints/door";
import { usersApi } from "./endpoints/users";
import { venuesApi } from "./endpoints/venues";
import { offlineNetworkError } from "./errors";
import { ADD_ANONYMOUS_ENTRANCE_TYPE, ADD_SCAN_ENTRY_TYPE, BAR_STATE_TAG } from "./offline/keys";
import { offlineQueue, storeOfflineStateInformation } from "./offline/store";
import { offlineSync, syncTriggers, triggerOfflineSync } from "./offline/sync";
import { networkFake, freshFakesEachTest, restFake, storeAs } from "./testing/harness";

jest.setTimeout(60_000);

let backend: LocalBackend;
let staff: RestIdentity;
let guest: RestIdentity;
let cut = false;
/** Requests whose path matches reach the backend, but their answers are lost on the way back. */
let loseAnswers: RegExp | null = null;

beforeAll(async () => {
  backend = await startLocalBackend();
  const admin = backend.accounts.find(
    (account) => /administrator/i.test(account.role) && !/platform/i.test(account.role),
  );
  if (!admin) throw new Error("no venue administrator among the demo accounts");
  staff = await identityFor(backend, admin);
  guest = await identityFor(backend);
});
afterAll(async () => {
  await backend?.stop();
});

freshFakesEachTest();
beforeEach(() => {
  cut = false;
  loseAnswers = null;
});

/** Sends every call the store makes through the real REST client to the backend; while `cut`
 * is set the connection fails as a pulled cable does. */
function wire(identity: RestIdentity) {
  const env = getEnvironmentConfig();
  const client: RestContract = createRestClient({
    endpoint: backend.api,
    region: env.REGION,
    signedName: env.API_NAME,
    unsignedName: env.UNAUTH_API_NAME,
    identity,
    fetch: async (input, init) => {
      if (cut) throw new TypeError("fetch failed");
      const response = await nodeFetch(input, init);
      if (loseAnswers?.test(input)) throw new TypeError("fetch failed");
      return response;
    },
  });
  restFake.setRestResponder((call) =>
    client[call.method](call.apiName, call.path, {
      queryStringParameters: call.queryStringParameters ?? undefined,
      body: call.body,
    }),
  );
}

async function firstVenue(store: ReturnType<typeof storeAs>): Promise<string> {
  const venues = await store.dispatch(venuesApi.endpoints.getUserBars.initiate("client"));
  const barId = venues.data?.[0]?.internalBarId;
  if (!barId) throw new Error(`no venue: ${JSON.stringify(venues.error)}`);
  return barId;
}

describe("against the local backend", () => {
  it("reads the profile, the venues and a venue's records through the signed API", async () => {
    wire(staff);
    const store = storeAs("user");
    const profile = await store.dispatch(usersApi.endpoints.getUserMetaData.initiate("client"));
    expect(profile.data?.internalUserId).toEqual(expect.any(String));
    const barId = await firstVenue(store);
    const meta = await store.dispatch(venuesApi.endpoints.getBarMetaData.initiate(barId));
    expect(meta.data?.internalBarId).toBe(barId);
    const state = await store.dispatch(doorApi.endpoints.getBarState.initiate(barId));
    expect(state.data?.internalBarId).toBe(barId);
    const history = await store.dispatch(doorApi.endpoints.getScanHistory.initiate({ barId }));
    expect(history.error).toBeUndefined();
  });

  it("lets a guest search venues and read one's state through the SigV4-signed unsigned API", async () => {
    wire(guest);
    const store = storeAs("guest");
    const search = await store.dispatch(
      venuesApi.endpoints.getBarsStructuredLayout.initiate({
        latitude: 40.7264773,
        longitude: -73.98153370000001,
        limit: 100,
        sortField: "distance",
        sortDirection: false,
      }),
    );
    const venue = search.data?.items.find((item) => item.type === "establishment")?.value;
    const barId = (venue as { internalBarId?: string } | undefined)?.internalBarId;
    expect(barId).toEqual(expect.any(String));
    const state = await store.dispatch(doorApi.endpoints.getBarState.initiate(String(barId)));
    expect(state.error).toBeUndefined();
    expect(state.data?.internalBarId).toBe(barId);
    expect(restFake.calls.map((call) => [call.method, call.apiName, call.path])).toEqual([
      ["put", getEnvironmentConfig().UNAUTH_API_NAME, "/bars/structured/guest"],
      ["put", getEnvironmentConfig().UNAUTH_API_NAME, `/bars/${barId}/state/guest`],
    ]);
  });

  it("a refusal of the backend comes back as status and body", async () => {
    wire(staff);
    const store = storeAs("user");
    const result = await store.dispatch(doorApi.endpoints.getBarState.initiate("no-such-venue"));
    expect(result.error).toMatchObject({ status: expect.any(Number) });
    expect((result.error as { status: number }).status).toBeGreaterThanOrEqual(400);
  });

  it("with the network cut, door work is queued and the door reads its snapshot; back online, the sync delivers it", async () => {
    wire(staff);
    const store = storeAs("user");
    const barId = await firstVenue(store);
    const before = await store.dispatch(doorApi.endpoints.getBarState.initiate(barId));
    await storeOfflineStateInformation(before.data as Record<string, unknown>, BAR_STATE_TAG);
    const entered = Number(before.data?.totalEntered ?? 0);

    cut = true;
    const now = Date.now();
    for (const [i, people] of [1, 2, 0].entries()) {
      const result = await store.dispatch(
        doorApi.endpoints.addAnonymousEntrance.initiate({
          barId,
          identifier: String(now + i),
          people,
        }),
      );
      expect(result.error).toBe(offlineNetworkError);
    }
    for (const i of [10, 11]) {
      const result = await store.dispatch(
        doorApi.endpoints.addScanEntry.initiate({
          barId,
          identifier: String(now + i),
          scanInfo: { firstName: "Offline", lastName: `Guest${i}`, dob: "01/02/1990", gender: "2" },
        }),
      );
      expect(result.error).toBe(offlineNetworkError);
    }
    networkFake.setNetworkReport(networkFake.OFFLINE);
    const offlineState = await store.dispatch(
      doorApi.endpoints.getBarState.initiate(barId, { forceRefetch: true }),
    );
    expect(offlineState.data).toMatchObject({
      internalBarId: barId,
      dataAgeInDays: expect.any(Number),
    });
    expect(await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE)).toHaveLength(3);
    expect(await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).toHaveLength(2);

    cut = false;
    const online = { isConnected: true, isInternetReachable: true };
    networkFake.setNetworkReport(online);
    await triggerOfflineSync(online, syncTriggers(store.dispatch), {
      dispatch: store.dispatch,
      getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
    });
    await offlineSync.settled();

    expect(await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE)).toEqual([]);
    expect(await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).toEqual([]);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({});
    const after = await store.dispatch(
      doorApi.endpoints.getBarState.initiate(barId, { forceRefetch: true }),
    );
    expect(Number(after.data?.totalEntered) - entered).toBe(4);
    const history = await store.dispatch(
      doorApi.endpoints.getScanHistory.initiate({ barId, limit: 100 }, { forceRefetch: true }),
    );
    const names = ((history.data as { ledger?: { lastName?: string }[] }).ledger ?? []).map(
      (item) => item.lastName,
    );
    expect(names).toEqual(expect.arrayContaining(["Guest10", "Guest11"]));
  });

  it("answers lost after the backend stored them count no one twice, and two people scanned in one millisecond are both kept", async () => {
    wire(staff);
    const store = storeAs("user");
    const barId = await firstVenue(store);
    const entered = async () =>
      Number(
        (
          await store.dispatch(
            doorApi.endpoints.getBarState.initiate(barId, { forceRefetch: true }),
          )
        ).data?.totalEntered ?? 0,
      );
    const before = await entered();

    cut = true;
    const now = Date.now();
    for (const [i, people] of [1, 2].entries()) {
      await store.dispatch(
        doorApi.endpoints.addAnonymousEntrance.initiate({
          barId,
          identifier: String(now + i),
          people,
        }),
      );
    }
    // Two devices of the same account scan two people in the same millisecond: this one
    // offline, the other online.
    const scanOf = (lastName: string) =>
      doorApi.endpoints.addScanEntry.initiate({
        barId,
        identifier: String(now + 5),
        scanInfo: { firstName: "Door", lastName, dob: "01/02/1990" },
      });
    await store.dispatch(scanOf("SameMsOne"));
    cut = false;
    const otherDevice = storeAs("user");
    const online = await otherDevice.dispatch(scanOf("SameMsTwo"));
    expect(online.error).toBeUndefined();

    const sync = (force: boolean) =>
      triggerOfflineSync(
        { isConnected: true, isInternetReachable: true },
        syncTriggers(store.dispatch),
        {
          dispatch: store.dispatch,
          getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
        },
        { force },
      ).then(() => offlineSync.settled());
    loseAnswers = /./;
    await sync(false);
    loseAnswers = /\/guest\/entrance/;
    await sync(true);
    // Both entrances failed to send at the door, so each goes again alone, as it was.
    expect(await offlineQueue.summary(barId)).toEqual({ queued: 2, parked: 0, others: 0 });
    loseAnswers = null;
    await sync(true);

    expect(await offlineQueue.summary(barId)).toEqual({ queued: 0, parked: 0, others: 0 });
    expect((await entered()) - before).toBe(3);
    const history = await store.dispatch(
      doorApi.endpoints.getScanHistory.initiate({ barId, limit: 100 }, { forceRefetch: true }),
    );
    const names = ((history.data as { ledger?: { lastName?: string }[] }).ledger ?? []).map(
      (item) => item.lastName,
    );
    expect(names.filter((name) => name?.startsWith("SameMs")).sort()).toEqual([
      "SameMsOne",
      "SameMsTwo",
    ]);
  });
});
