/*
 * Feeds door counters to `capacityFigures` and compares the complete result, including cases with
 * missing or negative counters.
 */
import type { BarState } from "../../api/types";

import { capacityFigures } from "./capacity";

// In the first case 20 entrances and 10 scans make 30 entered, and 35 exits would leave -5 inside,
// shown as 0. Its shares come from the 8 gendered scans, not from all 10: 1/8 is 12.5% and 7/8 is
// 87.5%, which round to 13 and 88.
describe("capacityFigures", () => {
  it.each<[string, BarState, ReturnType<typeof capacityFigures>]>([
    [
      "scans count as entries; more exits than entries leave nobody inside; shares round separately",
      { scans: 10, maleScans: 1, femaleScans: 7, totalEntered: 20, totalExited: 35 },
      { entered: 30, inside: 0, scans: 10, shares: { male: 13, female: 88 } },
    ],
    [
      "without gendered scans there are no shares",
      { scans: 4, maleScans: 0, femaleScans: 0, totalEntered: 6, totalExited: 2 },
      { entered: 10, inside: 8, scans: 4 },
    ],
    [
      "halves round up",
      { scans: 8, maleScans: 1, femaleScans: 7, totalEntered: 0, totalExited: 0 },
      { entered: 8, inside: 8, scans: 8, shares: { male: 13, female: 88 } },
    ],
    [
      "negative scan counters count as 0",
      { scans: -3, maleScans: -1, femaleScans: 2, totalEntered: 5, totalExited: 1 },
      { entered: 5, inside: 4, scans: 0, shares: { male: 0, female: 100 } },
    ],
    ["absent counters count as 0", {}, { entered: 0, inside: 0, scans: 0 }],
    [
      "a negative entrance total never shows a negative entry count",
      { scans: 2, totalEntered: -5, totalExited: 0 },
      { entered: 0, inside: 0, scans: 2 },
    ],
  ])("%s", (_case, state, expected) => {
    // `toEqual` also fails on an unexpected `shares`, so the cases without it prove that it is
    // left out.
    expect(capacityFigures(state)).toEqual(expected);
  });
});
