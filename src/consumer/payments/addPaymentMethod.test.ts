import { paymentsApi } from "../../api/endpoints/payments";
import { flush, restFake, resetFakes, storeAs } from "../../api/testing/harness";
import { paymentsFake } from "../../test/fakes";
import { serveWorld, visa, type ConsumerWorld } from "../testing/consumerBackend";

import { addPaymentMethod } from "./addPaymentMethod";

function savedMethodGets() {
  return restFake.calls.filter((c) => c.path === "/users/payments/methods").length;
}

async function withMethodsLoaded() {
  const store = storeAs("user");
  void store.dispatch(paymentsApi.endpoints.getClientPaymentMethods.initiate());
  await flush();
  return store;
}

let world: ConsumerWorld;
beforeEach(() => {
  resetFakes();
  paymentsFake.resetPaymentsFake();
  world = serveWorld();
});

const detached = () =>
  restFake.calls
    .filter((c) => c.path === "/users/payments/methods/detach")
    .map((c) => (c.body as { paymentMethodId: string }).paymentMethodId);

describe("a card saved twice", () => {
  it.each([
    [
      "the same card again",
      { id: "pm_visa_2", card: { ...visa.card } },
      "duplicate",
      ["pm_visa_2"],
    ],
    [
      "another card of the same brand",
      { id: "pm_visa_3", card: { brand: "visa", last4: "1881" } },
      undefined,
      [],
    ],
  ])("%s", async (_case, added, result, removed) => {
    const store = await withMethodsLoaded();
    // What the sheet saved shows in the list fetched after it.
    world.methods = { ...world.methods, data: [...(world.methods.data ?? []), added] };
    await expect(addPaymentMethod(store.dispatch, false)).resolves.toBe(result);
    await flush();
    expect(detached()).toEqual(removed);
  });
});

describe("addPaymentMethod", () => {
  it("sets the sheet up with the backend's customer, key and intent in the app's theme", async () => {
    const store = await withMethodsLoaded();
    await addPaymentMethod(store.dispatch, false);
    expect(restFake.calls.find((c) => c.path === "/users/payments")).toMatchObject({
      method: "get",
      apiName: "VelmoApi-beta",
    });
    expect(paymentsFake.paymentCalls.map((c) => c.operation)).toEqual([
      "initCardSetupSheet",
      "presentCardSetupSheet",
    ]);
    expect(paymentsFake.paymentCalls[0].args).toEqual({
      merchantDisplayName: "Velmo",
      customerId: "cus_1",
      customerEphemeralKeySecret: "ek_test_1",
      setupIntentClientSecret: "seti_1_secret_x",
      appearance: "alwaysLight",
    });
  });

  it.each([
    ["the card is saved", {}, undefined],
    [
      "the sheet is closed",
      { presentCardSetupSheet: paymentsFake.sdkError("Canceled") },
      undefined,
    ],
    [
      "the sheet fails",
      { presentCardSetupSheet: paymentsFake.sdkError("Failed", "bad card") },
      "bad card",
    ],
    [
      "the sheet cannot be set up",
      { initCardSetupSheet: paymentsFake.sdkError("Failed", "no intent") },
      "no intent",
    ],
  ])("refetches the saved methods when %s", async (_case, answers, failure) => {
    paymentsFake.setPaymentAnswers(answers);
    const store = await withMethodsLoaded();
    const before = savedMethodGets();
    const run = addPaymentMethod(store.dispatch, true);
    if (failure) await expect(run).rejects.toMatchObject({ message: failure });
    else await expect(run).resolves.toBeUndefined();
    await flush();
    expect(savedMethodGets()).toBe(before + 1);
  });

  it("fails with the setup call's status and body when the backend refuses", async () => {
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(500, { message: "no customer" });
    });
    const store = storeAs("user");
    await expect(addPaymentMethod(store.dispatch, true)).rejects.toEqual({
      message: "Request failed with status code 500",
      status: 500,
      data: { message: "no customer" },
    });
    expect(paymentsFake.paymentCalls).toEqual([]);
  });
});
