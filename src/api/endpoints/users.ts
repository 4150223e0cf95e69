/*
 * Reads and edits the signed-in user's record, sets credits and the profile picture, signs up and
 * deletes the account. The record is cached under the single key "client", which the edits patch
 * directly. Requests with unusable arguments carry a refusal message in `refuse`, which is
 * undefined when there is nothing to object to.
 */
import { USERNAME_METHOD } from "../../config/build";
import { devLog } from "../../utils/devLog";
import type { UserMetaData } from "../types";
import { velmoApi } from "../velmoApi";

const CLIENT = "client";

/**
 * Returns the refusal text, or undefined for "client". The user's venue list in venues.ts applies
 * the same check.
 */
export const clientOnly = (argument: unknown) =>
  argument === CLIENT
    ? undefined
    : `Only fetching client /user is currently supported. Got: ${String(argument)}`;

export type SignUpArgs = { email?: string; password?: string; phone?: string; user_pool?: string };

/**
 * Contact details are checked first, so a call with neither phone nor password reports the contact
 * problem. Email and phone are both required, whichever of them becomes the username.
 */
function signUpRefusal({ email, phone, password }: SignUpArgs): string | undefined {
  if (!email || !phone) return "Email and phone must be provided";
  if (!password) return "Password must be provided";
  return undefined;
}

export const usersApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    getUserMetaData: build.query<UserMetaData, string>({
      query: (who) => ({ url: "/users", method: "get", refuse: clientOnly(who) }),
      providesTags: (_result, _error, who) => [{ type: "UserMetaData", id: who }],
    }),
    updateUserMetaData: build.mutation<unknown, Partial<UserMetaData>>({
      query: (fields) => ({ url: "/users", method: "put", body: { data: fields } }),
      invalidatesTags: [{ type: "UserMetaData", id: CLIENT }],
      // Shows the edit before the server answers and keeps the patch handle so that a failure can
      // restore the earlier values. Object.assign is shallow: a nested object in `fields` replaces
      // the cached one whole.
      async onQueryStarted(fields, { dispatch, queryFulfilled }) {
        const patch = dispatch(
          usersApi.util.updateQueryData("getUserMetaData", CLIENT, (draft) => {
            Object.assign(draft, fields);
          }),
        );
        try {
          await queryFulfilled;
        } catch {
          devLog("Rolling back patch.");
          patch.undo();
        }
      },
    }),
    updateVelmoCash: build.mutation<unknown, { phone: string; amount: unknown }>({
      query: ({ phone, amount }) => ({
        url: "/users/payments/credits",
        method: "put",
        body: { phone, amount },
      }),
    }),
    updateClientProfilePicture: build.mutation<string[], string>({
      query: (key) => ({ url: "/images", method: "put", body: { key } }),
      // This mutation invalidates no tag, so the write below is what updates the cached record.
      // The array the server returns replaces imageKeys entirely rather than being appended.
      async onQueryStarted(_key, { dispatch, queryFulfilled }) {
        try {
          const { data } = await queryFulfilled;
          dispatch(
            usersApi.util.updateQueryData("getUserMetaData", CLIENT, (draft) => {
              draft.imageKeys = data;
            }),
          );
        } catch {
          // The failure itself is the caller's to show.
        }
      },
    }),
    deleteUser: build.mutation<unknown, void>({
      query: () => ({ url: "/users/delete", method: "put", body: { idp: "v2" } }),
    }),
    signUp: build.mutation<unknown, SignUpArgs>({
      // The username is the email when USERNAME_METHOD is "email" and the phone for any other
      // value. Both contacts still travel in metadata.
      query: (args) => ({
        url: "/users/signup",
        method: "put",
        unauth: true,
        refuse: signUpRefusal(args),
        body: {
          username: USERNAME_METHOD === "email" ? args.email : args.phone,
          password: args.password,
          metadata: { email: args.email, phone_number: args.phone },
          idp: args.user_pool ?? "v2",
        },
      }),
    }),
  }),
});

export const {
  useGetUserMetaDataQuery,
  useLazyGetUserMetaDataQuery,
  useUpdateUserMetaDataMutation,
  useUpdateVelmoCashMutation,
  useUpdateClientProfilePictureMutation,
  useDeleteUserMutation,
  useSignUpMutation,
} = usersApi;
