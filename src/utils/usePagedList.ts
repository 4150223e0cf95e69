import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

export type PagedAnswer<T> = { items?: T[]; token?: string | null };
export type PagedArgs = { limit?: number; paginationToken?: string | null } & Record<
  string,
  unknown
>;
export type PagedResult<T> = { data?: PagedAnswer<T>; error?: unknown };

/** The shape of an RTK Query lazy trigger: `trigger(args).unwrap()`-free, result with data or
 * error. Anything that answers this way can feed the loader. */
export type PagedRequest<T, A> = (args: A) => PromiseLike<PagedResult<T>>;

export type PagedList<T> = {
  data: T[] | undefined;
  isRefreshing: boolean;
  isLoadingMore: boolean;
  allResultsLoaded: boolean;
  error: unknown;
  refreshResults: () => Promise<void>;
  loadMoreResults: () => Promise<void>;
};

/** A request that rejects counts as a failed answer: the list stays as it was. */
async function settle<T>(pending: PromiseLike<PagedResult<T>>): Promise<PagedResult<T>> {
  try {
    return await pending;
  } catch (error) {
    return { error };
  }
}

function isAllLoaded(limit: number | undefined, items: unknown[]): boolean {
  return items.length === 0 || (limit !== undefined && items.length < limit);
}

export type PagedListOptions = {
  /** While set, nothing is requested (the arguments are not known yet); the list starts
   * when it clears. */
  skip?: boolean;
};

/** Loads a token-paged list: refresh on show and on argument change, load more on demand. */
export function usePagedList<T, A extends PagedArgs>(
  request: PagedRequest<T, A>,
  args: A,
  { skip = false }: PagedListOptions = {},
): PagedList<T> {
  const [data, setData] = useState<T[] | undefined>(undefined);
  const [isRefreshing, setRefreshing] = useState(false);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [allResultsLoaded, setAllLoaded] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const token = useRef<string | null | undefined>(undefined);
  const loadingMore = useRef(false);
  const refreshCount = useRef(0);
  const argsKey = JSON.stringify(args);
  const latest = useRef({ request, args });
  useLayoutEffect(() => {
    latest.current = { request, args };
  });

  const refreshResults = useCallback(async () => {
    refreshCount.current += 1;
    const startedAt = refreshCount.current;
    setRefreshing(true);
    try {
      const { request: send, args: current } = latest.current;
      const result = await settle(send(current));
      // Arguments that changed quickly start overlapping refreshes; only the newest may
      // decide the list, whatever order the answers come in.
      if (refreshCount.current !== startedAt) return;
      setError(result.error);
      if (result.data) {
        const items = result.data.items ?? [];
        token.current = result.data.token;
        setData(items);
        setAllLoaded(isAllLoaded(current.limit, items));
      }
    } finally {
      if (refreshCount.current === startedAt) setRefreshing(false);
    }
  }, []);

  const loadMoreResults = useCallback(async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    setLoadingMore(true);
    const startedAt = refreshCount.current;
    try {
      const { request: send, args: current } = latest.current;
      const result = await settle(send({ ...current, paginationToken: token.current }));
      if (result.data && refreshCount.current === startedAt) {
        const items = result.data.items ?? [];
        token.current = result.data.token;
        setData((previous) => [...(previous ?? []), ...items]);
        setAllLoaded(isAllLoaded(current.limit, items));
      }
    } finally {
      loadingMore.current = false;
      setLoadingMore(false);
    }
  }, []);

  useEffect(() => {
    if (skip) return;
    // Loading starts when the arguments change; the flags it sets are the loader's own state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refreshResults();
  }, [argsKey, skip, refreshResults]);

  return {
    data,
    isRefreshing,
    isLoadingMore,
    allResultsLoaded,
    error,
    refreshResults,
    loadMoreResults,
  };
}
