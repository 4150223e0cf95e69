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
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

export const HIGHLIGHT = "tomato";
const CHART_HEIGHT = 180;
const Y_LABEL_WIDTH = 28;
/** The width of the shortest x labels of the bar charts, at their font size. */
const SHORT_LABEL_WIDTH = 32;
const X_LABEL_WIDTH = 40;
const BAR_WIDTH = 20;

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

/** The texts of the vertical axis, bottom up: the section values to one decimal, since the
 * top is a fifth above the highest count and rarely whole. */
const axisTexts = (top: number, sections: number) =>
  Array.from({ length: sections + 1 }, (_, i) =>
    String(Math.round(((top * i) / sections) * 10) / 10),
  );

/** An x label centred under its point or bar and wider than the slot the chart gives it, so
 * "40+" or "12-24" is never cut to "4" or "1..". */
function CentredLabel({
  text,
  slot,
  color,
  last = false,
}: {
  text: string;
  slot: number;
  color: string;
  /** The last bar's label ends at its bar instead, since the chart clips what passes its end. */
  last?: boolean;
}) {
  if (text === "") return null;
  return (
    <View
      style={[styles.xLabel, { left: last ? slot - X_LABEL_WIDTH : (slot - X_LABEL_WIDTH) / 2 }]}
    >
      <Text
        numberOfLines={1}
        style={[styles.xLabelText, { color }, last ? styles.xLabelEnd : null]}
      >
        {text}
      </Text>
    </View>
  );
}

/** The count a tapped bar shows above it. */
function BarCount({ value, color }: { value: number; color: string }) {
  return (
    <Text style={[styles.barTop, { color }]} testID="bar-count">
      {value}
    </Text>
  );
}

