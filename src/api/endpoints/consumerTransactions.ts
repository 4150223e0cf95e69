/*
 * Defines the requests a guest of a venue makes for purchases: buying, cancelling, reconfirming
 * and listing. The pending list carries one tag, which the three mutations invalidate, so a
 * subscribed list is fetched again after each of them. Completed purchases are read page by page,
 * with the cursor as part of the cache key.
 */
import type {
  CoverType,
  PendingTransaction,
  PurchaseAnswer,
  TransactionPage,
  TransactionPriceBreakdown,
} from "../types";
import { velmoApi } from "../velmoApi";

export type PromotionDetails = { discountedAmount: number; id?: string | null };

export type PurchaseCoverArgs = {
  barId: string;
  transactionType: CoverType;
  /** Null for a free RSVP. */
  paymentMethodId?: string | null;
  pricingBreakdown?: unknown;
  promotionDetails?: unknown;
  velmoCash?: unknown;
};

export type ReconfirmTransactionArgs = {
  transactionId: string;
  newPriceBreakdown?: TransactionPriceBreakdown;
  paymentMethodId?: string;
  promotionDetails?: PromotionDetails;
  velmoCash?: unknown;
};

/**
 * Shared by the query and the mutations; both sides must use the same type and id for the refetch
 * to happen.
 */
const PENDING_LIST = { type: "Transaction", id: "pending_list" } as const;

export const consumerTransactionsApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    purchaseCover: build.mutation<PurchaseAnswer, PurchaseCoverArgs>({
      query: ({
        barId,
        transactionType,
        paymentMethodId,
        pricingBreakdown,
        promotionDetails,
        velmoCash,
      }) => ({
        url: `/consumers/${barId}/transactions`,
        method: "put",
        body: { transactionType, paymentMethodId, pricingBreakdown, promotionDetails, velmoCash },
      }),
      invalidatesTags: [PENDING_LIST],
    }),
    cancelTransaction: build.mutation<unknown, string>({
      // The tag below is a fixed list, so it is invalidated after a failed cancellation as well.
      query: (id) => ({ url: `/consumers/transactions/${id}/cancel`, method: "put", body: {} }),
      invalidatesTags: [PENDING_LIST],
    }),
    getClientPendingTransactions: build.query<PendingTransaction[], void>({
      query: () => ({ url: "/consumers/transactions?transactionStatus=PENDING", method: "get" }),
      providesTags: [PENDING_LIST],
      // A null answer or one without a log becomes an empty list, so readers can iterate without a
      // check.
      transformResponse: (response: { transactionLog?: PendingTransaction[] } | null) =>
        response?.transactionLog ?? [],
    }),
    reconfirmTransaction: build.mutation<PurchaseAnswer, ReconfirmTransactionArgs>({
      query: ({
        transactionId,
        newPriceBreakdown,
        paymentMethodId,
        promotionDetails,
        velmoCash,
      }) => ({
        url: `/consumers/transactions/${transactionId}/reconfirm`,
        method: "put",
        body: { newPriceBreakdown, paymentMethodId, promotionDetails, velmoCash },
      }),
      invalidatesTags: [PENDING_LIST],
    }),
    getClientTransactionHistory: build.query<TransactionPage, { cursor?: string } | void>({
      // Without a cursor the parameter is left out, which asks for the first page of up to 50.
      query: (args) => ({
        url:
          "/consumers/transactions?transactionStatus=COMPLETED&limit=50" +
          (args?.cursor ? `&startingAfterTransactionId=${args.cursor}` : ""),
        method: "get",
      }),
      // Tags each page twice: by its cursor, to invalidate a single page, and by the plain type,
      // to reach all loaded pages.
      providesTags: (_result, _error, args) => [
        { type: "PartialConsumerTransactionList", id: args?.cursor },
        "PartialConsumerTransactionList",
      ],
    }),
  }),
});

export const {
  usePurchaseCoverMutation,
  useCancelTransactionMutation,
  useGetClientPendingTransactionsQuery,
  useReconfirmTransactionMutation,
  useGetClientTransactionHistoryQuery,
  useLazyGetClientTransactionHistoryQuery,
} = consumerTransactionsApi;
