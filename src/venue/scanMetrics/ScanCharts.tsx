/** The chart drawings of the scan metrics. This module (with the chart library and its SVG
 * renderer) is loaded only when the metrics screen first draws a chart. */
import { Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { BarChart, LineChart, PieChart } from "react-native-gifted-charts";

// Only modules the app's start-up already holds, and no module of the metrics screen: a module
// shared with the screen's chunk would move to the start-up chunk.
import { SIZES } from "../../components/sizes";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useAppColors } from "../../theme/useAppColors";

export const HIGHLIGHT = "tomato";
const CHART_HEIGHT = 180;
const Y_LABEL_WIDTH = 34;

function useChartColors() {
  const colors = useAppColors();
  return {
    label: { color: colors.grey2, fontSize: 10 },
    axis: colors.grey3,
    rules: colors.mode === "dark" ? "#3a3a3c" : "#e5e5ea",
    line: COLOR_OPTIONS.BLUE,
    bar: colors.primary,
    text: colors.text,
    card: colors.card,
  };
}

/** The width the chart may fill, measured from its box. */
function useBoxWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (event) => setWidth(Math.floor(event.nativeEvent.layout.width))];
}

/** One label on every `every`-th point, so a narrow phone still reads them. */
const sparseLabel = (index: number, every: number, x: string) => (index % every === 0 ? x : "");

/** A point as drawn: its x label, its value and, on a line, what touching it shows. */
export type ChartPoint = { x: string; value: number; tooltip?: string };

export type MainChartProps = {
  kind: "line" | "bar";
  points: ChartPoint[];
  /** The top of the vertical range (the screen shows no chart when there is no data). */
  top: number;
  /** Every how many points a line chart labels its x axis. */
  labelEvery: number;
  /** Indexes of the highlighted bars. */
  highlighted: ReadonlySet<number>;
  onBarPress: (index: number) => void;
};

/** The scans of the time window: a line over hours or days, or the week's bars. */
export function MainChart({
  kind,
  points,
  top,
  labelEvery,
  highlighted,
  onBarPress,
}: MainChartProps) {
  const chart = useChartColors();
  const [width, onLayout] = useBoxWidth();
  const plotWidth = Math.max(0, width - Y_LABEL_WIDTH - SIZES.md);
  const axes = {
    height: CHART_HEIGHT,
    maxValue: top,
    noOfSections: 4,
    yAxisLabelWidth: Y_LABEL_WIDTH,
    yAxisTextStyle: chart.label,
    xAxisLabelTextStyle: chart.label,
    xAxisColor: chart.axis,
    yAxisColor: chart.axis,
    rulesColor: chart.rules,
    formatYLabel: (label: string) => String(Math.round(Number(label))),
    disableScroll: true,
  };
  return (
    <View style={styles.box} onLayout={onLayout}>
      {width === 0 ? null : kind === "bar" ? (
        <BarChart
          {...axes}
          width={plotWidth}
          barWidth={20}
          spacing={Math.max(4, (plotWidth - 20 * points.length) / (points.length + 0.5))}
          initialSpacing={8}
          data={points.map((point, index) => ({
            value: point.value,
            label: point.x,
            frontColor: highlighted.has(index) ? HIGHLIGHT : chart.bar,
            onPress: () => onBarPress(index),
            topLabelComponent: highlighted.has(index)
              ? () => <Text style={[styles.barTop, { color: chart.text }]}>{point.value}</Text>
              : undefined,
          }))}
        />
      ) : (
        <LineChart
          {...axes}
          width={plotWidth}
          adjustToWidth
          initialSpacing={0}
          endSpacing={0}
          thickness={2}
          color={chart.line}
          dataPointsColor={chart.line}
          hideDataPoints={points.length > 26}
          data={points.map((point, index) => ({
            value: point.value,
            label: sparseLabel(index - 1, labelEvery, point.x),
          }))}
          pointerConfig={{
            pointerStripColor: chart.axis,
            pointerColor: chart.line,
            pointerLabelWidth: 110,
            pointerLabelHeight: 44,
            autoAdjustPointerLabelPosition: true,
            pointerLabelComponent: (_items: unknown, _secondary: unknown, index: number) => {
              const tooltip = points[index]?.tooltip;
              if (!tooltip) return null;
              return (
                <View style={[styles.tooltip, { backgroundColor: chart.card }]}>
                  <Text style={[styles.tooltipText, { color: chart.text }]}>{tooltip}</Text>
                </View>
              );
            },
          }}
        />
      )}
    </View>
  );
}

