import { Text } from "@rneui/themed";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useAppColors } from "../theme/useAppColors";

import { Card } from "./Card";
import { EndOfResultsWidget, ErrorRetryWidget } from "./Feedback";
import { ThemedFlatList } from "./Layout";
import { Vertical } from "./Spacers";
import { TransactionHistoryItem, type TransactionHistoryItemData } from "./TransactionHistoryItem";
import { SIZES } from "./sizes";

export type TransactionHistoryListProps = {
  rows: TransactionHistoryItemData[];
  /** The purchases are the venue's (buyer and take-home) rather than the consumer's own. */
  venueSide: boolean;
  /** The first page is loading. */
  loading: boolean;
  /** The last load's failure as its text, shown only while no purchase is. */
  errorMessage: string | undefined;
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  onRetry: () => void;
  testID: string;
};

const Divider = () => <Vertical size="none" divider />;

/** A history of completed purchases: a spinner for the first load, its failure with a retry
 * while nothing is shown, else the purchases with pull-to-refresh and paging at the end. */
export function TransactionHistoryList({
  rows,
  venueSide,
  loading,
  errorMessage,
  refreshing,
  onRefresh,
  onEndReached,
  onRetry,
  testID,
}: TransactionHistoryListProps) {
  const colors = useAppColors();
  if (loading && rows.length === 0) {
    return (
      <View style={styles.centre} testID={testID}>
        <ActivityIndicator color={colors.grey3} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (errorMessage !== undefined && rows.length === 0) {
    return (
      <View style={styles.page} testID={testID}>
        <Card>
          <ErrorRetryWidget
            title="Error Loading Transactions"
            message={errorMessage}
            onRetry={onRetry}
          />
        </Card>
      </View>
    );
  }
  return (
    <ThemedFlatList
      testID={testID}
      data={rows}
      keyExtractor={(item) => item.token}
      renderItem={({ item }) => <TransactionHistoryItem transaction={item} venueSide={venueSide} />}
      ItemSeparatorComponent={Divider}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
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
