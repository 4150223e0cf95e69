import type { BarTags } from "../../api/types";
import { coverText, NO_PRICE_TEXT } from "../../components/CoverRow";
import { formatDollars, sanitizeDollars, stringifyDollars } from "../../utils/money";

// The venue's free-text promotions are written back whole, so every change is a new list.

export function withPromotionAdded(list: readonly string[], text: string): string[] {
  return [...list, text];
}

export function withPromotionReplaced(
  list: readonly string[],
  index: number,
  text: string,
): string[] {
  return list.map((item, i) => (i === index ? text : item));
}

export function withPromotionRemoved(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index);
}

/** The cover types a facilitated promotion applies to, or "ALL". */
export type PromotionTypes = string[] | "ALL";

/** A facilitated promotion as the venue's list holds it. */
export type FacilitatedPromotionEntry = {
  promotionId: string;
  /** Dollars with two decimals; null when the backend sent none. */
  amount: string | null;
  enabled: boolean;
  transactionTypes: PromotionTypes;
  /** When it applies: null (always) or weekly slots, passed back as received. */
  schedule: unknown;
};

/** What the promotion dialog edits, and what "Save" sends of an existing promotion. */
export type PromotionDraft = Pick<
  FacilitatedPromotionEntry,
  "amount" | "enabled" | "transactionTypes" | "schedule"
>;

/** A promotion as it is created. */
export type NewFacilitatedPromotion = PromotionDraft & { count: number; internalBarId: string };

export const DEFAULT_PROMOTION_AMOUNT = "10.00";

/** A new promotion: enabled, for line skips, at the default amount, without a schedule. */
export function newFacilitatedPromotion(barId: string): NewFacilitatedPromotion {
  return {
    amount: DEFAULT_PROMOTION_AMOUNT,
    enabled: true,
    count: 0,
    transactionTypes: ["VIP_COVER"],
    internalBarId: barId,
    schedule: null,
  };
}

/** Exactly the four fields an update sends. */
export function draftOf(promotion: PromotionDraft): PromotionDraft {
  const { enabled, schedule, amount, transactionTypes } = promotion;
  return { enabled, schedule, amount, transactionTypes };
}

function readAmount(value: unknown): string | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  if (typeof value === "string" && value.trim() === "") return null;
  return Number.isFinite(Number(value)) ? coverText(value) : null;
}

function readTypes(value: unknown): PromotionTypes {
  if (value === "ALL") return "ALL";
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === "string") : [];
}

/** The promotions of an answer; entries without an id are left out, as nothing could edit
 * or remove them. */
export function readFacilitatedPromotions(value: unknown): FacilitatedPromotionEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== "object" || item === null) return [];
    const p = item as Record<string, unknown>;
    const id = p.promotionId;
    if ((typeof id !== "string" || id === "") && typeof id !== "number") return [];
    return [
      {
        promotionId: String(id),
        amount: readAmount(p.amount),
        enabled: p.enabled === true,
        transactionTypes: readTypes(p.transactionTypes),
        schedule: p.schedule ?? null,
      },
    ];
  });
}

/** A promotion's row in the list: its amount in dollars. */
export function promotionTitle(amount: string | null): string {
  return amount === null ? NO_PRICE_TEXT : formatDollars(amount);
}

/** The amount field's value: the amount while the promotion is on, else none ("N/A"). */
export function amountWhileEnabled(draft: PromotionDraft): string | null {
  return draft.enabled ? draft.amount : null;
}

/** What the switch brings back when it turns the promotion on: its last amount, or the
 * default one when it has none. */
export function amountToRestore(draft: PromotionDraft): number {
  return sanitizeDollars(draft.amount) || Number(DEFAULT_PROMOTION_AMOUNT);
}

/** The amount row's report (an amount already clamped to the price bound, or null for 0, an
 * empty or an unreadable text): an amount is taken with two decimals and turns the promotion
 * on; null turns it off and keeps the last amount. */
export function withAmount(draft: PromotionDraft, amount: number | null): PromotionDraft {
  if (amount === null) return { ...draft, enabled: false };
  return { ...draft, enabled: true, amount: stringifyDollars(amount) };
}

export type TagValue = string | boolean | number;
export type TagRow = { name: string; value: TagValue };

function isTagValue(value: unknown): value is TagValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

// Tags whose name alone would not say what they hold.
const TAG_LABELS: Record<string, string> = { age: "Minimum Age" };

/** A tag's name as people read it: "dressCode" -> "Dress Code", "age" -> "Minimum Age". */
export function tagLabel(name: string): string {
  const known = TAG_LABELS[name];
  if (known) return known;
  return name
    .replace(/[_-]+/g, " ")
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .trim()
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/** The editable tags in the venue's order; values of any other type have no row. */
export function tagRows(tags: BarTags | null | undefined): TagRow[] {
  if (typeof tags !== "object" || tags === null) return [];
  return Object.entries(tags).flatMap(([name, value]) =>
    isTagValue(value) ? [{ name, value }] : [],
  );
}

/** A number tag's field text as a value: empty is 0, otherwise the whole number it starts
 * with; text without one reads as 0 too, rather than saving a value the backend refuses. */
export function readNumberTag(text: string): number {
  const n = parseInt(text.trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}