export type Bar = { label: string; value: number };

export type AgeChartProps = {
  bars: Bar[];
  top: number;
  highlighted: ReadonlySet<number>;
  onBarPress: (index: number) => void;
};

/** Scans by age: 21 narrow bars, each showing its count once tapped. */
export function AgeChart({ bars, top, highlighted, onBarPress }: AgeChartProps) {
  const chart = useChartColors();
  const [width, onLayout] = useBoxWidth();
  const plotWidth = Math.max(0, width - Y_LABEL_WIDTH - SIZES.md);
  return (
    <View style={styles.box} onLayout={onLayout}>
      {width === 0 ? null : (
        <BarChart
          height={CHART_HEIGHT}
          width={plotWidth}
          maxValue={top}
          noOfSections={8}
          yAxisLabelWidth={Y_LABEL_WIDTH}
          yAxisTextStyle={chart.label}
          xAxisLabelTextStyle={[chart.label, styles.ageLabel]}
          xAxisColor={chart.axis}
          yAxisColor={chart.axis}
          rulesColor={chart.rules}
          formatYLabel={(label: string) => String(Math.round(Number(label)))}
          disableScroll
          barWidth={9}
          initialSpacing={4}
          spacing={Math.max(2, (plotWidth - 9 * bars.length) / (bars.length + 0.5))}
          labelWidth={24}
          data={bars.map((bar, index) => ({
            value: bar.value,
            // Every other age is labelled; "40+" always is.
            label: index % 4 === 0 || index === bars.length - 1 ? bar.label : "",
            frontColor: highlighted.has(index) ? HIGHLIGHT : chart.bar,
            onPress: () => onBarPress(index),
            topLabelComponent: highlighted.has(index)
              ? () => <Text style={[styles.barTop, { color: chart.text }]}>{bar.value}</Text>
              : undefined,
          }))}
        />
      )}
    </View>
  );
}

/** A slice as drawn; `outside` puts its label outside the pie. */
export type PieSlice = { label: string; value: number; outside: boolean };

export type SliceChartProps = {
  slices: PieSlice[];
  /** The slices say there is no data: one grey disc, nothing to tap. */
  empty: boolean;
  colors: readonly [string, string];
  /** The label of the outlined slice, if any. */
  selected: string | null;
  onSlicePress: (label: string) => void;
};

/** A pie of two slices; a tapped slice is outlined and shows its count in the middle. */
export function SliceChart({ slices, empty, colors, selected, onSlicePress }: SliceChartProps) {
  const chart = useChartColors();
  const chosen = slices.find((slice) => slice.label === selected);
  return (
    <View style={[styles.box, styles.pie]}>
      <PieChart
        radius={80}
        donut
        innerRadius={34}
        innerCircleColor={chart.card}
        showText
        textSize={12}
        textColor="#ffffff"
        labelsPosition="mid"
        strokeColor={chart.card}
        strokeWidth={1}
        data={slices.map((slice, index) => {
          const outside = slice.outside;
          return {
            // The no-data entry is drawn as one grey disc.
            value: empty ? 1 : slice.value,
            color: empty ? chart.axis : colors[index % colors.length],
            text: slice.label,
            labelPosition: outside ? ("outward" as const) : ("mid" as const),
            textColor: outside ? chart.text : "#ffffff",
            strokeColor: slice.label === selected ? chart.text : chart.card,
            strokeWidth: slice.label === selected ? 4 : 1,
            onPress: empty ? undefined : () => onSlicePress(slice.label),
          };
        })}
        centerLabelComponent={
          chosen
            ? () => (
                <Text style={[styles.pieValue, { color: chart.text }]}>
                  {Math.round(chosen.value)}
                </Text>
              )
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: CHART_HEIGHT + 40, paddingVertical: SIZES.sm, overflow: "hidden" },
  pie: { alignItems: "center" },
  pieValue: { fontSize: 20, fontWeight: "bold" },
  barTop: { fontSize: 11, textAlign: "center", marginBottom: 2 },
  ageLabel: { width: 24 },
  tooltip: { paddingHorizontal: SIZES.sm, paddingVertical: 4, borderRadius: 6 },
  tooltipText: { fontSize: 12 },
});
