/*
 * Exercises the payment service from both sides: direct calls on the test server's database, as
 * server code makes them, and HTTP calls on the routes under /payments/v1. One server and database
 * serve the whole suite, so tests stay apart by creating fresh customers. The longer cases walk an
 * object through its states in order, such as a payment intent that is created, confirmed over
 * HTTP and then captured directly. Refusals are checked by error code on direct calls and by HTTP
 * status on the routes.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { startTestServer } from "../../../test/helpers";
import { getSettings } from "../../settings";

import {
  PaymentError,
  addTestCard,
  capturePaymentIntent,
  chargeSavedMethod,
  checkCard,
  createEphemeralKey,
  createPaymentIntent,
  createSetupIntent,
  detachPaymentMethod,
  ensureCustomer,
  getDefaultPaymentMethod,
  getPaymentIntent,
  listPaymentMethods,
  setDefaultPaymentMethod,
} from "./index";

const PK = getSettings().paymentPublishableKey;
const VISA = "4242424242424242";
const MASTERCARD = "5555555555554444";
const DECLINED = "4000000000000002";
/**
 * Two years ahead of the current year, so these details do not expire as time passes. Cases spread
 * this object and override one field to provoke a single refusal.
 */
const future = { exp_month: 12, exp_year: new Date().getUTCFullYear() + 2, cvc: "123" };

/**
 * Returns a predicate for assert.throws, which fails unless it gets true. Only the class and the
 * code are compared, so message wording can change freely.
 */
function paymentError(code: string) {
  return (error: unknown) => error instanceof PaymentError && error.code === code;
}

