import { useCallback, useEffect, useRef, useState } from "react";

import { useGetScanHistoryQuery } from "../../api/endpoints/door";

import {
  historyRequest,
  mergeHistoryPage,
  readHistoryPage,
  updateSubject,
  type HistoryItem,
  type HistoryPerson,
  type ScanHistoryFilters,
} from "./historyRules";

/**
 * The scan history as the screen shows it: the list grows page by page from the cached
 * answers, and a filter change or refresh starts again from the first page, which then
 * replaces the list.
 */
export function useScanHistory(barId: string) {
  const [filters, setFilters] = useState<ScanHistoryFilters>({});
  const [paginationToken, setPaginationToken] = useState<string | undefined>();
  const [rows, setRows] = useState<HistoryItem[]>([]);
  const [nextKey, setNextKey] = useState<string | undefined>();
  // Set by a filter change or refresh; the next first page replaces the list.
  const replaceNext = useRef(true);
  // The answer last merged: a re-render with the same answer must not merge it again.
  const merged = useRef<string | null>(null);

  const args = historyRequest(barId, filters, paginationToken);
  const query = useGetScanHistoryQuery(args);
  const { currentData, isFetching, requestId, fulfilledTimeStamp } = query;

  useEffect(() => {
    if (isFetching || currentData === undefined) return;
    // Equal answers keep their object (structural sharing), so the request tells them apart.
    const answer = `${requestId ?? ""}:${fulfilledTimeStamp ?? ""}`;
    if (merged.current === answer) return;
    merged.current = answer;
    const page = readHistoryPage(currentData);
    const replace = replaceNext.current && paginationToken === undefined;
    if (replace) replaceNext.current = false;
    setRows((list) => mergeHistoryPage(list, page.items, replace));
    setNextKey(page.lastEvaluatedKey);
  }, [currentData, isFetching, requestId, fulfilledTimeStamp, paginationToken]);

  const { refetch } = query;

  /** Back to a freshly fetched first page. Pages no longer shown are not kept in the cache, so
   * a first page of other arguments is fetched anyway; the same arguments are fetched again. */
  const reload = useCallback(
    (next?: ScanHistoryFilters) => {
      replaceNext.current = true;
      const same = JSON.stringify(historyRequest(barId, next ?? filters)) === JSON.stringify(args);
      if (next) setFilters(next);
      setPaginationToken(undefined);
      setNextKey(undefined);
      if (same) void refetch();
    },
    [barId, filters, args, refetch],
  );

  const loadMore = useCallback(() => {
    if (isFetching || replaceNext.current || nextKey === undefined) return;
    setPaginationToken(nextKey);
  }, [isFetching, nextKey]);

  const changeSubject = useCallback(
    (
      subjectId: string,
      change: Partial<Pick<HistoryPerson, "barTags" | "barNotes" | "fakeFlags">>,
    ) => setRows((list) => updateSubject(list, subjectId, change)),
    [],
  );

  return {
    filters,
    rows,
    query,
    /** The first page of the current filters is on its way. */
    loadingFirst: isFetching && paginationToken === undefined,
    loadingMore: isFetching && paginationToken !== undefined,
    hasMore: nextKey !== undefined,
    reload,
    loadMore,
    changeSubject,
  };
}
