/*
 * Buys line skips through the HTTP API of a started test server, ends each purchase in a different
 * way, and reads the resulting payment intents straight from the server's database. The server and
 * three signed-in clients are set up once and shared, so what one test changes is still there for
 * the next: the price override stays in force, and a deleted account or venue stays deleted. Each
 * test starts from `buyLineSkip`, which hands back the purchase id that the intent lookups are
 * keyed on.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { clientFor, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";
import * as payments from "../cloud/payments";

// A purchase is authorised when it is placed and captured at the door. Every other way it ends
// must leave no hold on the card, however often the request is sent.

const BAR = "bar_velvet_room";
type Breakdown = { subtotal: string };
type Pending = {
  velmoTransactionId: string;
  needsReconfirmation: { status: boolean; newPriceBreakdown?: Breakdown };
};

let server: TestServer & { stop(): Promise<void> };
let consumer: ApiClient;
let leaving: ApiClient;
let admin: ApiClient;

/** The payment intents made for a purchase, by status, with their amounts. */
function intentsOf(transactionId: string): { status: string; amount: number }[] {
  // The pattern matches descriptions that end in a space and the transaction id. `rowid` breaks
  // ties between intents with the same `created_at`, so a replaced intent comes before its
  // replacement.
  return server.db
    .prepare(
      "SELECT status, amount FROM pay_payment_intents WHERE description LIKE ? ORDER BY created_at, rowid",
    )
    .all(`% ${transactionId}`) as { status: string; amount: number }[];
}
const held = (transactionId: string) =>
  intentsOf(transactionId).filter((intent) => intent.status === "requires_capture");

/**
 * Places a purchase at the venue's current prices and returns its id once exactly one hold exists.
 * Prices are fetched on each call because the reconfirmation test overrides one and a later test
 * buys again.
 */
async function buyLineSkip(client: ApiClient): Promise<string> {
  const state = await client.get<{ priceBreakdowns: Record<string, Breakdown> }>(
    `/bars/${BAR}/state`,
  );
  const cards = await client.get<{ data: { id: string }[] }>("/users/payments/methods");
  const placed = await client.put(`/consumers/${BAR}/transactions`, {
    transactionType: "VIP_COVER",
    paymentMethodId: cards.body.data[0].id,
    pricingBreakdown: { ...state.body.priceBreakdowns.VIP_COVER, numberOfPeople: 1 },
    velmoCash: 0,
  });
  assert.equal(placed.status, 200, JSON.stringify(placed.body));
  const pending = await client.get<{ transactionLog: Pending[] }>(
    "/consumers/transactions?transactionStatus=PENDING",
  );
  // The first pending entry is taken as the purchase just placed, so a test must not leave its
  // buyer with another one pending.
  const id = pending.body.transactionLog[0].velmoTransactionId;
  assert.equal(held(id).length, 1);
  return id;
}

before(async () => {
  server = await startTestServer();
  [consumer, leaving, admin] = await Promise.all(
    ["consumer@velmo.example", "declined@velmo.example", "admin@velmo.example"].map((u) =>
      clientFor(server, u),
    ),
  );
  // The second buyer pays with a card that is authorised (the seed gives them a declining one).
  const leavingId = (await leaving.get<{ internalUserId: string }>("/users")).body.internalUserId;
  const { customerId } = payments.ensureCustomer(server.db, leavingId);
  // `buyLineSkip` pays with the first listed method, so the seeded card has to go before the new
  // one is added.
  server.db.prepare("DELETE FROM pay_payment_methods WHERE customer_id = ?").run(customerId);
  payments.addTestCard(server.db, customerId, "4242424242424242");
});
after(() => server.stop());

void describe("card holds of purchases that end without capture", () => {
  void it("releases the hold of a cancelled purchase once, and a retried cancel changes nothing", async () => {
    const id = await buyLineSkip(consumer);
    const first = await consumer.put(`/consumers/transactions/${id}/cancel`);
    assert.equal(first.status, 200);
    // Both retries run at once, after the first cancel has been answered.
    const again = await Promise.all(
      [1, 2].map(() => consumer.put(`/consumers/transactions/${id}/cancel`)),
    );
    assert.deepEqual(
      again.map((r) => r.status),
      [400, 400],
    );
    assert.deepEqual(
      intentsOf(id).map((intent) => intent.status),
      ["canceled"],
    );
  });

  void it("holds only the new amount after a reconfirmation at a higher price", async () => {
    const id = await buyLineSkip(consumer);
    const before = intentsOf(id)[0].amount;
    await admin.put(`/bars/${BAR}/price/override`, { overrides: { current_skip_price: "90.00" } });
    // Moves the end of the price protection one second into the past, so the pending purchase no
    // longer keeps its old price and the next read asks for reconfirmation.
    server.db
      .prepare("UPDATE transactions SET price_protection_expiration = ? WHERE id = ?")
      .run(Math.floor(Date.now() / 1000) - 1, id);
    const [raised] = (
      await consumer.get<{ transactionLog: Pending[] }>(
        "/consumers/transactions?transactionStatus=PENDING",
      )
    ).body.transactionLog;
    assert.equal(raised.needsReconfirmation.status, true);
    const reconfirm = () =>
      consumer.put(`/consumers/transactions/${id}/reconfirm`, {
        newPriceBreakdown: raised.needsReconfirmation.newPriceBreakdown,
      });
    assert.equal((await reconfirm()).status, 200);
    // The repeat sends the same breakdown; the two-item list below shows that it created no third
    // intent.
    assert.equal((await reconfirm()).status, 400);
    const intents = intentsOf(id);
    assert.deepEqual(
      intents.map((intent) => intent.status),
      ["canceled", "requires_capture"],
    );
    assert.ok(intents[1].amount > before, `${intents[1].amount} > ${before}`);
    // Cancelling must also release the replacement hold, and it leaves this buyer with nothing
    // pending for the venue test.
    await consumer.put(`/consumers/transactions/${id}/cancel`);
    assert.deepEqual(held(id), []);
  });

  void it("releases the hold of a pending purchase when the account is deleted", async () => {
    const id = await buyLineSkip(leaving);
    // Uses the second buyer, since `consumer` is still needed afterwards.
    assert.equal((await leaving.put("/users/delete", { idp: "v2" })).status, 200);
    assert.deepEqual(
      intentsOf(id).map((intent) => intent.status),
      ["canceled"],
    );
  });

  // Last: the venue is gone afterwards.
  void it("releases the hold of a pending purchase when the venue is deleted", async () => {
    const id = await buyLineSkip(consumer);
    assert.equal((await admin.put(`/bars/${BAR}/delete`)).status, 200);
    assert.equal((await admin.put(`/bars/${BAR}/delete`)).status, 404);
    assert.deepEqual(
      intentsOf(id).map((intent) => intent.status),
      ["canceled"],
    );
  });
});
