import type { SdkResult } from "../../platform/payments/types";

import { createWalletAvailability } from "./wallets";

function sdk(init: () => Promise<SdkResult>, applePay = false) {
  return {
    initGooglePay: jest.fn(init),
    isApplePaySupported: jest.fn(async () => applePay),
  };
}

describe("wallet availability", () => {
  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["Google Pay initialises", async () => ({}), true],
    [
      "initialisation reports an error",
      async () => ({ error: { code: "Failed", message: "no" } }),
      false,
    ],
    ["initialisation throws", () => Promise.reject(new Error("boom")), false],
  ])("on Android when %s, Google Pay is available: %p", async (_case, init, expected) => {
    const wallets = sdk(init);
    const availability = createWalletAvailability(true, wallets);
    expect(availability.current().googlePay).toBe(true);
    await availability.start();
    await availability.start();
    expect(availability.current().googlePay).toBe(expected);
    expect(wallets.initGooglePay).toHaveBeenCalledTimes(1);
    expect(wallets.initGooglePay).toHaveBeenCalledWith({
      testEnv: true,
      merchantName: "Velmo",
      countryCode: "US",
    });
  });

  it("logs a failed initialisation", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    const error = { code: "Failed", message: "unsupported" };
    await createWalletAvailability(
      true,
      sdk(async () => ({ error })),
    ).start();
    expect(log).toHaveBeenCalledWith("Error initializing Google Pay:", error);
  });

  it("never offers Google Pay elsewhere, and asks the SDK about Apple Pay", async () => {
    const wallets = sdk(async () => ({}), true);
    const availability = createWalletAvailability(false, wallets);
    const changes = jest.fn();
    availability.subscribe(changes);
    await availability.start();
    expect(availability.current()).toEqual({ applePay: true, googlePay: false });
    expect(wallets.initGooglePay).not.toHaveBeenCalled();
    expect(changes).toHaveBeenCalled();
  });
});
