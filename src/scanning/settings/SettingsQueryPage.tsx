import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { formatErrorMessage } from "../../api/errors";
import { Card, ErrorRetryWidget, PullRefreshScroll, SIZES } from "../../components";

type Query = {
  isLoading: boolean;
  isFetching: boolean;
  data?: unknown;
  error?: unknown;
  refetch: () => unknown;
};

type Props = {
  query: Query;
  /** The title of the card shown when loading failed and nothing is cached. */
  errorTitle: string;
  testID: string;
  children: ReactNode;
};

/** A settings page over one query: a progress mark while it loads, a retry card when it
 * failed with nothing cached, else the content in a pull-to-refresh page. */
export function SettingsQueryPage({ query, errorTitle, testID, children }: Props) {
  if (query.isLoading) {
    return (
      <View style={styles.centered} testID={testID}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (query.error !== undefined && query.data === undefined) {
    return (
      <View style={styles.centered} testID={testID}>
        <Card>
          <ErrorRetryWidget
            title={errorTitle}
            message={formatErrorMessage(query.error)}
            onRetry={() => void query.refetch()}
          />
        </Card>
      </View>
    );
  }
  return (
    <PullRefreshScroll
      testID={testID}
      contentContainerStyle={styles.page}
      refreshing={query.isFetching}
      onRefresh={() => void query.refetch()}
    >
      {children}
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  page: { padding: SIZES.md, gap: SIZES.md },
  centered: { flex: 1, justifyContent: "center", padding: SIZES.lg },
});
