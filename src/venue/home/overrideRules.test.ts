import {
  applyOverrideRules,
  currentSkipText,
  minimumStart,
  overrideRequest,
  overrideValuesFrom,
  type OverrideValues,
} from "./overrideRules";

const v = (regular: number | null, minimum: number | null, current: number | null) => ({
  regular,
  minimum,
  current,
});

describe("the override form's rules", () => {
  it.each<[string, OverrideValues, OverrideValues]>([
    ["a minimum under cover + 5 rises to it, and lifts the price", v(10, 12, null), v(10, 15, 15)],
    ["a minimum exactly cover + 5 stays", v(10, 15, 20), v(10, 15, 20)],
    ["without a cover the minimum needs 5", v(null, 3, 8), v(null, 5, 8)],
    ["a price under the minimum rises to it", v(10, 20, 18), v(10, 20, 20)],
    ["a price of 0 rises to the minimum", v(null, 10, 0), v(null, 10, 10)],
    ["a price above the minimum stays", v(10, 20, 30), v(10, 20, 30)],
    ["switching the minimum off clears the price", v(10, null, 15), v(10, null, null)],
    ["a minimum of 0 counts as none and clears the price", v(10, 0, 15), v(10, 0, null)],
    ["no minimum and no price stay none", v(8, null, null), v(8, null, null)],
  ])("%s", (_case, input, expected) => {
    expect(applyOverrideRules(input)).toEqual(expected);
  });

  it.each([
    [10, 15],
    [null, 0],
    [0, 0],
  ])("switched on with a cover of %p, the minimum starts at %p", (regular, start) => {
    expect(minimumStart(regular)).toBe(start);
  });

  it("starts from the live state's prices, reading text and leaving unreadable ones out", () => {
    expect(
      overrideValuesFrom({
        priceBreakdowns: { REGULAR_COVER: { subtotal: "10.00" }, VIP_COVER: { subtotal: "27.50" } },
        velmoMinimum: "15.00",
      }),
    ).toEqual(v(10, 15, 27.5));
    expect(overrideValuesFrom({ priceBreakdowns: { VIP_COVER: { subtotal: "n/a" } } })).toEqual(
      v(null, null, null),
    );
  });

  it("sends the minimum and the cover as null when 0, the price as it is", () => {
    expect(overrideRequest("b1", v(0, 0, null))).toEqual({
      barId: "b1",
      currentSkip: null,
      velmoMinimum: null,
      cover: null,
    });
    expect(overrideRequest("b1", v(10, 15, 22))).toEqual({
      barId: "b1",
      currentSkip: 22,
      velmoMinimum: 15,
      cover: 10,
    });
  });

  it.each([
    [{ priceBreakdowns: { VIP_COVER: { subtotal: "25.00" } } }, "$25.00"],
    [{ priceBreakdowns: { VIP_COVER: { subtotal: "25" } } }, "$25.00"],
    [{ priceBreakdowns: { VIP_COVER: { subtotal: 1.005 } } }, "$1.01"],
    [{ priceBreakdowns: {} }, "N/A"],
    [undefined, "N/A"],
  ])("shows the current skip price of %j as %p", (state, text) => {
    expect(currentSkipText(state)).toBe(text);
  });
});
