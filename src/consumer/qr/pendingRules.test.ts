import {
  PROTECTION_OVER,
  priceProtectionText,
  reconfirmationDiscount,
  rowAmount,
  velmoCashText,
} from "./pendingRules";

const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);
const inSeconds = (s: number) => NOW / 1000 + s;

describe("price surge protection countdown", () => {
  it.each([
    ["90 s ahead", inSeconds(90), "Price surge protection over in 01:30"],
    ["89 s ahead", inSeconds(89), "Price surge protection over in 01:29"],
    ["1 s ahead", inSeconds(1), "Price surge protection over in 00:01"],
    ["half a second ahead", inSeconds(0.5), PROTECTION_OVER],
    ["already past", inSeconds(-30), PROTECTION_OVER],
    [
      "two hours ahead, minutes not wrapped",
      inSeconds(7205),
      "Price surge protection over in 120:05",
    ],
    ["as decimal text", String(inSeconds(61)), "Price surge protection over in 01:01"],
    ["no expiration", undefined, PROTECTION_OVER],
    ["unreadable", "soon", PROTECTION_OVER],
  ])("%s", (_case, expiration, text) => {
    const state = priceProtectionText(expiration, NOW);
    expect(state.text).toBe(text);
    expect(state.over).toBe(text === PROTECTION_OVER);
  });
});

describe("reconfirmation discount", () => {
  it.each([
    ["no discount", { subtotal: "50.00" }, 0],
    ["a zero discount", { subtotal: "50.00", discount: "0.00" }, 0],
    ["a discount below the subtotal", { subtotal: "50.00", discount: "5.00" }, 5],
    ["a discount above the subtotal", { subtotal: "4.00", discount: "5.00" }, 4],
    ["numbers", { subtotal: 40, discount: 10 }, 10],
  ])("%s", (_case, breakdown, expected) => {
    expect(reconfirmationDiscount(breakdown)).toBe(expected);
  });
});

describe("row amounts and Velmo Cash text", () => {
  it.each([
    [{ subtotal: "30.00" }, "VIP_COVER", "-$30.00"],
    [{ subtotal: "30.00", discount: "5.00" }, "REGULAR_COVER", "-$25.00"],
    [{ subtotal: 12.5, discount: null }, undefined, "-$12.50"],
    [{ subtotal: "70", discount: "5" }, "VIP_COVER", "-$65.00"],
    [undefined, "REGULAR_COVER", "-$0.00"],
    [{ subtotal: "0.00" }, "FREE_RSVP", "Free"],
  ])("row of %j (%s) charges %s", (breakdown, type, amount) => {
    expect(rowAmount(breakdown, type)).toBe(amount);
  });

  it.each([
    [5, "-$5.00"],
    ["5.50", "-$5.50"],
    [25, "-$25.00"],
    [1500, "-$999.00"],
    [null, "-$0.00"],
  ])("Velmo Cash %p prints %s", (value, text) => {
    expect(velmoCashText(value)).toBe(text);
  });
});
