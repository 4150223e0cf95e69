import { useGetClientPaymentMethodsQuery } from "../../api/endpoints/payments";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";

import { listAvailablePaymentMethods } from "./paymentSelection";
import { useWalletSupport } from "./wallets";

/** The methods this user can pay with here, with the saved methods' query behind them. */
export function useAvailablePaymentMethods() {
  const isGuest = useAppSelector(selectIsGuest);
  const query = useGetClientPaymentMethodsQuery(undefined, { skip: isGuest });
  const support = useWalletSupport();
  return {
    support,
    paymentMethods: query.data,
    availablePaymentMethods: listAvailablePaymentMethods(support, query.data),
    isLoading: query.isLoading,
    isFetching: query.isFetching,
    refetch: query.refetch,
  };
}
