import type { BarState } from "../../api/types";

export type CapacityFigures = {
  entered: number;
  inside: number;
  scans: number;
  /** Whole percentages, each rounded on its own (they may add up to 101); absent without
   * gendered scans. */
  shares?: { male: number; female: number };
};

/** A figure of the live state; absent or unreadable counts as 0. */
function figure(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A scan counter: negative counts as 0 too. */
const count = (value: unknown) => Math.max(figure(value), 0);

/** Rounds halves up, as Math.round does for positive numbers. */
const percent = (part: number, whole: number) => Math.round((part / whole) * 100);

/** The door's figures: every ID scan is an entry besides the counted entrances. */
export function capacityFigures(state: BarState): CapacityFigures {
  const scans = count(state.scans);
  const male = count(state.maleScans);
  const female = count(state.femaleScans);
  const entered = Math.max(figure(state.totalEntered) + scans, 0);
  const inside = Math.max(entered - figure(state.totalExited), 0);
  const gendered = male + female;
  return {
    entered,
    inside,
    scans,
    ...(gendered > 0
      ? { shares: { male: percent(male, gendered), female: percent(female, gendered) } }
      : {}),
  };
}