void describe("payment service", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let users = 0;
  // The counter gives user-1, user-2 and so on. Because ensureCustomer returns the existing
  // customer for a known user, a repeated name would share cards and defaults between tests.
  const customer = () => ensureCustomer(server.db, `user-${++users}`).customerId;

  async function call(path: string, init: { method?: string; body?: unknown; key?: string } = {}) {
    // A body makes the request a POST with a JSON content type, and without one it is a GET. The
    // publishable key is sent unless the case names another.
    const response = await fetch(`${server.url}/payments/v1${path}`, {
      method: init.method ?? (init.body ? "POST" : "GET"),
      headers: {
        authorization: `Bearer ${init.key ?? PK}`,
        ...(init.body ? { "content-type": "application/json" } : {}),
      },
      body: init.body ? JSON.stringify(init.body) : undefined,
    });
    // The body is parsed whatever the status, so refusals must be JSON as well or the call itself
    // rejects.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.stop());

  void it("keeps one customer per user", () => {
    const first = ensureCustomer(server.db, "same-user");
    assert.deepEqual(ensureCustomer(server.db, "same-user"), first);
    assert.match(first.customerId, /^cus_/);
  });

  void it("saves a card through a setup intent and lists it with the customer's ephemeral key", async () => {
    const customerId = customer();
    const setup = createSetupIntent(server.db, customerId);
    const key = createEphemeralKey(server.db, customerId);
    // The number is typed with spaces on purpose: the listing below must still show brand
    // mastercard and last four 4444.
    const confirmed = await call(`/setup_intents/${setup.id}/confirm`, {
      body: {
        client_secret: setup.clientSecret,
        card: { number: "5555 5555 5555 4444", ...future },
      },
    });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.status, "succeeded");

    // The list route needs the customer's ephemeral key; the default publishable key would not
    // identify a customer.
    const listed = await call(`/customers/${customerId}/payment_methods`, { key: key.secret });
    const data = listed.body.data as { id: string; card: { brand: string; last4: string } }[];
    assert.deepEqual(
      data.map((m) => [m.id, m.card.brand, m.card.last4]),
      [[confirmed.body.payment_method, "mastercard", "4444"]],
    );

    // The second confirmation carries the right secret and a good card, so the intent having
    // already succeeded is what is left to refuse it.
    const again = await call(`/setup_intents/${setup.id}/confirm`, {
      body: { client_secret: setup.clientSecret, card: { number: VISA, ...future } },
    });
    assert.equal(again.status, 400, "a setup intent is used once");
    const stored = JSON.stringify(server.db.prepare("SELECT * FROM pay_payment_methods").all());
    assert.doesNotMatch(stored, /5555555555554444/, "card numbers are never stored");
  });

  void it("refuses wrong secrets and keys", async () => {
    const mine = customer();
    const theirs = customer();
    const setup = createSetupIntent(server.db, mine);
    const theirKey = createEphemeralKey(server.db, theirs);
    // The requests start while this table is built and run side by side. They only read, so their
    // order does not matter, and the loop below awaits each in turn.
    const cases: [string, Promise<{ status: number; body: Record<string, unknown> }>, number][] = [
      [
        "no publishable key",
        call(`/setup_intents/${setup.id}?client_secret=${setup.clientSecret}`, {
          key: "pk_test_other",
        }),
        401,
      ],
      [
        "wrong client secret",
        call(`/setup_intents/${setup.id}?client_secret=${setup.id}_secret_guess`),
        404,
      ],
      [
        "another customer's ephemeral key",
        call(`/customers/${mine}/payment_methods`, { key: theirKey.secret }),
        401,
      ],
      [
        "forged ephemeral key",
        call(`/customers/${mine}/payment_methods`, { key: theirKey.secret.replace(/.$/, "x") }),
        401,
      ],
    ];
    for (const [name, request, status] of cases) assert.equal((await request).status, status, name);
  });

  void it("checks card details like the test mode", () => {
    // 4242424242424242 has a Luhn sum of 80 and passes; ending in 1 it sums to 79, which is no
    // multiple of 10, hence incorrect_number. 4111111111111111 sums to 30, so it gets past the
    // checksum and is declined instead.
    const cases: [Partial<typeof future> & { number: string }, string | null][] = [
      [{ number: VISA }, null],
      [{ number: "4242424242424241" }, "incorrect_number"],
      [{ number: "4111111111111111" }, "card_declined"],
      [{ number: VISA, exp_year: 2020 }, "expired_card"],
      [{ number: VISA, exp_month: 13 }, "invalid_expiry_month"],
      [{ number: VISA, cvc: "1" }, "invalid_cvc"],
    ];
    for (const [card, code] of cases) {
      // The case is spread last so that its field wins over the valid default: exp_year 2020
      // replaces the future year while month and cvc stay good.
      const input = { ...future, ...card };
      if (code === null) assert.equal(checkCard(input).brand, "visa");
      else assert.throws(() => checkCard(input), paymentError(code), JSON.stringify(card));
    }
  });

  void it("charges saved cards, the default when none is named, and declines the declining card", () => {
    const customerId = customer();
    const visa = addTestCard(server.db, customerId, VISA);
    // The declining card can be saved like any other; its refusal comes only when it is charged.
    const declining = addTestCard(server.db, customerId, DECLINED);
    // Both cards may be saved within the same millisecond, so this order also relies on the rowid
    // tie-break in cardsOfCustomer.
    assert.deepEqual(
      listPaymentMethods(server.db, customerId).map((m) => m.id),
      [visa.id, declining.id],
    );

    const paid = chargeSavedMethod(server.db, {
      customerId,
      paymentMethodId: visa.id,
      amountCents: 2500,
    });
    assert.equal(paid.status, "succeeded");
    assert.equal(getPaymentIntent(server.db, paid.paymentIntentId).amount, 2500);

    assert.throws(
      () =>
        chargeSavedMethod(server.db, {
          customerId,
          paymentMethodId: declining.id,
          amountCents: 2500,
        }),
      (error: unknown) => {
        // Asserting inside the validator names the field that differs. It must still return true
        // at the end, or assert.throws fails.
        assert.ok(error instanceof PaymentError);
        assert.equal(error.code, "card_declined");
        assert.equal(error.message, "Your card was declined.");
        return true;
      },
    );

    // Saving cards does not choose a default, so a charge that names no method has nothing to use
    // until setDefaultPaymentMethod is called.
    assert.throws(
      () => chargeSavedMethod(server.db, { customerId, amountCents: 100 }),
      paymentError("payment_method_missing"),
    );
    setDefaultPaymentMethod(server.db, customerId, visa.id);
    assert.equal(
      chargeSavedMethod(server.db, { customerId, amountCents: 100 }).status,
      "succeeded",
    );

    // A card of another customer is answered with resource_missing, the code that missing() gives
    // for an object that does not exist.
    const stranger = customer();
    assert.throws(
      () =>
        chargeSavedMethod(server.db, {
          customerId: stranger,
          paymentMethodId: visa.id,
          amountCents: 100,
        }),
      paymentError("resource_missing"),
    );
  });

  void it("keeps the default to the customer's own cards or a wallet, and clears it when the card goes", () => {
    const customerId = customer();
    const card = addTestCard(server.db, customerId, MASTERCARD);
    // A wallet default is stored as this plain word and not as the id of a saved method, so no
    // card has to exist for it.
    setDefaultPaymentMethod(server.db, customerId, "GOOGLE_PAY");
    assert.equal(getDefaultPaymentMethod(server.db, customerId), "GOOGLE_PAY");
    setDefaultPaymentMethod(server.db, customerId, card.id);
    assert.throws(
      () => setDefaultPaymentMethod(server.db, customer(), card.id),
      paymentError("resource_missing"),
    );
    // The card is the default at this point, so detaching has to undo two things: the link to the
    // customer and the default.
    detachPaymentMethod(server.db, customerId, card.id);
    assert.equal(getDefaultPaymentMethod(server.db, customerId), null);
    assert.deepEqual(listPaymentMethods(server.db, customerId), []);
  });

  void it("takes a wallet payment confirmed on the web and captures it at the door", async () => {
    const customerId = customer();
    const intent = createPaymentIntent(server.db, {
      customerId,
      amountCents: 4350,
      description: "Line Skip",
    });
    assert.equal(intent.status, "requires_payment_method");
    // Nothing has been authorised yet, so capture is refused as a wrong state and not as a
    // declined card.
    assert.throws(
      () => capturePaymentIntent(server.db, intent.id),
      paymentError("payment_intent_unexpected_state"),
    );

    const wallet = await call("/payment_methods", { body: { type: "apple_pay" } });
    assert.equal(wallet.body.type, "apple_pay");
    // The wallet method is valid here, so the 404 comes from the secret alone. The intent stays
    // unconfirmed and the next call can still succeed.
    const wrong = await call(`/payment_intents/${intent.id}/confirm`, {
      body: { client_secret: "pi_other_secret_x", payment_method: wallet.body.id },
    });
    assert.equal(wrong.status, 404);
    const confirmed = await call(`/payment_intents/${intent.id}/confirm`, {
      body: { client_secret: intent.client_secret, payment_method: wallet.body.id },
    });
    assert.equal(confirmed.body.status, "requires_capture");

    // Capture answers with a short result of id and status, not the whole payment intent.
    assert.deepEqual(capturePaymentIntent(server.db, intent.id), {
      paymentIntentId: intent.id,
      status: "succeeded",
    });
    assert.deepEqual(
      capturePaymentIntent(server.db, intent.id),
      { paymentIntentId: intent.id, status: "succeeded" },
      "a second capture changes nothing",
    );
    const shown = await call(`/payment_intents/${intent.id}?client_secret=${intent.client_secret}`);
    assert.equal(shown.body.status, "succeeded");
  });

  void it("refuses malformed requests with a clear error", async () => {
    // The first two bodies fail the route's schema and give 400. The third has the right shape, so
    // it reaches the card check, which refuses the number 1234 with 402.
    const cases: [unknown, number][] = [
      [{ type: "card", card: { number: VISA } }, 400],
      [{ type: "bitcoin" }, 400],
      [{ type: "card", card: { number: "1234", exp_month: 1, exp_year: 2099, cvc: "123" } }, 402],
    ];
    for (const [body, status] of cases) {
      const answer = await call("/payment_methods", { body });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(typeof (answer.body.error as { message?: unknown }).message, "string");
    }
    // Amounts are whole cents, so 12.5 is refused. A null customer is allowed by the input, which
    // leaves the amount as the cause.
    assert.throws(
      () => createPaymentIntent(server.db, { customerId: null, amountCents: 12.5 }),
      paymentError("parameter_invalid_integer"),
    );
  });
});
