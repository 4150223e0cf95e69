import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useState } from "react";

import { useGetBarTransactionHistoryQuery, venueMoneyApi } from "../../api/endpoints/venueMoney";
import { formatErrorMessage } from "../../api/errors";
import type { CompletedTransaction } from "../../api/types";
import { TransactionHistoryList } from "../../components/TransactionHistoryList";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { useDropAfterReset, useHistoryRows } from "../../utils/historyPages";

export type TransactionHistoryParamList = {
  BarSettings_TransactionHistory: { barId: string; barName?: string };
};
type Props = NativeStackScreenProps<TransactionHistoryParamList, "BarSettings_TransactionHistory">;

/** The venue's completed purchases, newest first, ten to a page, each with its breakdown. */
export function BarSettings_TransactionHistoryScreen({ route }: Props) {
  const { barId } = route.params;
  const dispatch = useAppDispatch();
  const cachedFirstPage = useAppSelector(
    (state) => venueMoneyApi.endpoints.getBarTransactionHistory.select({ barId })(state).data,
  );
  const [cursor, setCursor] = useState<string | undefined>(undefined);
  const { currentData, error, isLoading, isFetching, refetch } = useGetBarTransactionHistoryQuery({
    barId,
    cursor,
  });
  const rows = useHistoryRows<CompletedTransaction>(cachedFirstPage, cursor, currentData);

  // Asking with the last shown purchase again is no new request, so a page is asked for once
  // per new last purchase however often the end is reached.
  const loadMore = () => {
    if (isLoading || rows.length === 0) return;
    setCursor(rows[rows.length - 1].token);
  };
  const dropCachedPages = useDropAfterReset(() =>
    dispatch(venueMoneyApi.util.invalidateTags(["PartialTransactionList"])),
  );
  const refresh = () => {
    setCursor(undefined);
    dropCachedPages();
  };

  return (
    <TransactionHistoryList
      testID="transaction-history"
      rows={rows}
      venueSide
      loading={isLoading}
      errorMessage={error ? formatErrorMessage(error) : undefined}
      refreshing={isFetching && cursor === undefined}
      onRefresh={refresh}
      onEndReached={loadMore}
      onRetry={() => void refetch()}
    />
  );
}
