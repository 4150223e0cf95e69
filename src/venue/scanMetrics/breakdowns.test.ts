/*
 * Pins how counts by age, gender and state, spread over several buckets, become labelled slices,
 * and how slices become percentages and label positions. Buckets are built by hand, so neither
 * parsing nor the clock takes part. A lone slice of −1 stands for no data: the gender and state
 * tests expect it as output and the later tests feed it back in, so both halves must agree on it.
 */
import {
  AGE_BAR_LABELS,
  ageBars,
  genderSlices,
  labelOutside,
  NO_DATA,
  sliceLines,
  stateSlices,
} from "./breakdowns";
import { EMPTY_BUCKET, type ScanBucket } from "./scanSeries";

/**
 * Each map becomes one bucket whose `count` stays 0, which is enough because the breakdowns add up
 * the field maps and do not read `count`.
 */
const cards = (field: "age" | "gender" | "state", ...maps: Record<string, number>[]) =>
  maps.map((counts): ScanBucket => ({ ...EMPTY_BUCKET, [field]: counts }));

describe("age bars", () => {
  // A label without a bar gives undefined, so expecting 0 also proves that the bar exists.
  const bar = (buckets: ScanBucket[], label: string) =>
    ageBars(buckets).find((b) => b.label === label)?.value;

  it("are 20, 21 to 39 and 40+, in that order", () => {
    expect(ageBars([]).map((b) => b.label)).toEqual(AGE_BAR_LABELS);
    expect(AGE_BAR_LABELS).toHaveLength(21);
    expect([AGE_BAR_LABELS[0], AGE_BAR_LABELS[1], AGE_BAR_LABELS[19], AGE_BAR_LABELS[20]]).toEqual([
      "20",
      "21",
      "39",
      "40+",
    ]);
  });

  // Age 40 lands on the last index, 20, and 39 on 39 − 20 = 19; both rows use the same input to
  // pin the two sides of that border.
  it.each<[string, ScanBucket[], string, number]>([
    ["two of 45 and three of 52", cards("age", { "45": 2 }, { "52": 3 }), "40+", 5],
    ["40 itself", cards("age", { "40": 1, "39": 4 }), "40+", 1],
    ["39", cards("age", { "40": 1, "39": 4 }), "39", 4],
    ["21 over two buckets", cards("age", { "21": 2 }, { "21": 5 }), "21", 7],
    ["20, which stays empty", cards("age", { "20": 6 }), "20", 0],
  ])("%s", (_name, buckets, label, value) => {
    expect(bar(buckets, label)).toBe(value);
  });

  it("leaves out under-21s and ages that are not numbers", () => {
    // Seven of these 8 scans drop out: 18 and 19 are too low, `x` turns into NaN and 30.5 is no
    // integer.
    const bars = ageBars(cards("age", { "18": 3, "19": 1, x: 2, "30.5": 1, "25": 1 }));
    expect(bars.reduce((n, b) => n + b.value, 0)).toBe(1);
    expect(bar(cards("age", { "25": 1 }), "25")).toBe(1);
  });
});

describe("gender and state slices", () => {
  it.each<[string, ScanBucket[], { label: string; value: number }[]]>([
    [
      "1 is male, every other code female",
      cards("gender", { "1": 2, "2": 3 }, { "9": 1, "1": 1 }),
      [
        { label: "Male", value: 3 },
        { label: "Female", value: 4 },
      ],
    ],
    ["only men", cards("gender", { "1": 2 }), [{ label: "Male", value: 2 }]],
    ["only women", cards("gender", { "2": 1 }), [{ label: "Female", value: 1 }]],
    ["nobody", [], [{ label: NO_DATA, value: -1 }]],
    ["empty buckets", cards("gender", {}, {}), [{ label: NO_DATA, value: -1 }]],
  ])("gender: %s", (_name, buckets, slices) => {
    expect(genderSlices(buckets)).toEqual(slices);
  });

  // An unknown home state is normalised to an empty string, which is barred from matching, so
  // those scans count as Other.
  it.each<[string, string | undefined, ScanBucket[], { label: string; value: number }[]]>([
    [
      "a venue in MA with scans from MA and NY",
      "MA",
      cards("state", { MA: 3, NY: 1 }, { MA: 1 }),
      [
        { label: "In State", value: 4 },
        { label: "Other", value: 1 },
      ],
    ],
    ["a venue in MA with no scans", "MA", [], [{ label: NO_DATA, value: -1 }]],
    ["only visitors", "NY", cards("state", { NJ: 2 }), [{ label: "Other", value: 2 }]],
    [
      "a state written in lower case",
      "ny",
      cards("state", { NY: 2 }),
      [{ label: "In State", value: 2 }],
    ],
    [
      "a venue whose state is unknown",
      undefined,
      cards("state", { NY: 2 }),
      [{ label: "Other", value: 2 }],
    ],
  ])("state: %s", (_name, home, buckets, slices) => {
    expect(stateSlices(buckets, home)).toEqual(slices);
  });
});

describe("scan information", () => {
  // One of 3 gives 333.3, rounded to 333 and divided by 10 to read 33.3. The no-data slice reads
  // 100% because −1 / −1 is 1; a value of 0 would read 0%.
  it.each<[{ label: string; value: number }[], string[]]>([
    [
      [
        { label: "Male", value: 1 },
        { label: "Female", value: 2 },
      ],
      ["Male: 33.3%", "Female: 66.7%"],
    ],
    [[{ label: "In State", value: 5 }], ["In State: 100%"]],
    [[{ label: NO_DATA, value: -1 }], ["No Data Available: 100%"]],
    [
      [
        { label: "Male", value: 1 },
        { label: "Female", value: 7 },
      ],
      ["Male: 12.5%", "Female: 87.5%"],
    ],
  ])("%j reads %j", (slices, lines) => {
    expect(sliceLines(slices)).toEqual(lines);
  });

  // The limit is strict: 149 of 1000 is under 0.15, while 150 of 1000 equals it and stays inside.
  it.each([
    [1, 9, true],
    [149, 851, true],
    [150, 850, false],
    [5, 5, false],
  ])("a slice of %d beside %d has its label outside: %p", (value, rest, outside) => {
    const slice = { label: "a", value };
    expect(labelOutside(slice, [slice, { label: "b", value: rest }])).toBe(outside);
  });

  it("the no-data slice keeps its label inside", () => {
    const slice = { label: NO_DATA, value: -1 };
    expect(labelOutside(slice, [slice])).toBe(false);
  });
});
