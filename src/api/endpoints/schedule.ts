/*
 * Reads and replaces a venue's schedule. After a successful save the new schedule is written into
 * the cached entry, and the tags of data tied to the venue are invalidated too.
 */
import { velmoApi } from "../velmoApi";

export type ScheduleEntry = Record<string, unknown>;

export const scheduleApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    getBarSchedule: build.query<ScheduleEntry[], string>({
      query: (barId) => ({ url: `/bars/${barId}/schedule`, method: "get", guestEligible: true }),
      providesTags: (_result, _error, barId) => [{ type: "BarSchedule", id: barId }],
    }),
    updateBarSchedule: build.mutation<unknown, { barId: string; newSchedule: ScheduleEntry[] }>({
      query: ({ barId, newSchedule }) => ({
        url: `/bars/${barId}/schedule`,
        method: "put",
        body: { schedule: newSchedule },
      }),
      // Result and error are ignored, so a failed save refetches as well. The last id must keep
      // the `client-` prefix, since the permissions query in team.ts provides its tag in that
      // form.
      invalidatesTags: (_result, _error, { barId }) => [
        { type: "BarMetaData", id: barId },
        { type: "BarMetaData", id: "FEED_LIST" },
        { type: "BarMetaData", id: "CLIENT_BAR_LIST" },
        { type: "BarState", id: barId },
        { type: "BarSchedule", id: barId },
        { type: "BarTeamMembers", id: barId },
        { type: "ActiveBarPermissions", id: `client-${barId}` },
      ],
      async onQueryStarted({ barId, newSchedule }, { dispatch, queryFulfilled }) {
        try {
          await queryFulfilled;
          // The cache gets its own copy, so the caller's array and the stored entry never share
          // objects.
          const copy = structuredClone(newSchedule);
          dispatch(scheduleApi.util.updateQueryData("getBarSchedule", barId, () => copy));
        } catch {
          // BarSchedule is invalidated with the rest, so the entry is fetched again.
        }
      },
    }),
  }),
});

export const { useGetBarScheduleQuery, useUpdateBarScheduleMutation } = scheduleApi;
