import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { clientFor, slotLater, slotNow, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";

type Breakdown = { subtotal: string; taxRate: string; taxAmount: string; total: string };
type Pending = { velmoTransactionId: string; priceBreakdown: { discount: string } };

// Neon Harbor has no seeded promotion and sells a line skip all week.
const BAR = "bar_neon_harbor";
let server: TestServer & { stop(): Promise<void> };
let platform: ApiClient;
let consumer: ApiClient;

before(async () => {
  server = await startTestServer();
  [platform, consumer] = await Promise.all(
    ["platform@velmo.example", "consumer@velmo.example"].map((u) => clientFor(server, u)),
  );
});
after(() => server.stop());

async function createPromotion(schedule: unknown) {
  return platform.put<{ promotionId: string; message?: string }>(`/promotions/create/${BAR}`, {
    amount: "4.00",
    enabled: true,
    transactionTypes: ["VIP_COVER"],
    schedule,
    count: 0,
    internalBarId: BAR,
  });
}

async function buyLineSkipWith(promotionId: string) {
  const state = await consumer.get<{ priceBreakdowns: Record<string, Breakdown> }>(
    `/bars/${BAR}/state`,
  );
  const methods = await consumer.get<{ data: { id: string }[] }>("/users/payments/methods");
  return consumer.put<{ message?: string }>(`/consumers/${BAR}/transactions`, {
    transactionType: "VIP_COVER",
    paymentMethodId: methods.body.data[0].id,
    pricingBreakdown: { ...state.body.priceBreakdowns.VIP_COVER, numberOfPeople: 1 },
    promotionDetails: { discountedAmount: 4, id: promotionId },
    velmoCash: 0,
  });
}

async function pendingPurchases(): Promise<Pending[]> {
  return (
    await consumer.get<{ transactionLog: Pending[] }>(
      "/consumers/transactions?transactionStatus=PENDING",
    )
  ).body.transactionLog;
}

void describe("a promotion's schedule decides when it applies", () => {
  const cases: [string, unknown, boolean][] = [
    ["no schedule", null, true],
    ["a slot in progress now", [slotLater(), slotNow()], true],
    ["only slots that are not in progress", [slotLater()], false],
    ["an empty schedule", [], false],
    ["a slot whose validity ended", [{ ...slotNow(), not_after: Date.now() / 1000 - 60 }], false],
  ];
  for (const [label, schedule, applies] of cases) {
    void it(`with ${label} it is ${applies ? "" : "neither "}offered ${applies ? "and" : "nor"} taken off a purchase`, async () => {
      const created = await createPromotion(schedule);
      assert.equal(created.status, 200, JSON.stringify(created.body));
      const id = created.body.promotionId;
      try {
        const offered = await consumer.get<{ promotionId: string }[]>(
          `/promotions/user/${BAR}?excludedTransactions=[]`,
        );
        assert.equal(
          offered.body.some((p) => p.promotionId === id),
          applies,
        );

        const placed = await buyLineSkipWith(id);
        if (applies) {
          assert.equal(placed.status, 200, JSON.stringify(placed.body));
          const [pending] = await pendingPurchases();
          assert.equal(pending.priceBreakdown.discount, "4.00");
          const cancelled = await consumer.put(
            `/consumers/transactions/${pending.velmoTransactionId}/cancel`,
          );
          assert.equal(cancelled.status, 200);
        } else {
          // Worded as for a disabled promotion, which the checkout offers to continue without.
          assert.equal(placed.status, 400);
          assert.equal(placed.body.message, `The promotion ${id} is not active`);
          assert.deepEqual(await pendingPurchases(), []);
        }
      } finally {
        await platform.put(`/promotions/remove/${BAR}/${id}`);
      }
    });
  }

  void it("follows a schedule changed later, and refuses a malformed one", async () => {
    const created = await createPromotion([slotLater()]);
    const id = created.body.promotionId;
    const offeredIds = async () =>
      (await consumer.get<{ promotionId: string }[]>(`/promotions/user/${BAR}`)).body.map(
        (p) => p.promotionId,
      );
    assert.deepEqual(await offeredIds(), []);
    const moved = await platform.put(`/promotions/update/${BAR}/${id}`, {
      data: { schedule: [slotNow()] },
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.deepEqual(await offeredIds(), [id]);

    for (const malformed of [{ start_days: [1] }, "always", [{ ...slotNow(), start_hour: 24 }]]) {
      const refused = await platform.put(`/promotions/update/${BAR}/${id}`, {
        data: { schedule: malformed },
      });
      assert.equal(refused.status, 400, JSON.stringify(malformed));
      assert.equal((await createPromotion(malformed)).status, 400, JSON.stringify(malformed));
    }
    assert.deepEqual(await offeredIds(), [id], "a refused change keeps the stored schedule");
    await platform.put(`/promotions/remove/${BAR}/${id}`);
  });
});
