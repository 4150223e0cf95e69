import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  clientFor,
  guestCredentials,
  requestJson,
  signedRequest,
  startTestServer,
} from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";

type Breakdown = { subtotal: string; taxRate: string; taxAmount: string; total: string };
type Pending = {
  velmoTransactionId: string;
  transactionType: string;
  priceBreakdown: Breakdown & { numberOfPeople: number; discount: string };
  velmoCash: string;
  priceProtectionExpiration?: number;
  needsReconfirmation: {
    status: boolean;
    newPriceBreakdown?: Breakdown & { numberOfPeople: number };
  };
};
type Completed = {
  token: string;
  timestamp: number;
  subtotal: string;
  total: string;
  fee: string;
  establishmentTakeHome: string;
  promoReimbursementAmount: string | null;
  discountedAmount: string | null;
  velmoCash: string | null;
  firstName: string;
};
type Analytics = {
  bar: {
    date: string;
    vip_cover_count: number;
    vip_cover_total: string;
    commission: string;
    commissionpaid: string;
    subject: string;
  }[];
};

const BAR = "bar_velvet_room";
let server: TestServer & { stop(): Promise<void> };
let consumer: ApiClient;
let declined: ApiClient;
let bouncer: ApiClient;
let platform: ApiClient;
let admin: ApiClient;
let accounting: ApiClient;
let consumerId: string;

async function stateBreakdown(client: ApiClient, type: string): Promise<Breakdown> {
  const state = await client.get<{ priceBreakdowns: Record<string, Breakdown> }>(
    `/bars/${BAR}/state`,
  );
  return state.body.priceBreakdowns[type];
}

async function firstCard(client: ApiClient): Promise<string> {
  return (await client.get<{ data: { id: string }[] }>("/users/payments/methods")).body.data[0].id;
}

before(async () => {
  server = await startTestServer();
  [consumer, declined, bouncer, platform, admin, accounting] = await Promise.all(
    [
      "consumer@velmo.example",
      "declined@velmo.example",
      "bouncer@velmo.example",
      "platform@velmo.example",
      "admin@velmo.example",
      "accounting@velmo.example",
    ].map((u) => clientFor(server, u)),
  );
  consumerId = (await consumer.get<{ internalUserId: string }>("/users")).body.internalUserId;
});
after(() => server.stop());

