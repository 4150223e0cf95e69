import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import { useGetBarAnalyticsQuery } from "../api/endpoints/venueMoney";
import { ActionRow, ActionRowSkeleton } from "../components/Rows";
import { getAnalyticsPeriod } from "../utils/time";

import { AnalyticsItem, analyticsOf, skipperCount } from "./AnalyticsItem";

/** The one screen these figures lead to, where the app has it. */
type AnalyticsRoute = { BarSettings_Analyics: { barId: string; barName: string } };

export type QuickStatsProps = {
  /** A venue id, or "velmo" for the whole platform. */
  barId: string;
  barName: string;
};

/** Today's line-skip figures; either row leads to the venue's analytics. */
export function QuickStats({ barId, barName }: QuickStatsProps) {
  const navigation = useNavigation<NativeStackNavigationProp<AnalyticsRoute>>();
  const { start } = getAnalyticsPeriod();
  const analytics = useGetBarAnalyticsQuery({ barId, start, limit: 1, cadence: "DAILY" });
  // The consumer app has no analytics screen (its venue list shows platform administrators
  // these figures too): there the period opens its own figures and the empty row leads nowhere.
  const canOpen = navigation.getState()?.routeNames.includes("BarSettings_Analyics") === true;
  const open = canOpen
    ? () => navigation.navigate("BarSettings_Analyics", { barId, barName })
    : undefined;

  if (analytics.isLoading) return <ActionRowSkeleton />;
  const today = analyticsOf(analytics.data)[0];
  if (today && skipperCount(today) > 0) {
    return (
      <AnalyticsItem analytic={today} barName={barName} onPress={open} displayVelmoFee={!canOpen} />
    );
  }
  return (
    <ActionRow
      icon="stats-chart-outline"
      title="No skippers so far today :("
      subtitle={open ? "Click here to see all analytics" : undefined}
      onPress={open}
      rightIcon={open ? undefined : null}
      disabled={!open}
      testID="quick-stats-empty"
    />
  );
}
