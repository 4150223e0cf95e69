import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Text } from "@rneui/themed";
import { DateTime } from "luxon";
import { lazy, Suspense, useState, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useGetScanMetricsQuery } from "../../api/endpoints/door";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import { Card, SIZES } from "../../components";
import { Toggle } from "../../components/Rows";
import { nowMillis } from "../../domain/clock";
import { SettingsQueryPage } from "../../scanning/settings/SettingsQueryPage";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useAppColors } from "../../theme/useAppColors";

import {
  ageBars,
  BREAKDOWN_BUTTONS,
  BREAKDOWNS,
  genderSlices,
  labelOutside,
  NO_DATA,
  sliceLines,
  stateSlices,
  type Breakdown,
  type Slice,
} from "./breakdowns";
import {
  CADENCE_BUTTONS,
  CADENCES,
  parseScanMetrics,
  tooltipLines,
  wholeStepTop,
  windowView,
  type Cadence,
  type WindowView,
} from "./scanSeries";

export type ScanMetricsParamList = { BarSettings_ScanMetrics: { barId: string; barName?: string } };
type Props = NativeStackScreenProps<ScanMetricsParamList, "BarSettings_ScanMetrics">;

// The chart library and its SVG renderer load with the first chart, not with the app's screens.
const charts = () => import("./ScanCharts");
const MainChart = lazy(() => charts().then((m) => ({ default: m.MainChart })));
const AgeChart = lazy(() => charts().then((m) => ({ default: m.AgeChart })));
const SliceChart = lazy(() => charts().then((m) => ({ default: m.SliceChart })));

const PIE_COLORS: Record<"GENDER" | "STATE", readonly [string, string]> = {
  GENDER: [COLOR_OPTIONS.BLUE, COLOR_OPTIONS.PINK],
  STATE: [COLOR_OPTIONS.PURPLE, COLOR_OPTIONS.BLUE],
};

/** The age chart's sections (its ticks). */
const AGE_SECTIONS = 8;
// The sections of the main chart's axis, as ScanCharts draws them.
const MAIN_SECTIONS = 4;

const CHART_NAMES: Record<Cadence, string> = {
  LAST_DAY: "Scans per hour",
  LAST_SHORT_DAYS: "Scans per day",
  LAST_LONG_DAYS: "Scans per day",
};

/** What a chart shows, for assistive technology: the non-empty points, or that there are none. */
export function chartSummary(name: string, points: readonly { label: string; value: number }[]) {
  const shown = points.filter((p) => p.value > 0).map((p) => `${p.label}: ${p.value}`);
  return `${name}: ${shown.length > 0 ? shown.join(", ") : NO_DATA}`;
}

function NoData() {
  return (
    <View style={styles.noData}>
      <Text style={styles.noDataText}>{NO_DATA}</Text>
    </View>
  );
}

/** A chart's box: named by its summary, with a progress mark until the chart code is there. */
function ChartBox({
  summary,
  testID,
  children,
}: {
  summary: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View role="group" aria-label={summary} style={styles.chartBox} testID={testID}>
      <Suspense fallback={<ActivityIndicator accessibilityLabel="Loading chart" />}>
        {children}
      </Suspense>
    </View>
  );
}

/** Toggles a number in a set, for the highlighted bars. */
const toggled = (set: ReadonlySet<number>, index: number) => {
  const next = new Set(set);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
};

function Choices<T extends string>({
  values,
  titles,
  chosen,
  onChoose,
}: {
  values: readonly T[];
  titles: Record<T, string>;
  chosen: T;
  onChoose: (value: T) => void;
}) {
  return (
    <View style={styles.choices}>
      {values.map((value) => (
        <Toggle
          key={value}
          title={titles[value]}
          active={value === chosen}
          onPress={() => onChoose(value)}
        />
      ))}
    </View>
  );
}

function Figure({ view }: { view: WindowView }) {
  const colors = useAppColors();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureLabel, { color: colors.grey2 }]}>{view.figureLabel}</Text>
      <Text style={styles.figureValue}>{view.figure}</Text>
      <Text style={[styles.range, { color: colors.grey2 }]}>{view.dateRange}</Text>
    </View>
  );
}

