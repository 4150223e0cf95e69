import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { formatErrorMessage } from "../../api/errors";
import {
  AppIcon,
  Card,
  EndOfResultsWidget,
  ErrorRetryWidget,
  SIZES,
  ThemedFlatList,
} from "../../components";
import { isVenueAdmin, useVenueRights } from "../../scheduling/roles";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useAppColors } from "../../theme/useAppColors";

import { ScanHistoryFilterModal } from "./ScanHistoryFilterModal";
import { HistoryRow, PersonDetail, PictureDetail } from "./ScanHistoryRows";
import { hasFilters, type HistoryItem } from "./historyRules";
import { useScanHistory } from "./useScanHistory";

export type ScanHistoryParamList = {
  BarSettings_ScanHistory: { barId: string; barName?: string };
};
type Props = NativeStackScreenProps<ScanHistoryParamList, "BarSettings_ScanHistory">;

export const NO_SCANS = "No scans found. Please broaden your search.";

// A row is found again by its place and time: a refresh that replaced the list closes it.
type Selected = { index: number; date: string };

/** Every scan at the venue, newest first, page by page, with filters, a detail view per scan
 * and, for administrators, the history by e-mail. */
export function BarSettings_ScanHistoryScreen({ route }: Props) {
  const { barId } = route.params;
  const colors = useAppColors();
  const rights = useVenueRights(barId);
  const history = useScanHistory(barId);
  const { rows, query, filters } = history;
  const [selected, setSelected] = useState<Selected | null>(null);
  const [dialog, setDialog] = useState<"filter" | "email" | null>(null);

  const open = selected ? rows[selected.index] : undefined;
  const item: HistoryItem | undefined = open?.date === selected?.date ? open : undefined;
  const close = () => setSelected(null);

  let body;
  if (query.error && rows.length === 0 && !query.isFetching) {
    body = (
      <Card>
        <ErrorRetryWidget
          title="Error Loading Scan History"
          message={formatErrorMessage(query.error)}
          onRetry={() => history.reload()}
        />
      </Card>
    );
  } else if (rows.length === 0 && history.loadingFirst) {
    body = <ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />;
  } else {
    body = (
      <ThemedFlatList
        testID="scan-history-list"
        data={rows}
        keyExtractor={(row, index) => `${index}-${row.date}`}
        renderItem={({ item: row, index }) => (
          <HistoryRow item={row} onPress={() => setSelected({ index, date: row.date })} />
        )}
        onEndReached={history.loadMore}
        onEndReachedThreshold={0.1}
        refreshing={history.loadingFirst}
        onRefresh={() => history.reload()}
        ListFooterComponent={
          <View>
            {history.loadingMore ? <ActivityIndicator accessibilityLabel="Loading more" /> : null}
            {rows.length > 0 ? (
              <EndOfResultsWidget length={rows.length} />
            ) : (
              <Text style={[styles.empty, { color: colors.grey2 }]}>{NO_SCANS}</Text>
            )}
          </View>
        }
      />
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="scan-history-screen"
    >
      <View style={styles.buttons}>
        {isVenueAdmin(rights) ? (
          <Button
            title="Email"
            size="sm"
            icon={<AppIcon name="mail-outline" size={18} color="#111" style={styles.icon} />}
            iconRight
            onPress={() => setDialog("email")}
            buttonStyle={[styles.buttonBox, { backgroundColor: COLOR_OPTIONS.BLUE }]}
            titleStyle={styles.darkTitle}
            containerStyle={styles.button}
          />
        ) : null}
        <Button
          title={hasFilters(filters) ? "Edit Filters" : "Add Filters"}
          size="sm"
          icon={<AppIcon name="filter" size={18} color={colors.onPrimary} style={styles.icon} />}
          iconRight
          onPress={() => setDialog("filter")}
          buttonStyle={styles.buttonBox}
          containerStyle={styles.button}
        />
      </View>
      {body}
      {item?.kind === "person" ? (
        <PersonDetail
          barId={barId}
          person={item}
          onClose={close}
          onUpdateTags={(barTags, barNotes) =>
            history.changeSubject(item.subjectId, { barTags, barNotes })
          }
          onUpdateFakeFlags={(fakeFlags) => history.changeSubject(item.subjectId, { fakeFlags })}
        />
      ) : null}
      {item?.kind === "picture" ? <PictureDetail picture={item} onClose={close} /> : null}
      {dialog ? (
        <ScanHistoryFilterModal
          barId={barId}
          mode={dialog}
          filters={filters}
          onApply={(next) => history.reload(next)}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  buttons: { flexDirection: "row", gap: SIZES.sm, padding: SIZES.md },
  // Side by side: each takes half the row instead of the theme's wide minimum.
  button: { flex: 1 },
  buttonBox: { minWidth: 0 },
  darkTitle: { color: "#111" },
  icon: { marginLeft: SIZES.sm },
  loading: { marginTop: SIZES.xl },
  empty: { textAlign: "center", paddingVertical: SIZES.lg, paddingHorizontal: SIZES.md },
});
