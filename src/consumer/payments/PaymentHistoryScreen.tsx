import { useState } from "react";

import { AccountRequired } from "../../accounts/signIn/GuestAuthOptionsModal";
import {
  consumerTransactionsApi,
  useGetClientTransactionHistoryQuery,
} from "../../api/endpoints/consumerTransactions";
import { formatErrorMessage } from "../../api/errors";
import type { CompletedTransaction } from "../../api/types";
import { TransactionHistoryList } from "../../components/TransactionHistoryList";
import { assertIsConsumer } from "../../config/build";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { useDropAfterReset, useHistoryRows } from "../../utils/historyPages";

const firstPageSelector = consumerTransactionsApi.endpoints.getClientTransactionHistory.select();

/** The consumer's completed purchases, newest first, fifty to a page. */
export function PaymentHistoryScreen() {
  assertIsConsumer();
  return (
    <AccountRequired>
      <PaymentHistoryOfUser />
    </AccountRequired>
  );
}

function PaymentHistoryOfUser() {
  const dispatch = useAppDispatch();
  const cachedFirstPage = useAppSelector((state) => firstPageSelector(state).data);
  const [cursor, setCursor] = useState<string | undefined>(undefined);
  const { currentData, error, isLoading, isFetching, refetch } =
    useGetClientTransactionHistoryQuery(cursor === undefined ? undefined : { cursor });
  const rows = useHistoryRows<CompletedTransaction>(cachedFirstPage, cursor, currentData);

  const loadMore = () => {
    if (isFetching || rows.length === 0) return;
    setCursor(rows[rows.length - 1].token);
  };
  const dropCachedPages = useDropAfterReset(() =>
    dispatch(consumerTransactionsApi.util.invalidateTags(["PartialConsumerTransactionList"])),
  );
  const refresh = () => {
    setCursor(undefined);
    dropCachedPages();
  };

  return (
    <TransactionHistoryList
      testID="payment-history"
      rows={rows}
      venueSide={false}
      loading={isLoading}
      errorMessage={error ? formatErrorMessage(error) : undefined}
      refreshing={isFetching}
      onRefresh={refresh}
      onEndReached={loadMore}
      onRetry={() => void refetch()}
    />
  );
}
