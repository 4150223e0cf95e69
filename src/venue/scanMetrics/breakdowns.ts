import type { ScanBucket } from "./scanSeries";

export const BREAKDOWNS = ["GENDER", "AGE", "STATE"] as const;
export type Breakdown = (typeof BREAKDOWNS)[number];

export const BREAKDOWN_BUTTONS: Record<Breakdown, string> = {
  GENDER: "Gender",
  AGE: "Age",
  STATE: "State",
};

export const NO_DATA = "No Data Available";

export type Slice = { label: string; value: number };

/** Scans per value of one field of the buckets, added up. */
function totals(buckets: readonly ScanBucket[], field: "age" | "gender" | "state") {
  const counts = new Map<string, number>();
  for (const bucket of buckets) {
    for (const [value, n] of Object.entries(bucket[field])) {
      counts.set(value, (counts.get(value) ?? 0) + n);
    }
  }
  return counts;
}

/** Two slices in a fixed order, each only when it holds scans; with none, one slice of −1 that
 * the pie and the percentages read as "no data". */
function twoSlices(first: Slice, second: Slice): Slice[] {
  const slices = [first, second].filter((slice) => slice.value > 0);
  return slices.length > 0 ? slices : [{ label: NO_DATA, value: -1 }];
}

/** Code 1 is male; every other code the cards carry counts as female. */
export function genderSlices(buckets: readonly ScanBucket[]): Slice[] {
  let male = 0;
  let female = 0;
  for (const [code, n] of totals(buckets, "gender")) {
    if (code === "1") male += n;
    else female += n;
  }
  return twoSlices({ label: "Male", value: male }, { label: "Female", value: female });
}

const stateCode = (code: string | undefined) => (code ?? "").trim().toUpperCase();

/** Scans from the venue's own state against all others. */
export function stateSlices(
  buckets: readonly ScanBucket[],
  venueState: string | undefined,
): Slice[] {
  const home = stateCode(venueState);
  let inState = 0;
  let other = 0;
  for (const [code, n] of totals(buckets, "state")) {
    if (home !== "" && stateCode(code) === home) inState += n;
    else other += n;
  }
  return twoSlices({ label: "In State", value: inState }, { label: "Other", value: other });
}

export const AGE_BAR_LABELS: readonly string[] = [
  "20",
  ...Array.from({ length: 19 }, (_, i) => String(21 + i)),
  "40+",
];

/** 21 bars: "20" stays 0 (the door turns the under-21s away), 21 to 39 each, and 40 and over
 * together; ages under 21 are left out. */
export function ageBars(buckets: readonly ScanBucket[]): Slice[] {
  const bars = AGE_BAR_LABELS.map((label) => ({ label, value: 0 }));
  for (const [text, n] of totals(buckets, "age")) {
    const age = Number(text);
    if (!Number.isInteger(age) || age < 21) continue;
    const index = age >= 40 ? bars.length - 1 : age - 20;
    bars[index]!.value += n;
  }
  return bars;
}

/** "Male: 66.7%": each slice's share of the total, to one decimal. */
export function sliceLines(slices: readonly Slice[]): string[] {
  const total = slices.reduce((sum, slice) => sum + slice.value, 0);
  return slices.map(
    (slice) =>
      `${slice.label}: ${total === 0 ? 0 : Math.round((slice.value / total) * 1000) / 10}%`,
  );
}

/** A slice under 15% of the pie carries its label outside, where it has room. */
export function labelOutside(slice: Slice, slices: readonly Slice[]): boolean {
  const total = slices.reduce((sum, s) => sum + s.value, 0);
  return total !== 0 && slice.value / total < 0.15;
}
