/*
 * Asks the server whether a venue is a favourite, and adds or removes one. Both writes pass
 * through a single helper that edits the venue state cached by the door endpoints before the
 * server answers, then marks that state stale if the write fails.
 */
import type { ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";

import type { RootState } from "../../store";
import { velmoApi } from "../velmoApi";

import { doorApi } from "./door";

export const favoritesApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    checkFavorite: build.query<unknown, string>({
      query: (barId) => ({ url: `/favorites/check/${barId}`, method: "get", guestEligible: true }),
    }),
    addFavorite: build.mutation<unknown, string>({
      query: (barId) => ({ url: `/favorites/add/${barId}`, method: "put", body: {} }),
      async onQueryStarted(barId, { dispatch, queryFulfilled }) {
        await markFavorite(barId, true, queryFulfilled, dispatch);
      },
    }),
    removeFavorite: build.mutation<unknown, string>({
      query: (barId) => ({ url: `/favorites/remove/${barId}`, method: "put", body: {} }),
      async onQueryStarted(barId, { dispatch, queryFulfilled }) {
        await markFavorite(barId, false, queryFulfilled, dispatch);
      },
    }),
  }),
});

async function markFavorite(
  barId: string,
  isFavorite: boolean,
  queryFulfilled: Promise<unknown>,
  dispatch: ThunkDispatch<RootState, unknown, UnknownAction>,
): Promise<void> {
  // Runs before the server's answer is awaited, so the screen changes at once. With no cached
  // getBarState entry for this venue, the update does nothing.
  dispatch(
    doorApi.util.updateQueryData("getBarState", barId, (draft) => {
      draft.isFavorite = isFavorite;
    }),
  );
  try {
    await queryFulfilled;
  } catch {
    // Discards the guess by refetching rather than by undoing the patch.
    dispatch(velmoApi.util.invalidateTags([{ type: "BarState", id: barId }]));
  }
}

export const { useCheckFavoriteQuery, useAddFavoriteMutation, useRemoveFavoriteMutation } =
  favoritesApi;