void describe("purchases and the door", () => {
  let pending: Pending;

  void it("places a pending line skip with promotion, Velmo Cash and tax, and refuses a second", async () => {
    const promotions = (
      await consumer.get<{ promotionId: string; amount: string }[]>(
        `/promotions/user/${BAR}?excludedTransactions=[]`,
      )
    ).body;
    assert.deepEqual(
      promotions.map((p) => p.amount),
      ["5.00"],
    );
    const breakdown = await stateBreakdown(consumer, "VIP_COVER");
    assert.equal(breakdown.subtotal, "35.00");
    const body = {
      transactionType: "VIP_COVER",
      paymentMethodId: await firstCard(consumer),
      pricingBreakdown: { ...breakdown, numberOfPeople: 2, extraPersonFee: "0.00" },
      promotionDetails: { discountedAmount: 30, id: promotions[0].promotionId },
      velmoCash: 2500,
    };
    const placed = await consumer.put<{ paymentIntentSecret: string }>(
      `/consumers/${BAR}/transactions`,
      body,
    );
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    assert.ok(placed.body.paymentIntentSecret.length > 10);
    const list = (
      await consumer.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.equal(list.length, 1);
    pending = list[0];
    // 2 x 35 = 70; tax 8.875% of 70 = 6.21; 5 promotion + 25 cash off; total 6.21 + 40. The
    // breakdown's discount is the promotion's; the Velmo Cash stands beside it.
    assert.deepEqual(
      [
        pending.priceBreakdown.subtotal,
        pending.priceBreakdown.discount,
        pending.priceBreakdown.taxAmount,
        pending.priceBreakdown.total,
        pending.velmoCash,
      ],
      ["70.00", "5.00", "6.21", "46.21", "25.00"],
    );
    const now = Date.now() / 1000;
    assert.ok(
      pending.priceProtectionExpiration &&
        Math.abs(pending.priceProtectionExpiration - (now + 600)) < 5,
    );
    assert.deepEqual(pending.needsReconfirmation, { status: false });

    const second = await consumer.put<{ message: string }>(`/consumers/${BAR}/transactions`, body);
    assert.equal(second.status, 400);
    assert.match(second.body.message, /^User\s*[A-Za-z0-9\-_]* already has pending transactions.$/);
  });

  const refusals: [string, Record<string, unknown>, (message: string) => boolean][] = [
    [
      "a stale price",
      { pricingBreakdown: { subtotal: "1.00", numberOfPeople: 1 } },
      (m) => m.toLowerCase().includes("current breakdown is"),
    ],
    [
      "an unknown promotion",
      { promotionDetails: { id: "999", discountedAmount: 5 } },
      (m) => m.includes("promotion") && m.includes("not active"),
    ],
    [
      "too many people",
      { pricingBreakdown: { subtotal: "35.00", numberOfPeople: 16 } },
      (m) => m.includes("numberOfPeople"),
    ],
  ];
  for (const [name, change, holds] of refusals) {
    void it(`refuses ${name}`, async () => {
      const body = {
        transactionType: "VIP_COVER",
        paymentMethodId: await firstCard(declined),
        pricingBreakdown: { ...(await stateBreakdown(declined, "VIP_COVER")), numberOfPeople: 1 },
        velmoCash: 0,
        ...change,
      };
      const response = await declined.put<{ message: string }>(
        `/consumers/${BAR}/transactions`,
        body,
      );
      assert.equal(response.status, 400);
      assert.ok(holds(response.body.message), response.body.message);
    });
  }

  void it("asks for reconfirmation only after the price protection ends", async () => {
    await admin.put(`/bars/${BAR}/price/override`, { overrides: { current_skip_price: "50.00" } });
    const protectedList = (
      await consumer.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.equal(protectedList[0].needsReconfirmation.status, false);

    server.db
      .prepare("UPDATE transactions SET price_protection_expiration = ? WHERE id = ?")
      .run(Math.floor(Date.now() / 1000) - 1, pending.velmoTransactionId);
    const [raised] = (
      await consumer.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.equal(raised.needsReconfirmation.status, true);
    assert.equal(raised.needsReconfirmation.newPriceBreakdown?.subtotal, "100.00");

    const atDoor = await bouncer.put<{ message: string }>(
      `/bars/${BAR}/transactions?internalConsumerId=${consumerId}&type=VIP_COVER`,
      { status: "COMPLETED" },
    );
    assert.equal(atDoor.status, 400);
    assert.match(atDoor.body.message, /confirm the new price/);

    const reconfirmed = await consumer.put<{ paymentIntentSecret: string }>(
      `/consumers/transactions/${pending.velmoTransactionId}/reconfirm`,
      {
        newPriceBreakdown: raised.needsReconfirmation.newPriceBreakdown,
        paymentMethodId: await firstCard(consumer),
        promotionDetails: { discountedAmount: 30, id: "1" },
      },
    );
    assert.equal(reconfirmed.status, 200, JSON.stringify(reconfirmed.body));
    const [after] = (
      await consumer.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.deepEqual(
      [after.needsReconfirmation.status, after.priceBreakdown.subtotal],
      [false, "100.00"],
    );
    const again = await consumer.put<{ message: string }>(
      `/consumers/transactions/${pending.velmoTransactionId}/reconfirm`,
      {
        newPriceBreakdown: raised.needsReconfirmation.newPriceBreakdown,
      },
    );
    assert.match(again.body.message, /does not need reconfirmation/);
  });

  void it("ends a line skip's price protection through the development route only for pending line skips", async () => {
    const end = (id: string) =>
      requestJson<{ ended?: string; message?: string }>(
        `${server.url}/__dev/transactions/${id}/price-protection/end`,
        { method: "PUT" },
      );
    const before = Math.floor(Date.now() / 1000);
    assert.deepEqual((await end(pending.velmoTransactionId)).body, {
      ended: pending.velmoTransactionId,
    });
    const [ended] = (
      await consumer.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.ok((ended.priceProtectionExpiration ?? Infinity) < before + 1);
    assert.equal((await end("txn_unknown")).status, 404);
  });

  void it("completes at the door: charges, counts the group in, spends the Velmo Cash", async () => {
    const before = (await bouncer.get<{ totalEntered: number }>(`/bars/${BAR}/state`)).body
      .totalEntered;
    const done = await bouncer.put<{
      newState: { InternalBarId: string; totalEntered: number };
      transaction: Completed;
    }>(
      `/bars/${BAR}/transactions?internalConsumerId=${consumerId}&transactionId=${pending.velmoTransactionId}&type=VIP_COVER`,
      { status: "COMPLETED" },
    );
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal(done.body.newState.InternalBarId, BAR);
    assert.equal(done.body.newState.totalEntered - before, 2);
    // 100 subtotal, platform fee 10 %, door commission 10 % of the line skip; charged 8.88 tax + 100 - 30 off.
    // The venue takes home 80: 75 from the sale and the 5 promotion reimbursed beside it.
    assert.deepEqual(
      [
        done.body.transaction.fee,
        done.body.transaction.establishmentTakeHome,
        done.body.transaction.promoReimbursementAmount,
      ],
      ["10.00", "75.00", "5.00"],
    );
    // The completed form's subtotal is what was paid before tax: 100 less the 30 taken off.
    assert.deepEqual(
      [
        done.body.transaction.subtotal,
        done.body.transaction.discountedAmount,
        done.body.transaction.total,
      ],
      ["70.00", "30.00", "78.88"],
    );
    const intents = server.db
      .prepare("SELECT status, amount FROM pay_payment_intents WHERE status = 'succeeded'")
      .all();
    assert.deepEqual(intents, [{ status: "succeeded", amount: 7888 }]);
    assert.equal((await consumer.get<{ velmoCash: number }>("/users")).body.velmoCash, 0);

    const twice = await bouncer.put<{ message: string }>(
      `/bars/${BAR}/transactions?internalConsumerId=${consumerId}&type=VIP_COVER`,
      { status: "COMPLETED" },
    );
    assert.equal(twice.status, 400);
    // A used code says so, rather than that the purchase never existed.
    assert.equal(
      twice.body.message,
      `Transaction of type VIP_COVER for user ${consumerId} was already completed`,
    );
  });

  void it("refuses a purchase whose card declines when it is authorised", async () => {
    const cover = await stateBreakdown(declined, "REGULAR_COVER");
    const placed = await declined.put<{ message: string }>(`/consumers/${BAR}/transactions`, {
      transactionType: "REGULAR_COVER",
      paymentMethodId: await firstCard(declined),
      pricingBreakdown: { ...cover, numberOfPeople: 1 },
      velmoCash: 0,
    });
    assert.equal(placed.status, 402);
    assert.equal(placed.body.message, "Your card was declined.");
    assert.deepEqual(
      (
        await declined.get<{ transactionLog: Pending[] }>(
          "/consumers/transactions?transactionStatus=PENDING",
        )
      ).body.transactionLog,
      [],
    );
  });

  void it("keeps the purchase pending when the card is declined at the door", async () => {
    const declinedId = (await declined.get<{ internalUserId: string }>("/users")).body
      .internalUserId;
    const cover = await stateBreakdown(declined, "REGULAR_COVER");
    // A wallet purchase whose sheet was never confirmed is charged to the saved card at the door.
    const placed = await declined.put(`/consumers/${BAR}/transactions`, {
      transactionType: "REGULAR_COVER",
      paymentMethodId: "APPLE_PAY",
      pricingBreakdown: { ...cover, numberOfPeople: 1 },
      velmoCash: 0,
    });
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    const door = await bouncer.put<{ message: string }>(
      `/bars/${BAR}/transactions?internalConsumerId=${declinedId}`,
      { status: "COMPLETED" },
    );
    assert.equal(door.status, 402);
    assert.match(door.body.message, /declined/);
    const still = (
      await declined.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.equal(still.length, 1);
    assert.equal(
      (await consumer.put(`/consumers/transactions/${still[0].velmoTransactionId}/cancel`)).status,
      404,
      "not the buyer's own",
    );
    assert.equal(
      (await declined.put(`/consumers/transactions/${still[0].velmoTransactionId}/cancel`)).status,
      200,
    );
    const cancelled = await bouncer.put<{ message: string }>(
      `/bars/${BAR}/transactions?internalConsumerId=${declinedId}&type=REGULAR_COVER`,
      { status: "COMPLETED" },
    );
    assert.equal(cancelled.status, 400);
    assert.equal(
      cancelled.body.message,
      `Transaction of type REGULAR_COVER for user ${declinedId} was cancelled`,
    );
    assert.deepEqual(
      (
        await declined.get<{ transactionLog: Pending[] }>(
          "/consumers/transactions?transactionStatus=PENDING",
        )
      ).body.transactionLog,
      [],
    );
  });
});

void describe("a code with nothing to complete at this door", () => {
  const OTHER_BAR = "bar_neon_harbor";
  const complete = (userId: string, type: string) =>
    bouncer.put<{ message: string }>(
      `/bars/${BAR}/transactions?internalConsumerId=${userId}&type=${type}`,
      { status: "COMPLETED" },
    );

  void it("says the purchase waits at another venue, without naming it", async () => {
    const declinedId = (await declined.get<{ internalUserId: string }>("/users")).body
      .internalUserId;
    const placed = await declined.put(`/consumers/${OTHER_BAR}/transactions`, {
      transactionType: "FREE_RSVP",
    });
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    const door = await complete(declinedId, "FREE_RSVP");
    assert.equal(door.status, 400);
    assert.equal(
      door.body.message,
      `Transaction of type FREE_RSVP for user ${declinedId} is pending at another bar`,
    );
    const left = (
      await declined.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.equal(left.length, 1, "the other venue's purchase is left alone");
    await declined.put(`/consumers/transactions/${left[0].velmoTransactionId}/cancel`);
  });

  void it("keeps the plain refusal for someone who never bought", async () => {
    const adminId = (await admin.get<{ internalUserId: string }>("/users")).body.internalUserId;
    const door = await complete(adminId, "VIP_COVER");
    assert.equal(door.status, 400);
    assert.equal(
      door.body.message,
      `No transaction exists for user ${adminId} of type VIP_COVER at this bar`,
    );
  });
});

void describe("transaction history", () => {
  void it("pages a consumer's completed purchases newest first with token", async () => {
    const seen: Completed[] = [];
    let cursor: string | undefined;
    do {
      const page: { transactionLog: Completed[]; token?: string } = (
        await consumer.get<{ transactionLog: Completed[]; token?: string }>(
          `/consumers/transactions?transactionStatus=COMPLETED&limit=5${cursor ? `&startingAfterTransactionId=${cursor}` : ""}`,
        )
      ).body;
      seen.push(...page.transactionLog);
      cursor = page.token;
    } while (cursor);
    const stored = (
      server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM transactions WHERE user_id = ? AND status = 'COMPLETED'",
        )
        .get(consumerId) as { n: number }
    ).n;
    assert.equal(seen.length, stored);
    assert.equal(new Set(seen.map((t) => t.token)).size, stored);
    assert.deepEqual(
      seen.map((t) => t.timestamp),
      [...seen.map((t) => t.timestamp)].sort((a, b) => b - a),
    );
    assert.equal(seen[0].firstName, "Taylor");
  });

  void it("shows a venue's purchases to accounting staff and not to the door", async () => {
    const page = await accounting.get<{ transactionLog: Completed[]; token?: string }>(
      `/bars/${BAR}/transactions?limit=10&transactionStatus=COMPLETED`,
    );
    assert.equal(page.status, 200);
    assert.equal(page.body.transactionLog.length, 10);
    assert.ok(page.body.token);
    assert.equal(
      (await bouncer.get(`/bars/${BAR}/transactions?limit=10&transactionStatus=COMPLETED`)).status,
      403,
    );
  });

  void it("pages a venue's purchases ten at a time after the cursor, and refuses another venue's cursor", async () => {
    const path = `/bars/${BAR}/transactions?transactionStatus=COMPLETED`;
    const first = (await admin.get<{ transactionLog: Completed[]; token?: string }>(path)).body;
    assert.equal(first.transactionLog.length, 10);
    const seen = [...first.transactionLog];
    let cursor = seen[seen.length - 1].token;
    for (;;) {
      const page = (
        await admin.get<{ transactionLog: Completed[] }>(
          `${path}&limit=10&startingAfterTransactionId=${cursor}`,
        )
      ).body.transactionLog;
      if (page.length === 0) break;
      assert.ok(page.length <= 10);
      seen.push(...page);
      cursor = page[page.length - 1].token;
    }
    const stored = server.db
      .prepare(
        "SELECT id FROM transactions WHERE venue_id = ? AND status = 'COMPLETED' ORDER BY seq DESC",
      )
      .all(BAR) as { id: string }[];
    assert.deepEqual(
      seen.map((t) => t.token),
      stored.map((r) => r.id),
    );
    const elsewhere = server.db
      .prepare("SELECT id FROM transactions WHERE venue_id <> ? LIMIT 1")
      .get(BAR) as { id: string } | undefined;
    const foreign = elsewhere?.id ?? "txn_missing";
    const refused = await admin.get<{ message: string }>(
      `${path}&startingAfterTransactionId=${foreign}`,
    );
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /startingAfterTransactionId/);
  });
});

void describe("analytics and commission", () => {
  const VENUE = "bar_gilded_key";
  const day = (iso: string) => Math.floor(Date.parse(`${iso}T20:00:00Z`) / 1000);
  before(() => {
    // One line skip each, but a group of three on 2026-01-07: every one of them skipped.
    const rows: [string, number, number, number][] = [
      ["2026-01-05", 4000, 400, 1],
      ["2026-01-07", 6000, 600, 3],
      ["2026-01-12", 5000, 500, 1],
      ["2026-02-01", 3000, 300, 1],
    ];
    rows.forEach(([date, subtotal, commission, people], i) => {
      server.db
        .prepare(
          `INSERT INTO transactions (id, user_id, venue_id, establishment_name, type, status, created_at, completed_at, seq,
             subtotal_cents, unit_subtotal_cents, fee_cents, commission_cents, number_of_people)
           VALUES (?, 'u', ?, 'The Gilded Key', 'VIP_COVER', 'COMPLETED', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `txn_a${i}`,
          VENUE,
          day(date),
          day(date),
          1000 + i,
          subtotal,
          subtotal,
          subtotal / 10,
          commission,
          people,
        );
    });
  });

  const expected: [string, [string, number, string][]][] = [
    [
      "DAILY",
      [
        ["2026-02-01", 1, "30.00"],
        ["2026-01-12", 1, "50.00"],
        ["2026-01-07", 3, "60.00"],
        ["2026-01-05", 1, "40.00"],
      ],
    ],
    [
      "WEEKLY",
      [
        ["2026-01-26", 1, "30.00"],
        ["2026-01-12", 1, "50.00"],
        ["2026-01-05", 4, "100.00"],
      ],
    ],
    [
      "MONTHLY",
      [
        ["2026-02-01", 1, "30.00"],
        ["2026-01-01", 5, "150.00"],
      ],
    ],
  ];
  for (const [cadence, periods] of expected) {
    void it(`sums line skips by ${cadence.toLowerCase()} period, newest first`, async () => {
      const answer = (await admin.get<Analytics>(`/bars/${VENUE}/analytics?cadence=${cadence}`))
        .body;
      assert.deepEqual(
        answer.bar.map((r) => [r.date, r.vip_cover_count, r.vip_cover_total]),
        periods,
      );
    });
  }

  void it("sums every venue under the platform id, for platform administrators only", async () => {
    server.db
      .prepare(
        `INSERT INTO transactions (id, user_id, venue_id, establishment_name, type, status, created_at, completed_at, seq, subtotal_cents)
         VALUES ('txn_other', 'u', 'bar_velvet_room', 'The Velvet Room', 'VIP_COVER', 'COMPLETED', ?, ?, 2000, 2500)`,
      )
      .run(day("2026-01-20"), day("2026-01-20"));
    const venue = (await platform.get<Analytics>(`/bars/${VENUE}/analytics?cadence=MONTHLY`)).body
      .bar;
    const all = (
      await platform.get<Analytics>(
        "/bars/velmo/analytics?cadence=MONTHLY&start=2026-01-01&end=2026-01-31",
      )
    ).body.bar;
    assert.equal(all.length, 1);
    assert.equal(all[0].date, "2026-01-01");
    assert.equal(
      all[0].vip_cover_count,
      venue.find((r) => r.date === "2026-01-01")!.vip_cover_count + 1,
    );
    assert.equal(all[0].vip_cover_total, "175.00");
    const stored = server.db
      .prepare(
        "SELECT SUM(number_of_people) AS n FROM transactions WHERE status = 'COMPLETED' AND type = 'VIP_COVER' AND completed_at >= ? AND completed_at < ?",
      )
      .get(Date.UTC(2026, 0, 1) / 1000, Date.UTC(2026, 1, 1) / 1000) as { n: number };
    assert.equal(all[0].vip_cover_count, stored.n);
    assert.equal((await admin.get("/bars/velmo/analytics?cadence=DAILY")).status, 403);
  });

  void it("pages analytics by end date and limit", async () => {
    const answer = (
      await admin.get<Analytics>(`/bars/${VENUE}/analytics?cadence=DAILY&end=2026-01-11&limit=1`)
    ).body;
    assert.deepEqual(
      answer.bar.map((r) => r.date),
      ["2026-01-07"],
    );
  });

  void it("refuses a venue's own administrator and staff marking its commission paid", async () => {
    const paidRows = () =>
      (server.db.prepare("SELECT COUNT(*) AS n FROM commission_payments").get() as { n: number }).n;
    const before = paidRows();
    const today = new Date().toISOString().slice(0, 10);
    for (const client of [admin, accounting, bouncer]) {
      const refused = await client.put<{ message: string }>(
        `/bars/${BAR}/commission?date=${today}&subject=MONTHLY`,
      );
      assert.equal(refused.status, 403, JSON.stringify(refused.body));
    }
    assert.equal(paidRows(), before);
    assert.equal((await platform.put("/bars/velmo/commission?date=2026-01-05")).status, 404);
  });

  void it("lets only a platform administrator mark commission paid, and every cadence agrees", async () => {
    assert.equal(
      (await admin.put(`/bars/${VENUE}/commission?date=2026-01-05&subject=WEEKLY`)).status,
      403,
    );
    const paid = await platform.put<{ commission: string; commissionpaid: string }>(
      `/bars/${VENUE}/commission?date=2026-01-05&subject=WEEKLY`,
    );
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    assert.deepEqual([paid.body.commission, paid.body.commissionpaid], ["10.00", "10.00"]);
    const daily = (await admin.get<Analytics>(`/bars/${VENUE}/analytics?cadence=DAILY`)).body.bar;
    assert.deepEqual(
      daily.map((r) => [r.date, r.commissionpaid]),
      [
        ["2026-02-01", "0.00"],
        ["2026-01-12", "0.00"],
        ["2026-01-07", "6.00"],
        ["2026-01-05", "4.00"],
      ],
    );
    const monthly = (await admin.get<Analytics>(`/bars/${VENUE}/analytics?cadence=MONTHLY`)).body
      .bar;
    assert.deepEqual(
      monthly.map((r) => [r.date, r.commission, r.commissionpaid]),
      [
        ["2026-02-01", "3.00", "0.00"],
        ["2026-01-01", "15.00", "10.00"],
      ],
    );
  });
});

void describe("users and money", () => {
  void it("gifts and rescinds Velmo Cash, only by a platform administrator, never below zero", async () => {
    const gift = await platform.put<{ velmoCash: number }>("/users/payments/credits", {
      phone: "(212) 555-0108",
      amount: 10,
    });
    assert.equal(gift.status, 200, JSON.stringify(gift.body));
    assert.equal((await declined.get<{ velmoCash: number }>("/users")).body.velmoCash, 1000);
    const tooMuch = await platform.put<{ message: string }>("/users/payments/credits", {
      phone: "2125550108",
      amount: -20,
    });
    assert.equal(tooMuch.status, 400);
    assert.equal(
      (await admin.put("/users/payments/credits", { phone: "2125550108", amount: 5 })).status,
      403,
    );
  });

  void it("updates the profile but not the account's fixed fields", async () => {
    const updated = await declined.put<{ firstName: string; darkMode: boolean }>("/users", {
      data: { firstName: "Drew", darkMode: false },
    });
    assert.deepEqual([updated.body.firstName, updated.body.darkMode], ["Drew", false]);
    await declined.put("/users", {
      data: {
        consumerNotificationToken: "ExponentPushToken[abc]",
        consumerNotificationSettings: { purchases: true },
      },
    });
    const removed = await declined.put<Record<string, unknown>>("/users", {
      data: { consumerNotificationToken: null },
    });
    assert.equal("consumerNotificationToken" in removed.body, false);
    assert.deepEqual(removed.body.consumerNotificationSettings, { purchases: true });
    const elevated = await declined.put<{ message: string }>("/users", {
      data: { velmoAdmin: true },
    });
    assert.equal(elevated.status, 400);
    assert.match(elevated.body.message, /velmoAdmin cannot be changed/);
  });

  const signUps: [string, Record<string, unknown>, string][] = [
    [
      "an invalid phone",
      { phone_number: "555-0100", email: "new1@test.example" },
      "InvalidLambdaResponseException",
    ],
    [
      "an invalid e-mail",
      { phone_number: "+19175550001", email: "not-an-email" },
      "InvalidLambdaResponseException",
    ],
    [
      "an existing account",
      { phone_number: "+19175550002", email: "consumer@velmo.example" },
      "UsernameExistsException",
    ],
  ];
  for (const [name, metadata, code] of signUps) {
    void it(`refuses sign-up with ${name}`, async () => {
      const response = await signedRequest<{ code: string }>(
        `${server.api}/users/signup`,
        await guestCredentials(server),
        {
          body: { username: metadata.email, password: "Str0ng-Password", metadata, idp: "v2" },
        },
      );
      assert.equal(response.status, 400);
      assert.equal(response.body.code, code);
    });
  }

  void it("lists, defaults and detaches saved cards and answers the card setup", async () => {
    const setup = await consumer.get<{
      customerId: string;
      ephemeralKey: string;
      setupIntent: string;
    }>("/users/payments");
    assert.ok(setup.body.customerId && setup.body.ephemeralKey && setup.body.setupIntent);
    const methods = (
      await consumer.get<{ data: { id: string; card: { brand: string } }[]; default?: string }>(
        "/users/payments/methods",
      )
    ).body;
    assert.deepEqual(
      methods.data.map((m) => m.card.brand),
      ["visa", "mastercard"],
    );
    assert.equal(methods.default, methods.data[0].id);
    await consumer.put("/users/payments/methods/default", { paymentMethodId: methods.data[1].id });
    await consumer.put("/users/payments/methods/detach", { paymentMethodId: methods.data[0].id });
    const after = (
      await consumer.get<{ data: { id: string }[]; default?: string }>("/users/payments/methods")
    ).body;
    assert.deepEqual(
      [after.data.map((m) => m.id), after.default],
      [[methods.data[1].id], methods.data[1].id],
    );
    assert.equal(
      (await consumer.put("/users/payments/methods/default", { paymentMethodId: "pm_not_mine" }))
        .status,
      404,
    );
  });

  void it("deletes the account and its sign-in", async () => {
    const gone = await declined.put("/users/delete", { idp: "v2" });
    assert.equal(gone.status, 200);
    assert.equal((await declined.get("/users")).status, 401);
  });
});

void describe("concurrent requests", () => {
  void it("places one purchase and charges it once when requests race", async () => {
    const breakdown = await stateBreakdown(consumer, "REGULAR_COVER");
    const body = {
      transactionType: "REGULAR_COVER",
      paymentMethodId: await firstCard(consumer),
      pricingBreakdown: { ...breakdown, numberOfPeople: 1 },
      velmoCash: 0,
    };
    const placed = await Promise.all(
      [1, 2, 3].map(() => consumer.put(`/consumers/${BAR}/transactions`, body)),
    );
    assert.deepEqual(placed.map((r) => r.status).sort(), [200, 400, 400]);

    const charged = () =>
      server.db
        .prepare("SELECT COUNT(*) AS n FROM pay_payment_intents WHERE status = 'succeeded'")
        .get() as { n: number };
    const before = charged().n;
    const door = await Promise.all(
      [1, 2].map(() =>
        bouncer.put(
          `/bars/${BAR}/transactions?internalConsumerId=${consumerId}&type=REGULAR_COVER`,
          { status: "COMPLETED" },
        ),
      ),
    );
    assert.deepEqual(door.map((r) => r.status).sort(), [200, 400]);
    assert.equal(charged().n - before, 1);
  });

  void it("places a free RSVP without payment and completes it without a charge", async () => {
    const rsvp = await consumer.put<{ paymentIntentSecret: string }>(
      "/consumers/bar_neon_harbor/transactions",
      { transactionType: "FREE_RSVP", paymentMethodId: null },
    );
    assert.equal(rsvp.status, 200, JSON.stringify(rsvp.body));
    const [pending] = (
      await consumer.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.deepEqual(
      [pending.transactionType, pending.priceBreakdown.total],
      ["FREE_RSVP", "0.00"],
    );
    const done = await bouncer.put(
      `/bars/bar_neon_harbor/transactions?internalConsumerId=${consumerId}&type=FREE_RSVP`,
      { status: "COMPLETED" },
    );
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const cover = await consumer.put<{ message: string }>(
      "/consumers/bar_neon_harbor/transactions",
      {
        transactionType: "REGULAR_COVER",
        paymentMethodId: "pm_x",
        pricingBreakdown: { subtotal: "0.00" },
      },
    );
    assert.match(cover.body.message, /no cover for sale/);
    const closed = await consumer.put<{ message: string }>(
      "/consumers/bar_gilded_key/transactions",
      { transactionType: "FREE_RSVP" },
    );
    assert.match(closed.body.message, /private session/);
  });
});
