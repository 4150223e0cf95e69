/*
 * Registers the door's endpoints on the shared API: venue counts, entrances and exits, scans,
 * pre-bans and scan history. The entrance, exit and single-scan writes first patch the cached
 * `getBarState` entry so the numbers move at once, then wait for the answer to confirm or correct
 * them. Entrances and exits replace the entry with the answer through `settleDoorCount`; a scan
 * has the state refetched instead. A failure normally refetches the state, but
 * `offlineNetworkError`, recognised by object identity, leaves the patch in place. The other
 * writes patch nothing, except that `completeTransaction` stores a state its answer brings.
 */
import type { ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";

import type { RootState } from "../../store";
import { offlineNetworkError } from "../errors";
import type { BarState, DoorCountBody, ScanEntryBody } from "../types";
import { velmoApi } from "../velmoApi";

/** The cached form of a venue state: `internalBarId` copied from `InternalBarId` unless the
 * answer carries its own. */
export function normaliseBarState(response: BarState): BarState {
  // The spread comes last so that an `internalBarId` in the answer wins over the copy. A null
  // answer does not throw here: it yields an object whose `internalBarId` is undefined.
  return { internalBarId: response?.InternalBarId, ...response };
}

/**
 * Tag of one venue's state. `getBarState` provides it, so invalidating it refetches that venue
 * alone and leaves other cached venues as they are.
 */
const venueState = (barId: string) => ({ type: "BarState", id: barId }) as const;

/** The people a door count stands for. The door sends several taps as one call, so the
 * patch must count all of them: offline it is what the door shows until the next fetch. A
 * missing or unusable count is one person, as the sync counts it. */
function peopleOf(people: unknown): number {
  // 3 gives 3, while 0, -2, 2.5, "3" and undefined each give 1. The result is a positive integer,
  // which lets `addExit` negate it without checking again.
  return typeof people === "number" && Number.isInteger(people) && people > 0 ? people : 1;
}

/** Moves `percentCapacity` by that many people; left alone without a usable capacity. */
function shiftCapacity(draft: BarState, people: number): void {
  // `percentCapacity` is a fraction, not a number out of 100. With a capacity of 200 and 0.5
  // stored, three people entering give (0.5 * 200 + 3) / 200 = 0.515; an exit passes a negative
  // count. A missing fraction starts from 0.
  const capacity = draft.barCapacity;
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // numbers; dividing by any of them would put a meaningless fraction in the cache.
  if (typeof capacity !== "number" || !(capacity > 0)) return;
  draft.percentCapacity = ((draft.percentCapacity ?? 0) * capacity + people) / capacity;
}

/** Whole-number reading of a gender code; missing counts as -1. */
function genderNumber(scanInfo: ScanEntryBody["scanInfo"]): number {
  // Accepts the code as a number or as text, so 1 and "1" both give 1. Text that does not begin
  // with a number gives NaN, which equals neither code the scan patch tests for, so such a scan
  // raises only the total.
  const gender = scanInfo?.gender;
  if (gender === undefined || gender === null) return -1;
  return parseInt(String(gender), 10);
}

export type ScanHistoryArgs = {
  barId: string;
  limit?: number;
  start?: string | number;
  end?: string | number;
  paginationToken?: string;
  gender?: string;
  ageLower?: number | string;
  ageUpper?: number | string;
  heightLower?: number | string;
  heightUpper?: number | string;
  eyeColor?: string;
  barTagsBan?: boolean;
  barTagsVIP?: boolean;
  imagesOnly?: boolean;
  noImages?: boolean;
};

/**
 * Names double as argument keys and query parameter names, and their order here is their order in
 * the URL. A new filter must be added here or to the flags below, or it is accepted by the type
 * but not sent.
 */
const SCAN_HISTORY_VALUES = [
  "start",
  "end",
  "paginationToken",
  "gender",
  "ageLower",
  "ageUpper",
  "heightLower",
  "heightUpper",
  "eyeColor",
] as const;
const SCAN_HISTORY_FLAGS = ["barTagsBan", "barTagsVIP", "imagesOnly", "noImages"] as const;

/**
 * Zero counts as not set, so an `ageLower` of 0 sends no bound at all. The text "0" differs from
 * the number and is sent.
 */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;

/** A query value as sent: encoded, so that a page token or a typed value holding "&", "="
 * or "+" cannot add or change a parameter; the slashes of a date stay readable. */
const queryValue = (value: string | number) =>
  encodeURIComponent(String(value)).replace(/%2F/gi, "/");

/**
 * Builds the whole query string itself instead of using the request's `data`. For venue "b1" with
 * `paginationToken` "a+b=", `ageLower` 0 and `imagesOnly` true the result is
 * "/bars/b1/scan/history?limit=100&paginationToken=a%2Bb%3D&imagesOnly=true": the zero is dropped
 * and the token encoded.
 */
export function scanHistoryPath(args: ScanHistoryArgs): string {
  let url = `/bars/${args.barId}/scan/history?limit=${args.limit ?? 100}`;
  for (const name of SCAN_HISTORY_VALUES) {
    const value = args[name];
    if (isSet(value)) url += `&${name}=${queryValue(value as string | number)}`;
  }
  // Flags are sent only when exactly true; false and undefined both leave the parameter out, so
  // "false" never goes over the wire.
  for (const name of SCAN_HISTORY_FLAGS) if (args[name] === true) url += `&${name}=true`;
  return url;
}

export type EmailScanHistoryArgs = Omit<
  ScanHistoryArgs,
  "limit" | "paginationToken" | "imagesOnly" | "noImages"
> & {
  email: string;
};

export type CompleteTransactionArgs = {
  userId: string;
  barId: string;
  transactionId?: string;
  type?: string;
};

/**
 * The callbacks below name `doorApi` before this assignment has finished. That works because they
 * run only when a request starts, by which time the constant is set.
 */
export const doorApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    getBarState: build.query<BarState, string>({
      query: (barId) => ({ url: `/bars/${barId}/state`, method: "get", guestEligible: true }),
      providesTags: (_result, _error, barId) => [venueState(barId)],
      transformResponse: normaliseBarState,
    }),
    addAnonymousEntrance: build.mutation<BarState, DoorCountBody>({
      query: (args) => ({
        url: `/bars/${args.barId}/guest/entrance`,
        method: "put",
        body: { ...args, transactionType: "REGULAR_COVER" },
      }),
      // Runs as the request starts, before any answer. If the venue's state is not in the cache,
      // `updateQueryData` changes nothing, and the answer has no entry to replace either.
      async onQueryStarted({ barId, people }, { dispatch, queryFulfilled }) {
        const counted = peopleOf(people);
        dispatch(
          doorApi.util.updateQueryData("getBarState", barId, (draft) => {
            draft.totalEntered = (draft.totalEntered ?? 0) + counted;
            shiftCapacity(draft, counted);
          }),
        );
        await settleDoorCount(barId, queryFulfilled, dispatch);
      },
    }),
    addExit: build.mutation<BarState, DoorCountBody>({
      query: (args) => ({
        url: `/bars/${args.barId}/guest/exit`,
        method: "put",
        body: { ...args },
      }),
      // Mirrors the entrance: `totalExited` grows by the positive count while the capacity share
      // moves down, hence the minus sign. Exits are kept as a total of their own; `totalEntered`
      // is not reduced.
      async onQueryStarted({ barId, people }, { dispatch, queryFulfilled }) {
        const counted = peopleOf(people);
        dispatch(
          doorApi.util.updateQueryData("getBarState", barId, (draft) => {
            draft.totalExited = (draft.totalExited ?? 0) + counted;
            shiftCapacity(draft, -counted);
          }),
        );
        await settleDoorCount(barId, queryFulfilled, dispatch);
      },
    }),
    // `transaction` is the completed record: what was let in, read by the door's result.
    completeTransaction: build.mutation<
      { newState?: BarState; transaction?: unknown },
      CompleteTransactionArgs
    >({
      query: ({ userId, barId, transactionId, type }) => ({
        url:
          `/bars/${barId}/transactions?internalConsumerId=${userId}` +
          (transactionId ? `&transactionId=${transactionId}` : "") +
          (type ? `&type=${type}` : ""),
        method: "put",
        body: { status: "COMPLETED" },
      }),
      // A success needs no refetch of the venue state, because `onQueryStarted` takes it from the
      // answer. A failure adds the state's tag, since the cached numbers may no longer match the
      // backend.
      invalidatesTags: (_result, error, { barId }) => [
        { type: "PartialAnalyticsList", id: barId },
        ...(error ? [venueState(barId)] : []),
      ],
      async onQueryStarted({ barId }, { dispatch, queryFulfilled }) {
        try {
          const { data } = await queryFulfilled;
          // `newState` is optional. Without it the cached state stays as it was, even though the
          // transaction completed.
          if (data?.newState) {
            const next = normaliseBarState(data.newState);
            dispatch(doorApi.util.updateQueryData("getBarState", barId, () => next));
          }
        } catch {
          // Corrected by the refetch the failure invalidates.
        }
      },
    }),
    addScanEntry: build.mutation<unknown, ScanEntryBody & { barId: string }>({
      query: ({ barId, scanInfo, imageUri, timestamp, identifier }) => ({
        url: `/bars/${barId}/scan/entry`,
        method: "put",
        body: { barId, scanInfo, imageUri, timestamp, identifier },
      }),
      // The tags are invalidated by hand in this method rather than through `invalidatesTags`,
      // which would apply the same list to a failed call. A scan queued offline must not refetch,
      // or the counted scan could vanish from the screen.
      async onQueryStarted({ barId, scanInfo }, { dispatch, queryFulfilled }) {
        const gender = genderNumber(scanInfo);
        dispatch(
          doorApi.util.updateQueryData("getBarState", barId, (draft) => {
            draft.scans = (draft.scans ?? 0) + 1;
            if (gender === 1) draft.maleScans = (draft.maleScans ?? 0) + 1;
            if (gender === 2) draft.femaleScans = (draft.femaleScans ?? 0) + 1;
          }),
        );
        try {
          await queryFulfilled;
          // The answer's content is not used, so the exact counts come from refetching the state.
          // The two tags without an id match every cached entry that provides their type.
          dispatch(
            velmoApi.util.invalidateTags([
              venueState(barId),
              "PartialIDScanHistory",
              "ScanMetrics",
            ]),
          );
        } catch (failure) {
          // Identity, not equality, is compared: a copy of the offline error with the same fields
          // would count as an ordinary failure and trigger the refetch.
          if (errorOf(failure) !== offlineNetworkError) {
            dispatch(velmoApi.util.invalidateTags([venueState(barId)]));
          }
        }
      },
    }),
    bulkAddScanEntry: build.mutation<unknown, ScanEntryBody[]>({
      // The call names no single venue, so its bare "BarState" tag refetches the state of every
      // venue in use, unlike the single scan, which tags one.
      query: (scanEntries) => ({
        url: "/bars/scan/entry/bulk",
        method: "put",
        body: { scanEntries },
      }),
      invalidatesTags: ["PartialIDScanHistory", "BarState"],
    }),
    updateScanTagsForSubject: build.mutation<
      unknown,
      { barId: string; subjectId: string; tags: unknown; notes: unknown }
    >({
      query: ({ barId, subjectId, tags, notes }) => ({
        url: `/bars/${barId}/scan/subject/tags`,
        method: "put",
        body: { subjectId, tags, notes },
      }),
    }),
    toggleFakeFlagsForSubject: build.mutation<
      unknown,
      { barId: string; subjectId: string; isFake: boolean; reason?: string }
    >({
      query: ({ barId, subjectId, isFake, reason }) => ({
        url: `/bars/${barId}/scan/subject/fake`,
        method: "put",
        body: { subjectId, isFake, reason },
      }),
    }),
    getScanMetrics: build.query<unknown, { barId: string; limit?: number }>({
      // The default of 90 is written into the URL, but the cache key is built from the arguments
      // as given: `{ barId }` and `{ barId, limit: 90 }` send the same request and are cached
      // apart.
      query: ({ barId, limit = 90 }) => ({
        url: `/bars/${barId}/scan/metrics?limit=${limit}`,
        method: "get",
      }),
      providesTags: ["ScanMetrics"],
    }),
    getPreBanList: build.query<unknown, { barId: string }>({
      query: ({ barId }) => ({ url: `/bars/${barId}/scan/preban`, method: "get" }),
      providesTags: ["PreBanList"],
    }),
    addPreBan: build.mutation<
      unknown,
      { barId: string; firstName: string; lastName: string; dob?: string; reason?: string }
    >({
      query: ({ barId, firstName, lastName, dob, reason }) => ({
        url: `/bars/${barId}/scan/preban`,
        method: "put",
        body: { firstName, lastName, dob, reason },
      }),
      invalidatesTags: ["PreBanList"],
    }),
    removePreBan: build.mutation<unknown, { barId: string; timestamp: unknown }>({
      query: ({ barId, timestamp }) => ({
        url: `/bars/${barId}/scan/preban/remove`,
        method: "put",
        body: { timestamp },
      }),
      invalidatesTags: ["PreBanList"],
    }),
    getScanHistory: build.query<unknown, ScanHistoryArgs>({
      query: (args) => ({ url: scanHistoryPath(args), method: "get" }),
      providesTags: ["PartialIDScanHistory"],
      // The screen keeps the pages it shows; a page it no longer asks for would only be served
      // stale when its arguments come round again after a refresh.
      keepUnusedDataFor: 0,
    }),
    emailScanHistory: build.mutation<unknown, EmailScanHistoryArgs>({
      // The body is listed field by field, so `barId` goes only into the path and a stray property
      // on the argument is not passed on.
      query: ({ barId, ...fields }) => ({
        url: `/bars/${barId}/scan/history/email`,
        method: "put",
        body: {
          start: fields.start,
          end: fields.end,
          email: fields.email,
          gender: fields.gender,
          ageLower: fields.ageLower,
          ageUpper: fields.ageUpper,
          heightLower: fields.heightLower,
          heightUpper: fields.heightUpper,
          eyeColor: fields.eyeColor,
          barTagsBan: fields.barTagsBan,
          barTagsVIP: fields.barTagsVIP,
        },
      }),
    }),
  }),
});

