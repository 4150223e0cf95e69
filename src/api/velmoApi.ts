/** The response cache of every backend call. Endpoints are injected per domain from
 * ./endpoints; this file holds only the base query and the tag types. */
import { createApi } from "@reduxjs/toolkit/query/react";

import { getEnvironmentConfig } from "../config/build";
import network from "../platform/network";
import rest from "../platform/rest";

import { createBaseQuery } from "./baseQuery";
import { offlineAnswer } from "./offline/store";

/** In this order; sign-in invalidates all of them. */
export const TAG_TYPES = [
  "BarMetaData",
  "UserMetaData",
  "BarState",
  "UserPaymentMethods",
  "Transaction",
  "ActiveBarPermissions",
  "BarTeamMembers",
  "BarSchedule",
  "PartialTransactionList",
  "PartialCommissionList",
  "PartialAnalyticsList",
  "PartialConsumerTransactionList",
  "FacilitatedPromotions",
  "PartialIDScanHistory",
  "ScanMetrics",
  "PreBanList",
] as const;

export type TagType = (typeof TAG_TYPES)[number];

export const velmoBaseQuery = createBaseQuery({
  rest,
  network,
  offlineAnswer,
  apiNames: () => {
    const env = getEnvironmentConfig();
    return { signed: env.API_NAME, unsigned: env.UNAUTH_API_NAME };
  },
});

// No lifetime, focus or reconnect refetching: entries refetch only when a tag they provide is
// invalidated, a screen asks or polls, or a new argument is subscribed.
export const velmoApi = createApi({
  reducerPath: "velmoApi",
  baseQuery: velmoBaseQuery,
  tagTypes: TAG_TYPES,
  refetchOnFocus: false,
  refetchOnReconnect: false,
  refetchOnMountOrArgChange: false,
  endpoints: () => ({}),
});
