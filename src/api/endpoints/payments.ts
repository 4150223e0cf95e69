/*
 * Reads the client's saved payment methods, changes the default one and detaches one. Detaching
 * refetches the cached list, while a new default is written straight into it once the server
 * accepts.
 */
import type { PaymentMethods } from "../types";
import { velmoApi } from "../velmoApi";

export type PaymentMethodArg = string | { id: string };

const idOf = (method: PaymentMethodArg) => (typeof method === "string" ? method : method.id);

export const paymentsApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    getClientPaymentMethods: build.query<PaymentMethods, void>({
      query: () => ({ url: "/users/payments/methods", method: "get" }),
      providesTags: [{ type: "UserPaymentMethods", id: "client" }],
    }),
    updateClientDefaultPaymentMethod: build.mutation<unknown, PaymentMethodArg>({
      query: (method) => ({
        url: "/users/payments/methods/default",
        method: "put",
        body: { paymentMethodId: idOf(method) },
      }),
      // The usual order is reversed: success invalidates nothing because onQueryStarted patches
      // the list itself, and a failure forces the refetch.
      invalidatesTags: (_result, error) =>
        error ? [{ type: "UserPaymentMethods", id: "client" }] : [],
      async onQueryStarted(method, { dispatch, queryFulfilled }) {
        try {
          await queryFulfilled;
          // Waits for the server before patching, so a refused default never shows. Passing "pm1"
          // or { id: "pm1" } stores "pm1" either way, the same value the request sent.
          dispatch(
            paymentsApi.util.updateQueryData("getClientPaymentMethods", undefined, (draft) => {
              draft.default = idOf(method);
            }),
          );
        } catch {
          // The refetch the failure invalidates corrects the list.
        }
      },
    }),
    removePaymentMethod: build.mutation<unknown, string>({
      query: (paymentMethodId) => ({
        url: "/users/payments/methods/detach",
        method: "put",
        body: { paymentMethodId },
      }),
      invalidatesTags: [{ type: "UserPaymentMethods", id: "client" }],
    }),
  }),
});

export const {
  useGetClientPaymentMethodsQuery,
  useUpdateClientDefaultPaymentMethodMutation,
  useRemovePaymentMethodMutation,
} = paymentsApi;
