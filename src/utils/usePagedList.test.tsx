import { act, renderHook, waitFor } from "@testing-library/react-native";

import { type PagedArgs, type PagedResult, usePagedList } from "./usePagedList";

type Row = { token: string };
const rows = (...ids: string[]): Row[] => ids.map((token) => ({ token }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

it("refreshes on show, appends pages with the last token and marks the end", async () => {
  const request = jest.fn(async (args: PagedArgs): Promise<PagedResult<Row>> => {
    if (!args.paginationToken) return { data: { items: rows("a", "b"), token: "t1" } };
    return { data: { items: rows("c"), token: "t2" } };
  });
  const { result } = renderHook(() => usePagedList(request, { limit: 2 }));
  await waitFor(() => expect(result.current.data).toEqual(rows("a", "b")));
  expect(result.current.allResultsLoaded).toBe(false);
  await act(() => result.current.loadMoreResults());
  expect(request).toHaveBeenLastCalledWith({ limit: 2, paginationToken: "t1" });
  expect(result.current.data).toEqual(rows("a", "b", "c"));
  expect(result.current.allResultsLoaded).toBe(true);
});

it("an empty first page is all loaded even without a limit; a failure keeps the list", async () => {
  let fail = false;
  const request = jest.fn(async (): Promise<PagedResult<Row>> =>
    fail ? { error: { status: 500 } } : { data: { items: [] } },
  );
  const { result } = renderHook(() => usePagedList(request, {}));
  await waitFor(() => expect(result.current.data).toEqual([]));
  expect(result.current.allResultsLoaded).toBe(true);
  fail = true;
  await act(() => result.current.refreshResults());
  expect(result.current.data).toEqual([]);
  expect(result.current.error).toEqual({ status: 500 });
  expect(result.current.isRefreshing).toBe(false);
});

it("drops a page that arrives after a refresh started, and ignores a second load-more", async () => {
  const page = deferred<PagedResult<Row>>();
  let calls = 0;
  const request = jest.fn((args: PagedArgs): Promise<PagedResult<Row>> => {
    calls++;
    if (args.paginationToken) return page.promise;
    return Promise.resolve({ data: { items: rows(`r${calls}`), token: "t" } });
  });
  const { result } = renderHook(() => usePagedList(request, { limit: 1 }));
  await waitFor(() => expect(result.current.data).toEqual(rows("r1")));
  let loading!: Promise<void>;
  act(() => {
    loading = result.current.loadMoreResults();
    void result.current.loadMoreResults();
  });
  expect(request.mock.calls.filter(([a]) => a.paginationToken)).toHaveLength(1);
  await act(() => result.current.refreshResults());
  await act(async () => {
    page.resolve({ data: { items: rows("stale"), token: "t9" } });
    await loading;
  });
  expect(result.current.data).toEqual(rows("r3"));
});

it("refreshes when the arguments change", async () => {
  const request = jest.fn(async (args: PagedArgs): Promise<PagedResult<Row>> => ({
    data: { items: rows(String(args.q)) },
  }));
  const { result, rerender } = renderHook(({ q }: { q: string }) => usePagedList(request, { q }), {
    initialProps: { q: "x" },
  });
  await waitFor(() => expect(result.current.data).toEqual(rows("x")));
  rerender({ q: "y" });
  await waitFor(() => expect(result.current.data).toEqual(rows("y")));
});

it("asks nothing while skipped and starts when the skip clears", async () => {
  const request = jest.fn(async (): Promise<PagedResult<Row>> => ({ data: { items: rows("a") } }));
  const { result, rerender } = renderHook(
    ({ skip }: { skip: boolean }) => usePagedList(request, { q: 1 }, { skip }),
    { initialProps: { skip: true } },
  );
  await act(async () => {
    await Promise.resolve();
  });
  expect(request).not.toHaveBeenCalled();
  expect(result.current.data).toBeUndefined();
  rerender({ skip: false });
  await waitFor(() => expect(result.current.data).toEqual(rows("a")));
  expect(request).toHaveBeenCalledTimes(1);
});

it("keeps the newest refresh when an older one answers last", async () => {
  const answers = new Map<string, ReturnType<typeof deferred<PagedResult<Row>>>>();
  const request = jest.fn((args: PagedArgs) => {
    const answer = deferred<PagedResult<Row>>();
    answers.set(String(args.q), answer);
    return answer.promise;
  });
  const { result, rerender } = renderHook(({ q }: { q: string }) => usePagedList(request, { q }), {
    initialProps: { q: "first" },
  });
  rerender({ q: "second" });
  await waitFor(() => expect(answers.size).toBe(2));
  await act(async () => {
    answers.get("second")?.resolve({ data: { items: rows("second") } });
  });
  expect(result.current.data).toEqual(rows("second"));
  expect(result.current.isRefreshing).toBe(false);
  await act(async () => {
    answers.get("first")?.resolve({ data: { items: rows("first") } });
  });
  expect(result.current.data).toEqual(rows("second"));
  expect(result.current.isRefreshing).toBe(false);
});
