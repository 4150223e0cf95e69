import type { FacilitatedPromotion } from "../../api/types";

import {
  afterDiscountPrice,
  checkoutAmounts,
  confirmedBreakdown,
  lineSkipCredit,
  lineSkipOffer,
  priceLabel,
} from "./pricing";

const promo = (
  amount: string,
  transactionTypes: FacilitatedPromotion["transactionTypes"],
  enabled = true,
) => ({
  promotionId: "p1",
  amount,
  enabled,
  transactionTypes,
});

describe("line-skip offer and after-discount price", () => {
  it.each([
    ["a $5 promotion for ALL and $7 of cash", 20, [promo("5.00", ["ALL"])], 700, 15, 8],
    ["the single value ALL", 20, [promo("5.00", "ALL")], 0, 15, 15],
    ["a line-skip promotion that covers everything", 20, [promo("20.00", ["VIP_COVER"])], 0, 0, 0],
    ["a promotion larger than the price", 20, [promo("30.00", ["ALL"])], 0, 0, 0],
    ["a cover-only promotion", 20, [promo("5.00", ["REGULAR_COVER"])], 700, null, 13],
    ["a promotion of 0", 20, [promo("0.00", ["ALL"])], 0, null, 20],
    ["no promotion", 20, [], 2500, null, 0],
    [
      "only the first promotion counts",
      20,
      [promo("1.00", ["REGULAR_COVER"]), promo("5.00", ["ALL"])],
      0,
      null,
      20,
    ],
    ["a disabled promotion still discounts", 20, [promo("5.00", ["ALL"], false)], 0, 15, 15],
    ["no line-skip price", null, [promo("5.00", ["ALL"])], 700, null, null],
  ])("%s", (_case, price, promotions, cashCents, discounted, after) => {
    const offer = lineSkipOffer(price, promotions);
    expect(offer.discountedVipPrice).toBe(discounted);
    expect(offer.promo).toBe(discounted === null ? null : promotions[0]);
    expect(afterDiscountPrice(offer, price, cashCents)).toBe(after);
  });

  it.each([
    ["an enabled promotion names its amount", true, 700, "$5.00"],
    ["a disabled one names the balance", false, 700, "$7.00"],
    ["no credit at all", false, 0, null],
  ])("credits callout: %s", (_case, enabled, cash, expected) => {
    const offer = lineSkipOffer(20, [promo("5.00", ["ALL"], enabled)]);
    expect(lineSkipCredit(20, offer, cash)).toBe(expected);
  });

  it.each([
    [undefined, "N/A"],
    [null, "N/A"],
    [8, "$8.00"],
    [0, "$0.00"],
    ["35.00", "$35.00"],
    ["35", "$35.00"],
    ["1.005", "$1.01"],
  ])("price label of %p is %p", (value, label) => {
    expect(priceLabel(value)).toBe(label);
  });
});

describe("checkout amounts", () => {
  const breakdown = (subtotal: string, taxRate: string) => ({
    subtotal,
    taxRate,
    taxAmount: "0",
    total: "0",
  });
  it.each([
    ["3 people at $10, tax 0.1, $5 of cash", 3, "10.00", "0.1", 500, null, [30, 30, 5, 3, 28]],
    ["a balance above the subtotal", 1, "10.00", "0.1", 1500, null, [10, 10, 10, 1, 1]],
    ["a promotion and cash together", 2, "20.00", "0.08875", 700, 5, [40, 40, 12, 3.55, 31.55]],
    ["a promotion covering everything", 1, "20.00", "0.1", 0, 20, [20, 20, 20, 2, 2]],
    ["tax rounded to cents", 1, "12.34", "0.08875", 0, null, [12.34, 12.34, 0, 1.1, 13.44]],
    ["a price as a number", 2, 7.5 as unknown as string, "0", 0, null, [15, 15, 0, 0, 15]],
  ])(
    "%s",
    (_case, people, subtotal, rate, cash, promotion, [amount, sub, discount, tax, total]) => {
      expect(
        checkoutAmounts({
          people,
          breakdown: breakdown(subtotal, rate),
          velmoCashCents: cash,
          promotionAmount: promotion,
        }),
      ).toEqual({ amount, subtotal: sub, discount, tax, total });
    },
  );

  it("confirms zeros for a type the venue does not price", () => {
    expect(confirmedBreakdown({ priceBreakdowns: {} }, "VIP_COVER")).toEqual({
      subtotal: "0.00",
      taxRate: "0.00",
      taxAmount: "0.00",
      total: "0.00",
    });
  });
});
