import {
  amountToRestore,
  newFacilitatedPromotion,
  readFacilitatedPromotions,
  readNumberTag,
  tagLabel,
  tagRows,
  withAmount,
  withPromotionAdded,
  withPromotionRemoved,
  withPromotionReplaced,
  type PromotionDraft,
} from "./promotionRules";

const THREE = ["first", "second", "third"];

describe("text promotion lists", () => {
  it.each<[string, string[], string[]]>([
    ["removing the second", withPromotionRemoved(THREE, 1), ["first", "third"]],
    ["removing the last", withPromotionRemoved(THREE, 2), ["first", "second"]],
    ["removing past the end", withPromotionRemoved(THREE, 3), THREE],
    ["replacing the first", withPromotionReplaced(THREE, 0, "new"), ["new", "second", "third"]],
    ["adding", withPromotionAdded(THREE, "fourth"), [...THREE, "fourth"]],
    ["adding to none", withPromotionAdded([], "only"), ["only"]],
  ])("%s", (_label, result, expected) => {
    expect(result).toEqual(expected);
  });

  it("leaves the list it was given as it was", () => {
    const list = [...THREE];
    withPromotionRemoved(list, 0);
    withPromotionReplaced(list, 1, "x");
    withPromotionAdded(list, "y");
    expect(list).toEqual(THREE);
  });
});

describe("the amount of a facilitated promotion", () => {
  const draft: PromotionDraft = {
    amount: "5.00",
    enabled: true,
    transactionTypes: ["VIP_COVER"],
    schedule: null,
  };

  it.each<[number | null, Partial<PromotionDraft>]>([
    [999, { amount: "999.00", enabled: true }],
    [12.5, { amount: "12.50", enabled: true }],
    [null, { amount: "5.00", enabled: false }],
  ])("a report of %j gives %j", (amount, expected) => {
    expect(withAmount(draft, amount)).toEqual({ ...draft, ...expected });
  });

  it.each<[string | null, number]>([
    ["7.25", 7.25],
    ["0.00", 10],
    [null, 10],
  ])("the switch brings back %j as %j", (amount, restored) => {
    expect(amountToRestore({ ...draft, amount, enabled: false })).toBe(restored);
  });

  it("a new promotion starts enabled at 10.00 for line skips, without a schedule", () => {
    expect(newFacilitatedPromotion("bar-9")).toEqual({
      amount: "10.00",
      enabled: true,
      count: 0,
      transactionTypes: ["VIP_COVER"],
      internalBarId: "bar-9",
      schedule: null,
    });
  });
});

describe("reading the venue's facilitated promotions", () => {
  it.each<[string, unknown, unknown[]]>([
    ["not a list", { promotionId: "1" }, []],
    [
      "a numeric id and a numeric amount",
      [{ promotionId: 4, amount: 3, enabled: true, transactionTypes: "ALL" }],
      [
        {
          promotionId: "4",
          amount: "3.00",
          enabled: true,
          transactionTypes: "ALL",
          schedule: null,
        },
      ],
    ],
    [
      "no amount, no types, enabled not true",
      [{ promotionId: "5", enabled: "yes" }],
      [{ promotionId: "5", amount: null, enabled: false, transactionTypes: [], schedule: null }],
    ],
    ["no id, an empty id, not a record", [{ amount: "1.00" }, { promotionId: "" }, null, 7], []],
  ])("%s", (_label, answer, expected) => {
    expect(readFacilitatedPromotions(answer)).toEqual(expected);
  });

  it("keeps a schedule as received, to send it back unchanged", () => {
    const schedule = [{ start_days: [5], extra: { kept: true } }];
    expect(readFacilitatedPromotions([{ promotionId: "1", schedule }])[0]?.schedule).toBe(schedule);
  });
});

describe("tags", () => {
  it.each([
    ["age", "Minimum Age"],
    ["music", "Music"],
    ["dressCode", "Dress Code"],
    ["rooftop", "Rooftop"],
    ["happy_hour", "Happy Hour"],
    ["VIP", "VIP"],
  ])("the tag %s reads %s", (name, label) => {
    expect(tagLabel(name)).toBe(label);
  });

  it("gives rows for texts, booleans and numbers only, in the venue's order", () => {
    expect(
      tagRows({
        vibe: "chill",
        age: 21,
        list: ["x"] as never,
        rooftop: true,
        missing: undefined,
        broken: Number.NaN,
        music: "",
      }),
    ).toEqual([
      { name: "vibe", value: "chill" },
      { name: "age", value: 21 },
      { name: "rooftop", value: true },
      { name: "music", value: "" },
    ]);
  });

  it.each([
    ["", 0],
    ["  ", 0],
    ["25", 25],
    [" 25 ", 25],
    ["25.9", 25],
    ["18abc", 18],
    ["abc", 0],
    ["-3", -3],
  ])("the number field %j is %j", (text, value) => {
    expect(readNumberTag(text)).toBe(value);
  });
});
