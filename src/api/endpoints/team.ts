/*
 * Reads a venue's team and the client's own permissions there, and adds, removes or replaces
 * permissions. Responses are reshaped before they are cached: permission records become yes-or-no
 * levels, and member maps become arrays. The three writes invalidate the team list of the venue
 * they touch.
 */
import type {
  ActiveBarPermissions,
  BarTeamMembers,
  PermissionLevel,
  PermissionRecord,
  RawBarPermissions,
  RawBarTeamMembers,
} from "../types";
import { velmoApi } from "../velmoApi";

/** True for a member of the pending list of `getBarTeamMembers`. */
export function isPendingUserMetaData(member: unknown): boolean {
  // The first two tests must precede `in`, which throws on a primitive or null.
  return typeof member === "object" && member !== null && "_identifier" in member;
}

const hasLevel = (records: PermissionRecord[], level: PermissionLevel) =>
  records.some((record) => record?.permission === level);

/** The flat form of a venue's permissions: ADMIN counts on or off shift, every other role only
 * on shift. */
export function flattenBarPermissions(
  response: RawBarPermissions,
  barId: string,
): ActiveBarPermissions {
  // A missing map, a venue absent from it or a value that is not an array gives an empty list, so
  // hasLevel can call `some` without checking.
  const pick = (map: Record<string, PermissionRecord[]> | undefined) => {
    const list = map?.[barId];
    return Array.isArray(list) ? list : [];
  };
  const onShift = pick(response?.onShift);
  const notOnShift = pick(response?.notOnShift);
  // For example, one MANAGER record and one ADMIN record, both in notOnShift, give MANAGER false
  // and ADMIN true.
  return {
    onShift,
    notOnShift,
    levels: {
      ADMIN: hasLevel(onShift, "ADMIN") || hasLevel(notOnShift, "ADMIN"),
      BOUNCER: hasLevel(onShift, "BOUNCER"),
      BARTENDER: hasLevel(onShift, "BARTENDER"),
      MANAGER: hasLevel(onShift, "MANAGER"),
      GHOST_ACCOUNTING: hasLevel(onShift, "GHOST_ACCOUNTING"),
    },
  };
}

/**
 * Turns the maps into arrays, with a missing map giving an empty one. The key of a pending entry
 * is kept as `_identifier`, because taking the values alone would lose it: { x1: p } becomes [{
 * permissions: p, _identifier: "x1" }].
 */
export function listTeamMembers(response: RawBarTeamMembers): BarTeamMembers {
  return {
    active_team_members: Object.values(response?.active_team_members ?? {}),
    pending_team_members: Object.entries(response?.pending_team_members ?? {}).map(
      ([identifier, permissions]) => ({ permissions, _identifier: identifier }),
    ),
    ghost_team_members: Object.values(response?.ghost_team_members ?? {}),
  };
}

/**
 * `pending` picks the request path and is stripped from the body; the other fields are sent as
 * they are.
 */
export type PermissionData = {
  pending?: boolean;
  email?: string | null;
  phone?: string | null;
  [field: string]: unknown;
};

export type UpdatePermissionArgs = {
  barId: string;
  data: { userId: string; originalPermission: unknown; replacementPermissions: unknown };
};

const team = (barId: string) => [{ type: "BarTeamMembers", id: barId }] as const;

export const teamApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    getClientActiveBarPermissions: build.query<ActiveBarPermissions, string>({
      query: (barId) => ({ url: `/bars/permissions?internalBarId=${barId}`, method: "get" }),
      // The prefixed id is the one that schedule and venue writes invalidate, so the strings must
      // stay identical.
      providesTags: (_result, _error, barId) => [
        { type: "ActiveBarPermissions", id: `client-${barId}` },
      ],
      transformResponse: (response: RawBarPermissions, _meta, barId) =>
        flattenBarPermissions(response, barId),
    }),
    getBarTeamMembers: build.query<BarTeamMembers, string>({
      query: (barId) => ({ url: `/bars/${barId}/team`, method: "get" }),
      providesTags: (_result, _error, barId) => [...team(barId)],
      transformResponse: listTeamMembers,
    }),
    addPermission: build.mutation<unknown, { barId: string; data: PermissionData }>({
      // Only a literal true selects the pending path. { pending: true, phone: "5" } goes to
      // /permissions/pending with body { phone: "5" }. One contact field is enough, and an empty
      // one counts as missing.
      query: ({ barId, data }) => {
        const { pending, ...rest } = data;
        return {
          url: `/bars/${barId}/permissions${pending === true ? "/pending" : ""}`,
          method: "put",
          body: rest,
          refuse: data.email || data.phone ? undefined : "Either email or phone must be provided",
        };
      },
      invalidatesTags: (_result, _error, { barId }) => [...team(barId)],
    }),
    removePermission: build.mutation<unknown, { barId: string; data: PermissionData }>({
      // Splits off `pending` as addPermission does, but sets no refusal when both contact fields
      // are missing.
      query: ({ barId, data }) => {
        const { pending, ...rest } = data;
        return {
          url: `/bars/${barId}/permissions/${pending === true ? "pending/remove" : "remove"}`,
          method: "put",
          // The backend expects this literal text here, not a time.
          body: { ...rest, timestamp: "timestamp" },
        };
      },
      invalidatesTags: (_result, _error, { barId }) => [...team(barId)],
    }),
    updatePermission: build.mutation<unknown, UpdatePermissionArgs>({
      // Both halves are keyed by the user: for userId "u1" the body holds { u1: original } and {
      // u1: replacement }.
      query: ({ barId, data: { userId, originalPermission, replacementPermissions } }) => ({
        url: `/bars/${barId}/permissions/modify`,
        method: "put",
        body: {
          originalPermissionShift: { [userId]: originalPermission },
          replacementPermissionShifts: { [userId]: replacementPermissions },
        },
      }),
      invalidatesTags: (_result, _error, { barId }) => [...team(barId)],
    }),
  }),
});

export const {
  useGetClientActiveBarPermissionsQuery,
  useGetBarTeamMembersQuery,
  useAddPermissionMutation,
  useRemovePermissionMutation,
  useUpdatePermissionMutation,
} = teamApi;
