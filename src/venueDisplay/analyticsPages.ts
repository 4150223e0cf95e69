import { DateTime } from "luxon";

import { sanitizePrice } from "../utils/money";

/** One period of a venue's line-skip figures, as the analytics answer lists them. Amounts are
 * dollars as decimal text (a JSON number is read as well). */
export type Analytic = {
  date?: string;
  vip_cover_count?: number | string;
  vip_cover_total?: string | number;
  vip_cover_fee?: string | number;
  commission?: string | number;
  commissionpaid?: string | number;
  id?: string;
  subject?: string;
  [field: string]: unknown;
};

/** The venue id under which platform administrators read the figures of every venue. */
export const PLATFORM_ANALYTICS_ID = "velmo";

export type Cadence = "DAILY" | "WEEKLY" | "MONTHLY";
export const CADENCES: readonly Cadence[] = ["DAILY", "WEEKLY", "MONTHLY"];

/** The analytics answer's periods (its `bar` list), newest first; anything else is none. */
export function analyticsOf(answer: unknown): Analytic[] {
  const list = (answer as { bar?: unknown } | null | undefined)?.bar;
  return Array.isArray(list)
    ? list.filter((item): item is Analytic => typeof item === "object" && item !== null)
    : [];
}

export function skipperCount(analytic: Analytic | undefined): number {
  const n = Number(analytic?.vip_cover_count ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function amount(value: unknown): number {
  // An amount of another kind (a malformed answer) counts as none rather than failing the row.
  const n = typeof value === "string" || typeof value === "number" ? sanitizePrice(value) : null;
  return n === null || !Number.isFinite(n) ? 0 : n;
}

export type PeriodFigures = {
  total: number;
  fee: number;
  commission: number;
  paid: number;
  takeHome: number;
  /** Percent of the sales taken as commission; 0 when nothing was sold. */
  commissionRate: number;
  /** Commission still due, so the period can be marked paid. */
  unpaid: boolean;
};

export function periodFigures(analytic: Analytic): PeriodFigures {
  const total = amount(analytic.vip_cover_total);
  const fee = amount(analytic.vip_cover_fee);
  const commission = amount(analytic.commission);
  const paid = amount(analytic.commissionpaid);
  return {
    total,
    fee,
    commission,
    paid,
    takeHome: total - fee - commission,
    commissionRate: total === 0 ? 0 : (commission / total) * 100,
    unpaid: commission > paid,
  };
}

/** "12.50" for a rate, "0" when nothing was sold (so no rate can be given). */
export function commissionRateText(rate: number): string {
  return rate === 0 ? "0" : rate.toFixed(2);
}

/** The record as it reads once its commission is paid in full. */
export function markedPaid(analytic: Analytic): Analytic {
  return { ...analytic, commissionpaid: analytic.commission };
}

const FIGURES = [
  "date",
  "vip_cover_count",
  "vip_cover_total",
  "vip_cover_fee",
  "commission",
  "commissionpaid",
] as const;

// Same periods with the same figures. Dates alone would keep a refreshed page with new sales
// from replacing the stale one it repeats.
const samePeriods = (first: Analytic[], second: Analytic[]) =>
  first.length === second.length &&
  first.every((record, i) => FIGURES.every((field) => record[field] === second[i][field]));

/**
 * The shown periods after a page arrived. A page that repeats the last shown periods changes
 * nothing; one that starts before the last shown date (or any page when none is shown) is
 * older and appended; otherwise it is the newest page again and replaces the list, unless the
 * screen is paging back by end date.
 */
export function mergeAnalyticsPage(
  shown: Analytic[],
  end: string | undefined,
  page: Analytic[],
): Analytic[] {
  if (page.length === 0) return shown;
  if (page.length <= shown.length && samePeriods(shown.slice(-page.length), page)) return shown;
  const lastDate = shown[shown.length - 1]?.date;
  if (shown.length === 0 || (page[0].date ?? "") < (lastDate ?? "")) return [...shown, ...page];
  return end === undefined ? page : shown;
}

/** "yyyy-MM-dd" of the day before a "yyyy-MM-dd" date, by calendar alone (no time zone can
 * move it); undefined for a text that is no such date. */
export function dayBefore(date: string): string | undefined {
  const day = DateTime.fromFormat(date, "yyyy-MM-dd", { zone: "utc" });
  return day.isValid ? (day.minus({ days: 1 }).toISODate() ?? undefined) : undefined;
}

/** The end date that asks for the page after the shown periods: the day before the last shown
 * date. Unchanged when the list is empty or its last date is the end date already. */
export function nextEndDate(shown: Analytic[], end: string | undefined): string | undefined {
  const lastDate = shown[shown.length - 1]?.date;
  if (lastDate === undefined || lastDate === end) return end;
  return dayBefore(lastDate) ?? end;
}
