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
