/*
 * Reads a venue's transactions, analytics and commission log, and writes commission status and
 * banking details. Reads build their filters into the URL and are tagged so that a commission
 * change refreshes both the log and the analytics of that venue.
 */
import { velmoApi } from "../velmoApi";

export type BarAnalyticsArgs = {
  barId: string;
  start?: string | number;
  end?: string | number;
  limit?: number;
  cadence?: string;
};

export type BarBankingArgs = {
  barId: string;
  fundingData: unknown;
  businessData: unknown;
  tosDate: unknown;
};

export const venueMoneyApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    getBarTransactionHistory: build.query<unknown, { barId: string; cursor?: string }>({
      // Asks for completed transactions, ten at a time. Without a cursor it requests the first
      // page; with cursor "t9" the URL ends in &startingAfterTransactionId=t9.
      query: ({ barId, cursor }) => ({
        url:
          `/bars/${barId}/transactions?limit=10&transactionStatus=COMPLETED` +
          (cursor ? `&startingAfterTransactionId=${cursor}` : ""),
        method: "get",
      }),
      // The first tag lets one page be invalidated by its cursor, the second lets the whole type
      // be invalidated together.
      providesTags: (_result, _error, { cursor }) => [
        { type: "PartialTransactionList", id: cursor },
        "PartialTransactionList",
      ],
    }),
    getBarAnalytics: build.query<unknown, BarAnalyticsArgs>({
      query: ({ barId, start, end, limit, cadence = "DAILY" }) => {
        let url = `/bars/${barId}/analytics?cadence=${cadence}`;
        // Compares with undefined and null instead of testing truthiness, so 0 is still sent: {
        // barId: "b1", end: 0, limit: 5 } gives /bars/b1/analytics?cadence=DAILY&end=0&limit=5.
        if (end !== undefined && end !== null) url += `&end=${end}`;
        if (start !== undefined && start !== null) url += `&start=${start}`;
        if (limit !== undefined && limit !== null) url += `&limit=${limit}`;
        return { url, method: "get" };
      },
      providesTags: (_result, _error, { barId }) => [{ type: "PartialAnalyticsList", id: barId }],
    }),
    getCommissionLog: build.query<
      unknown,
      { barId: string; start: string | number; end: string | number; cadence?: string }
    >({
      // Unlike the analytics query, both bounds are required and go into the URL unchecked.
      query: ({ barId, start, end, cadence = "DAILY" }) => ({
        url: `/bars/${barId}/commission?cadence=${cadence}&start=${start}&end=${end}`,
        method: "get",
      }),
      providesTags: (_result, _error, { barId }) => [{ type: "PartialCommissionList", id: barId }],
    }),
    updateCommissionStatus: build.mutation<
      unknown,
      { id: string; date: unknown; subject: unknown }
    >({
      query: ({ id, date, subject }) => ({
        url: `/bars/${id}/commission`,
        method: "put",
        data: { date, subject },
        body: {},
      }),
      // `id` is the venue's id, so it matches the tags that the commission and analytics queries
      // provide under barId.
      invalidatesTags: (_result, _error, { id }) => [
        { type: "PartialCommissionList", id },
        { type: "PartialAnalyticsList", id },
      ],
    }),
    updateBarBanking: build.mutation<unknown, BarBankingArgs>({
      // The acceptance date is nested under tos_acceptance, and the other two objects pass through
      // unchanged.
      query: ({ barId, fundingData, businessData, tosDate }) => ({
        url: `/bars/${barId}/payments`,
        method: "put",
        body: { tos_acceptance: { date: tosDate }, funding: fundingData, business: businessData },
      }),
      invalidatesTags: (_result, _error, { barId }) => [{ type: "BarMetaData", id: barId }],
    }),
  }),
});

export const {
  useGetBarTransactionHistoryQuery,
  useLazyGetBarTransactionHistoryQuery,
  useGetBarAnalyticsQuery,
  useGetCommissionLogQuery,
  useUpdateCommissionStatusMutation,
  useUpdateBarBankingMutation,
} = venueMoneyApi;
