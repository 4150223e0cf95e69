/*
 * Registers the venue endpoints: creating, changing and deleting venues, and reading them singly
 * or as lists. Writes refresh cached reads through tags, where one tag type covers both single
 * venues and the named lists. Writes that affect the separately kept venue list also run
 * `announceVenueListChange`, which calls the listeners once the write has succeeded.
 * `useVenueName` builds on the metadata query to supply a name when the route has none.
 */
import type { BarMetaData, Page, StructuredItem } from "../types";
import { velmoApi } from "../velmoApi";

import { clientOnly } from "./users";

/**
 * The list ids share the type "BarMetaData" with the venue ids, so a tag without an id would
 * refetch every list and every venue. Writes here name an id each time to keep refetches narrow.
 */
const FEED_LIST = { type: "BarMetaData", id: "FEED_LIST" } as const;
const CLIENT_BAR_LIST = { type: "BarMetaData", id: "CLIENT_BAR_LIST" } as const;
const STRUCTURED_LIST = { type: "BarMetaData", id: "STRUCTURED_LIST" } as const;

const venue = (barId: string) => ({ type: "BarMetaData", id: barId }) as const;
/**
 * Must stay the same shape as the tag `getBarState` provides in the door endpoints; that match is
 * what lets a write here refetch the door's numbers.
 */
const venueState = (barId: string) => ({ type: "BarState", id: barId }) as const;

// The venue list pages through state of its own rather than this cache, so the writes that
// change which venues it shows, or how their cards read, tell it to load again.
const venueListListeners = new Set<() => void>();

/** Calls `listener` after each successful write that changes the venue list; returns the
 * unsubscribe. */
export function onVenueListChange(listener: () => void): () => void {
  // Being a set, it holds a function once however often it is added, and the first unsubscribe
  // removes it. Subscribers that need separate lifetimes must pass separate functions.
  venueListListeners.add(listener);
  return () => {
    venueListListeners.delete(listener);
  };
}

/**
 * Used directly as `onQueryStarted`, so it starts along with the request and must wait for
 * `queryFulfilled`; calling the listeners earlier would have the list load data from before the
 * write.
 */
async function announceVenueListChange(
  _args: unknown,
  { queryFulfilled }: { queryFulfilled: Promise<unknown> },
): Promise<void> {
  try {
    await queryFulfilled;
  } catch {
    return; // a failed write changed nothing
  }
  // A listener may unsubscribe during this loop: a set skips an entry deleted before it is
  // reached.
  for (const listener of venueListListeners) listener();
}

export type OverridePriceArgs = {
  barId: string;
  currentSkip?: unknown;
  velmoMinimum?: unknown;
  cover?: unknown;
  cashOnly?: unknown;
};

