/*
 * Checks over HTTP who can change the commission rates stored with a venue's hours. The tests
 * share one server and three clients, and each begins by saving a schedule as an administrator, so
 * none depends on what the one before left behind. Results are read back as the rate of each slot,
 * the rate in force now, or both.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { clientFor, slotLater, slotNow, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";
import { getSettings } from "../settings";

// The commission rides on the hours: each slot of PUT /bars/<id>/schedule may carry one. Only
// those the hours editor offers it to set it; a manager's save keeps what is stored.
const BAR = "bar_midnight_atlas";
type Slot = { commission_rate?: number; start_days: number[]; cover?: string | null };

let server: TestServer & { stop(): Promise<void> };
let admin: ApiClient;
let platform: ApiClient;
let manager: ApiClient;

before(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of the names, so each client lands in its own variable whichever
  // sign-in finishes first.
  [admin, platform, manager] = await Promise.all(
    ["admin@velmo.example", "platform@velmo.example", "bouncer@velmo.example"].map((u) =>
      clientFor(server, u),
    ),
  );
  // The manager client uses the bouncer's account, raised here to MANAGER. That level counts only
  // during a shift, hence the schedule.
  const granted = await admin.put(`/bars/${BAR}/permissions`, {
    permissions: "MANAGER",
    email: "bouncer@velmo.example",
    phone: null,
    schedule: [slotNow()],
  });
  assert.equal(granted.status, 200, JSON.stringify(granted.body));
});
after(() => server.stop());

const now = slotNow({ cover: "10.00", velmo_minimum: "20.00" });
const later = slotLater({ cover: "10.00", velmo_minimum: "20.00" });
const saveAs = (client: ApiClient, schedule: Record<string, unknown>[]) =>
  client.put<Slot[]>(`/bars/${BAR}/schedule`, { schedule });
/**
 * A slot stored without a rate shows up as undefined, which the strict comparisons keep apart from
 * 0.
 */
const rates = async () =>
  (await admin.get<Slot[]>(`/bars/${BAR}/schedule`)).body.map((s) => s.commission_rate);
const rateInForce = async () =>
  (await admin.get<{ commissionRate: number }>(`/bars/${BAR}/state`)).body.commissionRate;

void describe("who sets the commission", () => {
  void it("lets the venue's and the platform's administrators set it", async () => {
    assert.equal((await saveAs(admin, [{ ...now, commission_rate: 12 }])).status, 200);
    assert.equal(await rateInForce(), 12);
    // A different number from the first save, so a save that was accepted but ignored would still
    // read 12 and fail.
    assert.equal((await saveAs(platform, [{ ...now, commission_rate: 15 }])).status, 200);
    assert.equal(await rateInForce(), 15);
  });

  void it("keeps the stored rates when a manager saves the hours", async () => {
    await saveAs(admin, [
      { ...now, commission_rate: 10 },
      { ...later, commission_rate: 14 },
    ]);
    // As the manager's editor sends them: the loaded rates changed, a new period at 0, a
    // price changed; one sent without any rate.
    const extra = {
      ...later,
      start_days: [(later.start_days[0] + 1) % 7],
      cover: null,
      commission_rate: 0,
    };
    // The manager sends 0, no rate and 0. The first two slots must keep their stored 10 and 14,
    // and the new period, a copy of the later slot moved one day on, must come back with 14. The
    // cover of 11.00 must be saved all the same.
    const saved = await saveAs(manager, [
      { ...now, cover: "11.00", commission_rate: 0 },
      { ...later, commission_rate: undefined },
      extra,
    ]);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(
      saved.body.map((s) => [s.cover, s.commission_rate]),
      [
        ["11.00", 10],
        ["10.00", 14],
        [null, 14],
      ],
    );
    // Read again through the administrator, so the stored hours are checked and not just the reply
    // to the save.
    assert.deepEqual(await rates(), [10, 14, 14]);
    assert.equal(await rateInForce(), 10);
  });

  void it("leaves a manager's hours without a rate where none is stored", async () => {
    await saveAs(admin, [now]);
    // The 0 sent here must not be stored: the slot stays without a rate, and the default from the
    // settings applies.
    const saved = await saveAs(manager, [{ ...now, commission_rate: 0 }]);
    assert.equal(saved.status, 200);
    assert.deepEqual(await rates(), [undefined]);
    assert.equal(await rateInForce(), getSettings().defaultCommissionRate);
  });
});