/** The error value inside a rejected `queryFulfilled`. */
function errorOf(failure: unknown): unknown {
  // RTK Query rejects `queryFulfilled` with a wrapper object whose `error` holds the value the
  // base query returned. Anything else thrown gives undefined or its own `error`, so it is treated
  // as an ordinary failure.
  return typeof failure === "object" && failure !== null
    ? (failure as { error?: unknown }).error
    : undefined;
}

/** After an entrance or exit: the answer replaces the venue state; a failure refetches it,
 * except when the write was queued offline, where the counted person must stay visible. */
async function settleDoorCount(
  barId: string,
  queryFulfilled: Promise<{ data: BarState }>,
  send: ThunkDispatch<RootState, unknown, UnknownAction>,
): Promise<void> {
  try {
    const { data } = await queryFulfilled;
    // The recipe returns a new object instead of changing the draft, so the whole entry is
    // replaced and the early patch disappears with it: the person is not counted twice.
    const next = normaliseBarState(data);
    send(doorApi.util.updateQueryData("getBarState", barId, () => next));
  } catch (failure) {
    if (errorOf(failure) !== offlineNetworkError)
      send(velmoApi.util.invalidateTags([venueState(barId)]));
  }
}

/**
 * RTK Query derives these names from the endpoint names, so renaming an endpoint renames its hook.
 * The lazy variants fetch only when their trigger is called.
 */
export const {
  useGetBarStateQuery,
  useLazyGetBarStateQuery,
  useAddAnonymousEntranceMutation,
  useAddExitMutation,
  useCompleteTransactionMutation,
  useAddScanEntryMutation,
  useBulkAddScanEntryMutation,
  useUpdateScanTagsForSubjectMutation,
  useToggleFakeFlagsForSubjectMutation,
  useGetScanMetricsQuery,
  useGetPreBanListQuery,
  useAddPreBanMutation,
  useRemovePreBanMutation,
  useGetScanHistoryQuery,
  useLazyGetScanHistoryQuery,
  useEmailScanHistoryMutation,
} = doorApi;