export const venuesApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    createEstablishment: build.mutation<unknown, Record<string, unknown>>({
      onQueryStarted: announceVenueListChange,
      query: (registration) => ({ url: "/bars/register", method: "put", body: registration }),
      invalidatesTags: [FEED_LIST, CLIENT_BAR_LIST],
    }),
    deleteBar: build.mutation<unknown, { barId: string }>({
      onQueryStarted: announceVenueListChange,
      query: ({ barId }) => ({ url: `/bars/${barId}/delete`, method: "put", body: {} }),
      // The callback ignores the result and the error, so these tags are invalidated after a
      // failed delete too. The permissions id carries a prefix, "client-b1" for venue "b1", and
      // must match the providing query's id letter for letter.
      invalidatesTags: (_result, _error, { barId }) => [
        venue(barId),
        FEED_LIST,
        CLIENT_BAR_LIST,
        venueState(barId),
        { type: "BarSchedule", id: barId },
        { type: "BarTeamMembers", id: barId },
        { type: "ActiveBarPermissions", id: `client-${barId}` },
      ],
    }),
    overridePrice: build.mutation<unknown, OverridePriceArgs>({
      // Translates the argument names to the snake case of the request body. The values pass
      // through unchecked, and one left out stays undefined rather than becoming 0 or false.
      query: ({ barId, currentSkip, velmoMinimum, cover, cashOnly }) => ({
        url: `/bars/${barId}/price/override`,
        method: "put",
        body: {
          overrides: {
            current_skip_price: currentSkip,
            velmo_minimum: velmoMinimum,
            cover,
            cash_only: cashOnly,
          },
        },
      }),
      // Prices touch the schedule and the venue state only: neither the metadata nor a list is
      // refetched, and the venue list's listeners are not called.
      invalidatesTags: (_result, _error, { barId }) => [
        { type: "BarSchedule", id: barId },
        venueState(barId),
      ],
    }),
    toggleEstablishmentActivation: build.mutation<
      unknown,
      { barId: string; toggleAttribute: unknown }
    >({
      onQueryStarted: announceVenueListChange,
      query: ({ barId, toggleAttribute }) => ({
        url: `/bars/${barId}/activation`,
        method: "put",
        body: { toggleAttribute },
      }),
      invalidatesTags: (_result, _error, { barId }) => [
        venue(barId),
        FEED_LIST,
        CLIENT_BAR_LIST,
        venueState(barId),
      ],
    }),
    updateBarProfilePicture: build.mutation<unknown, { barId: string; key: string }>({
      onQueryStarted: announceVenueListChange,
      query: ({ barId, key }) => ({
        url: `/images?internalBarId=${barId}`,
        method: "put",
        body: { key },
      }),
      invalidatesTags: (_result, _error, { barId }) => [venue(barId), FEED_LIST, CLIENT_BAR_LIST],
    }),
    getBarsStructuredLayout: build.query<Page<StructuredItem>, Record<string, unknown>>({
      // The filters go in `data`, which the request core turns into query parameters for every
      // method, so they also reach the backend when a guest's call is changed to "put".
      query: (parameters) => ({
        url: "/bars/structured",
        method: "get",
        data: parameters,
        guestEligible: true,
      }),
      providesTags: [STRUCTURED_LIST],
    }),
    getBars: build.query<unknown, Record<string, unknown>>({
      query: (parameters) => ({
        url: "/bars",
        method: "get",
        data: parameters,
        guestEligible: true,
      }),
      providesTags: [FEED_LIST],
    }),
    getUserBars: build.query<BarMetaData[], string>({
      // `who` is not sent. It keys the cache, so each value has an entry of its own, and it feeds
      // `clientOnly`: a text returned from there refuses the call before anything is sent,
      // undefined lets it go.
      query: (who) => ({ url: "/users/bars", method: "get", refuse: clientOnly(who) }),
      providesTags: [CLIENT_BAR_LIST],
    }),
    getBarMetaData: build.query<BarMetaData, string>({
      // For venue "b1" a guest's call becomes "put" on "/bars/b1/metadata/guest"; the tag and the
      // cache key stay the same.
      query: (barId) => ({ url: `/bars/${barId}/metadata`, method: "get", guestEligible: true }),
      providesTags: (_result, _error, barId) => [venue(barId)],
    }),
    updateBarMetaData: build.mutation<unknown, { barId: string; bar: Partial<BarMetaData> }>({
      onQueryStarted: announceVenueListChange,
      query: ({ barId, bar }) => ({
        url: `/bars/${barId}/metadata`,
        method: "put",
        body: { data: bar },
      }),
      invalidatesTags: (_result, _error, { barId }) => [venue(barId), venueState(barId)],
    }),
    updateRTMetrics: build.mutation<unknown, { barId: string; data: unknown; override?: boolean }>({
      // `override` is always present in the body: leaving it out sends false.
      query: ({ barId, data, override = false }) => ({
        url: `/bars/${barId}/rtmetrics`,
        method: "put",
        body: { data, override },
      }),
      invalidatesTags: (_result, _error, { barId }) => [venue(barId), venueState(barId)],
    }),
  }),
});

export const {
  useCreateEstablishmentMutation,
  useDeleteBarMutation,
  useOverridePriceMutation,
  useToggleEstablishmentActivationMutation,
  useUpdateBarProfilePictureMutation,
  useGetBarsStructuredLayoutQuery,
  useLazyGetBarsStructuredLayoutQuery,
  useGetBarsQuery,
  useGetUserBarsQuery,
  useGetBarMetaDataQuery,
  useUpdateBarMetaDataMutation,
  useUpdateRTMetricsMutation,
} = venuesApi;

/** The venue's name: the one the route was given or, when its address carried none, the
 * venue's own (empty until it has loaded). */
export function useVenueName(barId: string, barName: string | undefined): string {
  // Skips the request when the route gave a name. An empty string counts as none, here and in the
  // return below, so both lines must treat it alike or the name would stay empty.
  const { data } = useGetBarMetaDataQuery(barId, { skip: Boolean(barName) });
  return barName || data?.establishmentName || "";
}
