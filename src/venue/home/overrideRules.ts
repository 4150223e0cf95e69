import type { BarState } from "../../api/types";
import { formatDollars } from "../../utils/money";

/** The three prices of the override form, in dollars; null is none. */
export type OverrideValues = {
  regular: number | null;
  minimum: number | null;
  current: number | null;
};

/** A line skip must cost at least this much more than a regular cover. */
export const LINE_SKIP_MARGIN = 5;

function price(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

const subtotalOf = (state: BarState | undefined, type: "REGULAR_COVER" | "VIP_COVER") =>
  price(state?.priceBreakdowns?.[type]?.subtotal);

export function overrideValuesFrom(state: BarState | undefined): OverrideValues {
  return {
    regular: subtotalOf(state, "REGULAR_COVER"),
    minimum: price(state?.velmoMinimum),
    current: subtotalOf(state, "VIP_COVER"),
  };
}

/** "$12.00"-style text of the line skip now, or "N/A". */
export function currentSkipText(state: BarState | undefined): string {
  const raw = state?.priceBreakdowns?.VIP_COVER?.subtotal;
  if (raw === undefined || raw === null || raw === "") return "N/A";
  return formatDollars(raw);
}

const isSet = (value: number | null): value is number => value !== null && value !== 0;

/** Applied after every change, in this order: the minimum keeps its margin over the cover;
 * a set minimum lifts the current price to it; without a minimum there is no current price. */
export function applyOverrideRules(values: OverrideValues): OverrideValues {
  let { minimum, current } = values;
  const floor = (values.regular ?? 0) + LINE_SKIP_MARGIN;
  if (isSet(minimum) && minimum < floor) minimum = floor;
  if (isSet(minimum) && (current === null || current === 0 || current < minimum)) current = minimum;
  if (!isSet(minimum) && current !== null) current = null;
  return { regular: values.regular, minimum, current };
}

/** Where the minimum starts when it is switched on: the margin over the cover, or 0 without
 * a cover. */
export function minimumStart(regular: number | null): number {
  return isSet(regular) ? regular + LINE_SKIP_MARGIN : 0;
}

/** The wire form: the minimum and the cover are null when 0. */
export function overrideRequest(barId: string, values: OverrideValues) {
  return {
    barId,
    currentSkip: values.current,
    velmoMinimum: isSet(values.minimum) ? values.minimum : null,
    cover: isSet(values.regular) ? values.regular : null,
  };
}