function useAxes(top: number, sections: number) {
  const chart = useChartColors();
  return {
    chart,
    axes: {
      height: CHART_HEIGHT,
      maxValue: top,
      noOfSections: sections,
      stepValue: top / sections,
      yAxisLabelTexts: axisTexts(top, sections),
      yAxisLabelWidth: Y_LABEL_WIDTH,
      yAxisTextStyle: chart.label,
      xAxisColor: chart.axis,
      yAxisColor: chart.axis,
      rulesColor: chart.rules,
      disableScroll: true,
      isAnimated: false,
    },
  };
}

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
  const { chart, axes } = useAxes(top, 4);
  const [width, onLayout] = useBoxWidth();
  const plotWidth = Math.max(0, width - Y_LABEL_WIDTH - SIZES.md);
  if (kind === "bar") {
    return (
      <TappableBars
        bars={points.map((point) => ({ label: point.x, value: point.value }))}
        labelled={() => true}
        barWidth={BAR_WIDTH}
        top={top}
        sections={4}
        highlighted={highlighted}
        onBarPress={onBarPress}
      />
    );
  }
  // The first label sits under the second point; half a label of room keeps it whole.
  const lineEdge = X_LABEL_WIDTH / 4;
  const lineSpacing = (plotWidth - 2 * lineEdge) / Math.max(1, points.length - 1);
  return (
    <View style={styles.box} onLayout={onLayout} testID="chart-plot">
      {width === 0 ? null : (
        <LineChart
          {...axes}
          // One line only: its other lines' start timers, staggered by default, all run at once.
          animateTogether
          width={plotWidth}
          spacing={lineSpacing}
          initialSpacing={lineEdge}
          endSpacing={lineEdge}
          thickness={2}
          color={chart.line}
          dataPointsColor={chart.line}
          hideDataPoints={points.length > 26}
          data={points.map((point, index) => ({
            value: point.value,
            // The first and last points are the extra zeros, unlabelled.
            labelComponent: () => (
              <CentredLabel
                text={
                  index > 0 && index < points.length - 1 && (index - 1) % labelEvery === 0
                    ? point.x
                    : ""
                }
                slot={lineSpacing}
                color={chart.label.color}
              />
            ),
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
                <View
                  style={[styles.tooltip, { backgroundColor: chart.card, borderColor: chart.axis }]}
                >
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
  sections: number;
  highlighted: ReadonlySet<number>;
  onBarPress: (index: number) => void;
};

type TappableBarsProps = {
  bars: Bar[];
  /** Whether the bar at an index shows its x label. */
  labelled: (index: number) => boolean;
  barWidth: number;
  top: number;
  sections: number;
  highlighted: ReadonlySet<number>;
  onBarPress: (index: number) => void;
};

/** Bars across the box's width; a tapped bar turns tomato and shows its count above it. */
function TappableBars({
  bars,
  labelled,
  barWidth,
  top,
  sections,
  highlighted,
  onBarPress,
}: TappableBarsProps) {
  const { chart, axes } = useAxes(top, sections);
  const [width, onLayout] = useBoxWidth();
  const plotWidth = Math.max(0, width - Y_LABEL_WIDTH - SIZES.xs);
  // Room at both ends for a short label ("40+", "12-24") to stand out past its bar. The chart
  // puts a spacing before every bar, so n bars take the two ends and n times (bar + spacing).
  const edge = Math.max(4, (SHORT_LABEL_WIDTH - barWidth) / 2);
  const spacing = Math.max(1, (plotWidth - 2 * edge) / bars.length - barWidth);

  return (
    <View style={styles.box} onLayout={onLayout} testID="chart-plot">
      {width === 0 ? null : (
        <BarChart
          {...axes}
          width={plotWidth}
          barWidth={barWidth}
          initialSpacing={edge}
          endSpacing={edge}
          spacing={spacing}
          data={bars.map((bar, index) => ({
            value: bar.value,
            labelComponent: () => (
              <CentredLabel
                text={labelled(index) ? bar.label : ""}
                slot={barWidth + spacing}
                color={chart.label.color}
                last={index === bars.length - 1}
              />
            ),
            frontColor: highlighted.has(index) ? HIGHLIGHT : chart.bar,
            onPress: () => onBarPress(index),
            topLabelComponent: highlighted.has(index)
              ? () => <BarCount value={bar.value} color={chart.text} />
              : undefined,
          }))}
        />
      )}
    </View>
  );
}

/** Scans by age: 21 narrow bars, every fourth age labelled, and "40+". */
export function AgeChart({ bars, top, sections, highlighted, onBarPress }: AgeChartProps) {
  return (
    <TappableBars
      bars={bars}
      labelled={(index) => index % 4 === 0 || index === bars.length - 1}
      barWidth={9}
      top={top}
      sections={sections}
      highlighted={highlighted}
      onBarPress={onBarPress}
    />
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

/** A pie of two slices; a tapped slice is outlined and its count shown under the pie. */
export function SliceChart({ slices, empty, colors, selected, onSlicePress }: SliceChartProps) {
  const chart = useChartColors();
  const chosen = slices.find((slice) => slice.label === selected);
  return (
    <View style={[styles.box, styles.pie]}>
      <PieChart
        radius={90}
        showText
        textSize={13}
        font={FONT.Inter}
        fontWeight="600"
        textColor="#ffffff"
        strokeColor={chart.card}
        strokeWidth={1}
        data={slices.map((slice, index) => ({
          // The no-data entry is drawn as one grey disc.
          value: empty ? 1 : slice.value,
          color: empty ? chart.axis : colors[index % colors.length],
          text: slice.label,
          labelPosition: slice.outside ? ("outward" as const) : ("mid" as const),
          textColor: slice.outside ? chart.text : "#ffffff",
          strokeColor: slice.label === selected ? chart.text : chart.card,
          strokeWidth: slice.label === selected ? 4 : 1,
          onPress: empty ? undefined : () => onSlicePress(slice.label),
        }))}
      />
      {chosen ? (
        <Text style={[styles.pieValue, { color: chart.text }]} testID="slice-count">
          {Math.round(chosen.value)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: CHART_HEIGHT + 40, paddingVertical: SIZES.sm, overflow: "hidden" },
  pie: { alignItems: "center" },
  pieValue: { fontSize: 20, fontWeight: "bold", marginTop: SIZES.sm },
  barTop: { fontSize: 11, textAlign: "center", marginBottom: 2 },
  xLabel: { position: "absolute", top: 2, width: X_LABEL_WIDTH },
  xLabelText: { fontSize: 10, textAlign: "center" },
  xLabelEnd: { textAlign: "right" },
  tooltip: {
    paddingHorizontal: SIZES.sm,
    paddingVertical: 4,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tooltipText: { fontSize: 12 },
});