function ScanInformation({ slices }: { slices: Slice[] }) {
  const colors = useAppColors();
  return (
    <View style={styles.information}>
      <Text accessibilityRole="header" style={[styles.figureLabel, { color: colors.grey2 }]}>
        SCAN INFORMATION
      </Text>
      {sliceLines(slices).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

type Shown = { view: WindowView; venueState: string | undefined };

/** The window's chart and figure, and the breakdown of its scans. */
function Metrics({ view, venueState }: Shown) {
  const [breakdown, setBreakdown] = useState<Breakdown>("GENDER");
  const [highlightedDays, setHighlightedDays] = useState<ReadonlySet<number>>(new Set());
  const [highlightedAges, setHighlightedAges] = useState<ReadonlySet<number>>(new Set());
  const [selectedSlice, setSelectedSlice] = useState<string | null>(null);

  const chooseBreakdown = (next: Breakdown) => {
    setBreakdown(next);
    setSelectedSlice(null);
  };
  const slices =
    breakdown === "GENDER"
      ? genderSlices(view.buckets)
      : breakdown === "STATE"
        ? stateSlices(view.buckets, venueState)
        : null;
  const ages = breakdown === "AGE" ? ageBars(view.buckets) : null;
  const ageTop = ages
    ? wholeStepTop(
        ages.map((bar) => bar.value),
        AGE_SECTIONS,
      )
    : null;
  // Whole scans per section, as the age bars: an axis never reads 0.9 or 2.7 scans.
  const mainTop = wholeStepTop(
    view.points.map((point) => point.value),
    MAIN_SECTIONS,
  );
  const empty = slices?.length === 1 && slices[0]?.label === NO_DATA;
  // The line charts' extra zero points are drawing aids, not data.
  const mainPoints = (view.kind === "line" ? view.points.slice(1, -1) : view.points).map((p) => ({
    label: p.x,
    value: p.value,
  }));

  return (
    <>
      <Card>
        <ChartBox summary={chartSummary(CHART_NAMES[view.cadence], mainPoints)} testID="main-chart">
          {mainTop === null ? (
            <NoData />
          ) : (
            <MainChart
              kind={view.kind}
              points={view.points.map((point) => ({
                ...point,
                tooltip: view.kind === "line" ? tooltipLines(view.cadence, point) : undefined,
              }))}
              top={mainTop}
              labelEvery={view.cadence === "LAST_DAY" ? 2 : 7}
              highlighted={highlightedDays}
              onBarPress={(index) => setHighlightedDays((set) => toggled(set, index))}
            />
          )}
        </ChartBox>
        <Figure view={view} />
      </Card>
      <Choices
        values={BREAKDOWNS}
        titles={BREAKDOWN_BUTTONS}
        chosen={breakdown}
        onChoose={chooseBreakdown}
      />
      <Card>
        {ages ? (
          <ChartBox summary={chartSummary("Scans by age", ages)} testID="breakdown-chart">
            {ageTop === null ? (
              <NoData />
            ) : (
              <AgeChart
                bars={ages}
                top={ageTop}
                sections={AGE_SECTIONS}
                highlighted={highlightedAges}
                onBarPress={(index) => setHighlightedAges((set) => toggled(set, index))}
              />
            )}
          </ChartBox>
        ) : slices ? (
          <ChartBox
            summary={chartSummary(`Scans by ${BREAKDOWN_BUTTONS[breakdown].toLowerCase()}`, slices)}
            testID="breakdown-chart"
          >
            <SliceChart
              slices={slices.map((slice) => ({ ...slice, outside: labelOutside(slice, slices) }))}
              empty={empty}
              colors={PIE_COLORS[breakdown === "STATE" ? "STATE" : "GENDER"]}
              selected={selectedSlice}
              onSlicePress={(label) => setSelectedSlice((s) => (s === label ? null : label))}
            />
          </ChartBox>
        ) : null}
        <Text style={[styles.range, styles.centred]}>{view.dateRange}</Text>
        {slices ? <ScanInformation slices={slices} /> : null}
      </Card>
    </>
  );
}

/** Charts of the venue's scans over the last 24 hours, 7 days or 30 days, with a breakdown by
 * gender, age or home state. */
export function BarSettings_ScanMetricsScreen({ route }: Props) {
  const { barId } = route.params;
  const days = useGetScanMetricsQuery({ barId, limit: 30 });
  const hours = useGetScanMetricsQuery({ barId, limit: 1 });
  const meta = useGetBarMetaDataQuery(barId);
  const [cadence, setCadence] = useState<Cadence>("LAST_DAY");

  // Both answers are needed before anything is drawn; either failing with nothing cached is
  // the same failure to the user, and a retry asks for both again.
  const both = {
    isLoading: days.isLoading || hours.isLoading,
    isFetching: days.isFetching || hours.isFetching,
    data: days.data !== undefined && hours.data !== undefined ? days.data : undefined,
    error: days.error ?? hours.error,
    refetch: () => {
      void days.refetch();
      void hours.refetch();
      if (meta.error !== undefined) void meta.refetch();
    },
  };

  const view =
    both.data === undefined
      ? null
      : windowView(
          cadence,
          parseScanMetrics(days.data),
          parseScanMetrics(hours.data),
          nowMillis(),
          DateTime.local().zoneName,
        );

  return (
    <SettingsQueryPage
      query={both}
      errorTitle="Error loading Scan Metrics"
      testID="scan-metrics-screen"
    >
      <Choices values={CADENCES} titles={CADENCE_BUTTONS} chosen={cadence} onChoose={setCadence} />
      {view ? <Metrics view={view} venueState={meta.data?.address?.state} /> : null}
    </SettingsQueryPage>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: SIZES.sm },
  chartBox: { minHeight: 220, justifyContent: "center" },
  noData: { minHeight: 220, alignItems: "center", justifyContent: "center" },
  noDataText: { fontSize: 16 },
  figure: { alignItems: "center", marginTop: SIZES.sm },
  figureLabel: { fontSize: 13, fontWeight: "bold", letterSpacing: 1 },
  figureValue: { fontSize: 28, fontWeight: "bold", marginVertical: 2 },
  range: { fontSize: 13 },
  centred: { textAlign: "center" },
  information: { marginTop: SIZES.md, gap: 2 },
  line: { fontSize: 15 },
});
