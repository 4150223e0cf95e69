import { Text } from "@rneui/themed";
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import {
  consumerTransactionsApi,
  useGetClientTransactionHistoryQuery,
} from "../../api/endpoints/consumerTransactions";
import { formatErrorMessage } from "../../api/errors";
import type { CompletedTransaction } from "../../api/types";
import { Card } from "../../components/Card";
import { EndOfResultsWidget, ErrorRetryWidget } from "../../components/Feedback";
import { ThemedFlatList } from "../../components/Layout";
import { Vertical } from "../../components/Spacers";
import { TransactionHistoryItem } from "../../components/TransactionHistoryItem";
import { SIZES } from "../../components/sizes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { useAppColors } from "../../theme/useAppColors";
import { mergeHistoryPage } from "../../utils/historyPages";
import { logError } from "../../utils/logError";

const firstPageSelector = consumerTransactionsApi.endpoints.getClientTransactionHistory.select();

/** The consumer's completed purchases, newest first, fifty to a page. */
export function PaymentHistoryScreen() {
  const dispatch = useAppDispatch();
  const cachedFirstPage = useAppSelector((state) => firstPageSelector(state).data?.transactionLog);
  const colors = useAppColors();
  const [cursor, setCursor] = useState<string | undefined>(undefined);
  // Starts from the cached first page, so a return visit shows the list at once.
  const [rows, setRows] = useState<CompletedTransaction[]>(() => cachedFirstPage ?? []);
  const { currentData, error, isLoading, isFetching, refetch } =
    useGetClientTransactionHistoryQuery(cursor === undefined ? undefined : { cursor });

  useEffect(() => {
    if (!currentData) return;
    const page = currentData.transactionLog ?? [];
    // Each page the cache answers with is merged into the rows this screen holds.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRows((shown) => {
      const merged = mergeHistoryPage(shown, cursor, page);
      if (merged.missingCursor) logError("Could not find cursor index in Transaction History");
      return merged.rows;
    });
  }, [currentData, cursor]);

  const loadMore = () => {
    if (isFetching || rows.length === 0) return;
    setCursor(rows[rows.length - 1].token);
  };
  const refresh = () => {
    setCursor(undefined);
    dispatch(consumerTransactionsApi.util.invalidateTags(["PartialConsumerTransactionList"]));
  };

  if (isLoading && rows.length === 0) {
    return (
      <View style={styles.centre} testID="payment-history">
        <ActivityIndicator color={colors.grey3} />
      </View>
    );
  }
  if (error && rows.length === 0) {
    return (
      <View style={styles.page} testID="payment-history">
        <Card>
          <ErrorRetryWidget
            title="Error Loading Transactions"
            message={formatErrorMessage(error)}
            onRetry={() => void refetch()}
          />
        </Card>
      </View>
    );
  }
  return (
    <ThemedFlatList
      testID="payment-history"
      data={rows}
      keyExtractor={(item) => item.token}
      renderItem={({ item }) => <TransactionHistoryItem transaction={item} venueSide={false} />}
      ItemSeparatorComponent={() => <Vertical size="none" divider />}
      refreshing={isFetching}
      onRefresh={refresh}
      onEndReached={loadMore}
      onEndReachedThreshold={0.1}
      ListFooterComponent={
        rows.length > 0 ? (
          <EndOfResultsWidget length={rows.length} />
        ) : (
          <Text style={[styles.none, { color: colors.grey3 }]}>No transactions found.</Text>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  page: { paddingTop: SIZES.lg },
  none: { textAlign: "center", padding: SIZES.lg },
});
