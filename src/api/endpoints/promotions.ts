/*
 * Creates, changes and removes a venue's promotions, and reads them either for a user or for the
 * venue. The two reads provide one shared tag that the three writes invalidate, so a write makes
 * both kinds of list stale.
 */
import type { FacilitatedPromotion } from "../types";
import { velmoApi } from "../velmoApi";

/**
 * Carries no venue id, so a write for one venue also refetches the promotion lists in use for
 * other venues. Spreading it below turns the readonly tuple into the mutable array that the tag
 * options accept.
 */
const PROMOTIONS = ["FacilitatedPromotions"] as const;

export const promotionsApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    createFacilitatedPromotion: build.mutation<unknown, { barId: string; promoPayload: unknown }>({
      query: ({ barId, promoPayload }) => ({
        url: `/promotions/create/${barId}`,
        method: "put",
        body: promoPayload,
      }),
      invalidatesTags: [...PROMOTIONS],
    }),
    removeFacilitatedPromotion: build.mutation<unknown, { barId: string; promoId: string }>({
      query: ({ barId, promoId }) => ({
        url: `/promotions/remove/${barId}/${promoId}`,
        method: "put",
        body: {},
      }),
      invalidatesTags: [...PROMOTIONS],
    }),
    updateFacilitatedPromotion: build.mutation<
      unknown,
      { barId: string; promoId: string; data: unknown }
    >({
      query: ({ barId, promoId, data }) => ({
        url: `/promotions/update/${barId}/${promoId}`,
        method: "put",
        // The changed fields travel wrapped, unlike a new promotion, which is the body itself.
        body: { data },
      }),
      invalidatesTags: [...PROMOTIONS],
    }),
    getAvailableFacilitatedPromotionsForUser: build.query<
      FacilitatedPromotion[],
      { barId: string; excludedTransactions: string }
    >({
      // Both arguments form the cache key, so a different excludedTransactions string gets its own
      // entry and request.
      query: ({ barId, excludedTransactions }) => ({
        url: `/promotions/user/${barId}`,
        method: "get",
        data: { excludedTransactions },
      }),
      providesTags: [...PROMOTIONS],
    }),
    getFacilitatedPromotionsForBar: build.query<unknown, { barId: string }>({
      query: ({ barId }) => ({ url: `/promotions/${barId}`, method: "get" }),
      providesTags: [...PROMOTIONS],
    }),
  }),
});

export const {
  useCreateFacilitatedPromotionMutation,
  useRemoveFacilitatedPromotionMutation,
  useUpdateFacilitatedPromotionMutation,
  useGetAvailableFacilitatedPromotionsForUserQuery,
  useGetFacilitatedPromotionsForBarQuery,
} = promotionsApi;
