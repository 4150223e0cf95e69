import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Text } from "@rneui/themed";
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useStore } from "react-redux";

import {
  useGetBarAnalyticsQuery,
  useUpdateCommissionStatusMutation,
  venueMoneyApi,
} from "../../api/endpoints/venueMoney";
import { formatErrorMessage } from "../../api/errors";
import { Card } from "../../components/Card";
import { EndOfResultsWidget, ErrorRetryWidget } from "../../components/Feedback";
import { ThemedFlatList } from "../../components/Layout";
import { Toggle } from "../../components/Rows";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { showAlert } from "../../platform/alert/dialogs";
import { useVenueRights } from "../../scheduling/roles";
import type { RootState } from "../../store";
import { useAppDispatch } from "../../store/hooks";
import { useAppColors } from "../../theme/useAppColors";
import { useDropAfterReset } from "../../utils/historyPages";
import { AnalyticsItem } from "../../venueDisplay/AnalyticsItem";
import {
  analyticsOf,
  CADENCES,
  markedPaid,
  mergeAnalyticsPage,
  nextEndDate,
  PLATFORM_ANALYTICS_ID,
  type Analytic,
  type Cadence,
} from "../../venueDisplay/analyticsPages";

export type AnalyticsParamList = { BarSettings_Analyics: { barId: string; barName: string } };
type Props = NativeStackScreenProps<AnalyticsParamList, "BarSettings_Analyics">;

const Divider = () => <Vertical size="none" divider />;

/** The venue's line-skip figures by day, week or month, newest first, paged back by end date;
 * each period opens its figures, where a platform administrator marks commission paid. */
export function BarSettings_AnalyticsScreen({ route }: Props) {
  const { barId, barName } = route.params;
  const colors = useAppColors();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const rights = useVenueRights(barId);
  const displayVelmoFee = rights.velmoAdmin || rights.levels?.GHOST_ACCOUNTING === true;
  const [cadence, setCadence] = useState<Cadence>("DAILY");
  const [end, setEnd] = useState<string | undefined>(undefined);
  const [rows, setRows] = useState<Analytic[]>([]);
  const { currentData, error, isLoading, isFetching, refetch } = useGetBarAnalyticsQuery({
    barId,
    cadence,
    end,
  });
  const [updateCommissionStatus] = useUpdateCommissionStatusMutation();

  useEffect(() => {
    if (currentData === undefined) return;
    // Each page the cache answers with is merged into the periods this screen holds.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRows((shown) => mergeAnalyticsPage(shown, end, analyticsOf(currentData)));
  }, [currentData, end]);

  const dropCachedPages = useDropAfterReset(() =>
    dispatch(
      venueMoneyApi.util.invalidateTags([
        { type: "PartialAnalyticsList", id: barId },
        { type: "PartialCommissionList", id: barId },
      ]),
    ),
  );
  // The newest page of a cadence is dropped and fetched again only when it is cached: one not
  // cached is being fetched already, and a drop would ask for it twice.
  const newestCached = (of: Cadence) =>
    venueMoneyApi.endpoints.getBarAnalytics.select({ barId, cadence: of, end: undefined })(
      store.getState(),
    ).data !== undefined;
  const startOver = (of: Cadence) => {
    const cached = newestCached(of);
    setEnd(undefined);
    if (cached) dropCachedPages();
  };
  const choose = (next: Cadence) => {
    if (next === cadence) return startOver(next);
    // Periods of two cadences never share a list: the new one starts empty.
    setRows([]);
    setCadence(next);
    startOver(next);
  };
  const loadMore = () => {
    if (isLoading) return;
    setEnd((current) => nextEndDate(rows, current));
  };

  const markPaid = async (analytic: Analytic): Promise<boolean> => {
    const result = await updateCommissionStatus({
      id: analytic.id ?? barId,
      date: analytic.date,
      subject: analytic.subject ?? cadence,
    });
    if ("error" in result) {
      showAlert("Failed to Update Commission Status", formatErrorMessage(result.error));
      return false;
    }
    setRows((shown) => shown.map((row) => (row.date === analytic.date ? markedPaid(row) : row)));
    return true;
  };

  if (isLoading && rows.length === 0) {
    return (
      <View style={styles.centre} testID="analytics-screen">
        <ActivityIndicator color={colors.grey3} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (error && rows.length === 0 && !isFetching) {
    return (
      <View style={styles.page} testID="analytics-screen">
        <Card>
          <ErrorRetryWidget
            title="Error Loading Commission"
            message={formatErrorMessage(error)}
            onRetry={() => void refetch()}
          />
        </Card>
      </View>
    );
  }

  const cadenceButtons = (
    <View style={styles.cadences} accessibilityRole="tablist">
      {CADENCES.map((option) => (
        <Toggle
          key={option}
          title={option.toLowerCase()}
          active={option === cadence}
          onPress={() => choose(option)}
          tab
        />
      ))}
    </View>
  );
  let footer;
  if (rows.length === 0 && isFetching) {
    footer = <ActivityIndicator color={colors.grey3} accessibilityLabel="Loading" />;
  } else if (rows.length === 0) {
    footer = (
      <Text style={[styles.none, { color: colors.grey3 }]}>
        {`No analytics records found. ${end ?? ""}`}
      </Text>
    );
  } else {
    footer = <EndOfResultsWidget length={rows.length} />;
  }

  return (
    <ThemedFlatList
      testID="analytics-screen"
      data={rows}
      keyExtractor={(item, index) => item.date ?? String(index)}
      renderItem={({ item }) => (
        <AnalyticsItem
          analytic={item}
          barName={barName}
          // Only a platform administrator pays commission out (the backend refuses anyone
          // else), and per venue: the platform's sum of all venues has none of its own.
          onUpdateCommission={
            rights.velmoAdmin && barId !== PLATFORM_ANALYTICS_ID ? markPaid : undefined
          }
          displayVelmoFee={displayVelmoFee}
        />
      )}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={cadenceButtons}
      ListFooterComponent={footer}
      refreshing={isFetching && end === undefined && rows.length > 0}
      onRefresh={() => startOver(cadence)}
      onEndReached={loadMore}
      onEndReachedThreshold={0.1}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  page: { paddingTop: SIZES.lg },
  cadences: {
    flexDirection: "row",
    justifyContent: "center",
    gap: SIZES.sm,
    padding: SIZES.md,
  },
  none: { textAlign: "center", padding: SIZES.lg },
});
