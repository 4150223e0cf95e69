import { useNavigation } from "@react-navigation/native";

import { useGetBarAnalyticsQuery } from "../../api/endpoints/venueMoney";
import { ActionRow, ActionRowSkeleton } from "../../components/Rows";
import { getAnalyticsPeriod } from "../../utils/time";
import { AnalyticsItem, analyticsOf, skipperCount } from "../money/AnalyticsItem";

import type { VenueHomeNavigation } from "./routes";

export type QuickStatsProps = {
  /** A venue id, or "velmo" for the whole platform. */
  barId: string;
  barName: string;
};

/** Today's line-skip figures; either row leads to the venue's analytics. */
export function QuickStats({ barId, barName }: QuickStatsProps) {
  const navigation = useNavigation<VenueHomeNavigation>();
  const { start } = getAnalyticsPeriod();
  const analytics = useGetBarAnalyticsQuery({ barId, start, limit: 1, cadence: "DAILY" });
  const open = () => navigation.navigate("BarSettings_Analyics", { barId, barName });

  if (analytics.isLoading) return <ActionRowSkeleton />;
  const today = analyticsOf(analytics.data)[0];
  if (today && skipperCount(today) > 0) return <AnalyticsItem analytic={today} onPress={open} />;
  return (
    <ActionRow
      icon="stats-chart-outline"
      title="No skippers so far today :("
      subtitle="Click here to see all analytics"
      onPress={open}
      testID="quick-stats-empty"
    />
  );
}
