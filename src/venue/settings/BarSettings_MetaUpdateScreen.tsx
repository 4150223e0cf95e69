import { useEffect } from "react";
import { StyleSheet } from "react-native";

import { useGetBarStateQuery } from "../../api/endpoints/door";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import { formatErrorMessage } from "../../api/errors";
import { Card } from "../../components/Card";
import { ErrorRetryWidget } from "../../components/Feedback";
import { PullRefreshScroll } from "../../components/Layout";
import { ActionRow, ActionRowSkeleton } from "../../components/Rows";
import { SIZES } from "../../components/sizes";
import { useAppColors } from "../../theme/useAppColors";

import type { VenueSettingsScreenProps } from "./routes";
import { detailRows } from "./venueDetails";

type Props = VenueSettingsScreenProps<"BarSettings_MetaUpdate">;

/** One row per detail of the venue, each opening its editor. */
export function BarSettings_MetaUpdateScreen({ route, navigation }: Props) {
  const { barId } = route.params;
  const colors = useAppColors();
  const venue = useGetBarMetaDataQuery(barId);
  const state = useGetBarStateQuery(barId);
  const name = venue.data?.establishmentName;
  const barName = name ?? route.params.barName;
  useEffect(() => {
    if (name) navigation.setOptions({ title: `${name} Update Details` });
  }, [navigation, name]);

  const rows = detailRows(venue.data, state.data, "Bar Capacity");
  return (
    <PullRefreshScroll
      testID="bar-settings-details"
      refreshing={venue.isFetching && !venue.isLoading}
      onRefresh={() => {
        void venue.refetch();
        void state.refetch();
      }}
      insets={{ bottom: true }}
      contentContainerStyle={styles.page}
      style={{ backgroundColor: colors.background }}
    >
      <Card noCardPadding>
        {venue.error && !venue.data ? (
          <ErrorRetryWidget
            title="Error Loading Bar"
            message={formatErrorMessage(venue.error)}
            onRetry={() => void venue.refetch()}
          />
        ) : venue.isLoading ? (
          rows.map((row) => <ActionRowSkeleton key={row.route} />)
        ) : (
          rows.map((row) => (
            <ActionRow
              key={row.route}
              title={row.label}
              subtitle={row.value}
              onPress={() => navigation.navigate(row.route, { barId, barName })}
            />
          ))
        )}
      </Card>
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({ page: { paddingTop: SIZES.md } });
