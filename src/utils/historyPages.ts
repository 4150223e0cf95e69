import { useCallback, useEffect, useRef, useState } from "react";

import { logError } from "./logError";
import { areElementsSame } from "./text";

type Tokened = { token?: unknown };

export type MergedHistory<T> = { rows: T[]; missingCursor: boolean };

/**
 * The shown rows after a page of a cursor-paged history arrived. The first page (no cursor)
 * replaces the rows unless it holds the same tokens; a later page is appended only when its
 * cursor is the last shown row and it is neither empty nor already shown. A cursor that is
 * not among the rows changes nothing and is reported.
 */
export function mergeHistoryPage<T extends Tokened>(
  rows: T[],
  cursor: string | undefined,
  page: T[],
): MergedHistory<T> {
  if (cursor === undefined) {
    return { rows: areElementsSame(rows, page) ? rows : page, missingCursor: false };
  }
  const at = rows.findIndex((row) => row.token === cursor);
  if (at === -1) return { rows, missingCursor: true };
  const alreadyShown =
    page.length <= rows.length && areElementsSame(rows.slice(-page.length), page);
  if (at !== rows.length - 1 || page.length === 0 || alreadyShown) {
    return { rows, missingCursor: false };
  }
  return { rows: [...rows, ...page], missingCursor: false };
}

/** The purchases of a history answer (its `transactionLog`); rows without a token, and an
 * answer of another shape, count as none. */
export function transactionLogOf<T extends Tokened>(answer: unknown): T[] {
  const list = (answer as { transactionLog?: unknown } | null | undefined)?.transactionLog;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (row): row is T =>
      typeof row === "object" && row !== null && typeof (row as Tokened).token === "string",
  );
}

/**
 * The rows a cursor-paged history screen shows: starts from the cached first answer (a return
 * visit shows the list at once) and merges each answer the cache gives for the cursor.
 */
export function useHistoryRows<T extends Tokened>(
  cachedFirstAnswer: unknown,
  cursor: string | undefined,
  answer: unknown,
): T[] {
  const [rows, setRows] = useState<T[]>(() => transactionLogOf<T>(cachedFirstAnswer));
  useEffect(() => {
    if (answer === undefined) return;
    const page = transactionLogOf<T>(answer);
    // Each page the cache answers with is merged into the rows the screen holds.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRows((shown) => {
      const merged = mergeHistoryPage(shown, cursor, page);
      if (merged.missingCursor) logError("Could not find cursor index in Transaction History");
      return merged.rows;
    });
  }, [answer, cursor]);
  return rows;
}

/**
 * A refresh that drops cached pages once the screen has re-rendered with its paging reset
 * (cursor or end date cleared): dropped at once, the page still subscribed would be fetched
 * again for nothing. Call it after the list's query hook, so the query asks anew first.
 */
export function useDropAfterReset(dropCachedPages: () => void): () => void {
  const [resets, setResets] = useState(0);
  const drop = useRef(dropCachedPages);
  useEffect(() => {
    drop.current = dropCachedPages;
  });
  useEffect(() => {
    if (resets > 0) drop.current();
  }, [resets]);
  return useCallback(() => setResets((n) => n + 1), []);
}
