/*
 * Renders a two-marker range slider whose drags run through a controller created once per mounted
 * slider. Each move is checked in track pixels, drawn at once through the state setter, and
 * reported to the parent as whole values once the moves pause. The controller's state object is
 * shared: the gesture handlers read and write it between renders, and an effect overwrites it with
 * the rendered positions, range and callback after each render.
 */
import { useEffect, useState } from "react";
import { PanResponder, StyleSheet, View } from "react-native";

import { COLOR_OPTIONS } from "../../theme/colors";

import { acceptMove, positionToValue, valueToPosition, type SliderRange } from "./doubleSliderMath";

/** Only the last move within this window is reported. */
export const SLIDER_REPORT_DEBOUNCE_MS = 30;
const MARKER = 30;
const TRACK = 4;

export type DoubleSliderProps = {
  minValue: number;
  maxValue: number;
  initialValues: [number, number];
  trackWidth: number;
  onValuesChange: (lower: number, upper: number) => void;
};

type Marker = "lower" | "upper";
type Positions = Record<Marker, number>;

type SliderState = {
  positions: Positions;
  range: SliderRange;
  onValuesChange: (lower: number, upper: number) => void;
  show: (positions: Positions) => void;
};

/** The markers' gesture handlers and the debounced report. They live as long as the slider and
 * read its latest inputs from `state`, which the component refreshes after every render. */
function createSliderController(state: SliderState) {
  // Where the touched marker stood when the drag began. The gesture's dx counts from that moment,
  // so adding it to a running position would count earlier movement twice.
  let dragStart = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const report = (moved: Positions) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      // The range and callback are read when the timer fires, so a render during the wait is
      // respected; the positions are those of the last accepted move.
      state.onValuesChange(
        positionToValue(moved.lower, state.range),
        positionToValue(moved.upper, state.range),
      );
    }, SLIDER_REPORT_DEBOUNCE_MS);
  };
  const make = (marker: Marker) =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        dragStart = state.positions[marker];
      },
      onPanResponderMove: (_event, gesture) => {
        // A refused move is dropped, not clamped: from 100 with dx 20 the lower marker asks for
        // 120, and with the upper at 110 its limit is 109, so it stays at its last accepted
        // position.
        const next = acceptMove(
          marker,
          dragStart + gesture.dx,
          state.positions,
          state.range.trackWidth,
        );
        if (next === null) return;
        const moved = { ...state.positions, [marker]: next };
        // Stored before React renders, so a further move arriving first is checked against this
        // position.
        state.positions = moved;
        state.show(moved);
        report(moved);
      },
    });
  return {
    state,
    handlers: { lower: make("lower").panHandlers, upper: make("upper").panHandlers },
    // Drops a report still waiting, so the callback does not run after unmount.
    dispose() {
      if (timer) clearTimeout(timer);
    },
  };
}

export function DoubleSlider({
  minValue,
  maxValue,
  initialValues,
  trackWidth,
  onValuesChange,
}: DoubleSliderProps) {
  const range: SliderRange = { minValue, maxValue, trackWidth };
  // The initial values only seed the positions; later changes to that prop do not move the
  // markers.
  const [positions, setPositions] = useState<Positions>(() => ({
    lower: valueToPosition(initialValues[0], range),
    upper: valueToPosition(initialValues[1], range),
  }));
  // Held in state so the handlers keep their identity while a drag renders the slider again.
  const [controller] = useState(() =>
    createSliderController({ positions, range, onValuesChange, show: setPositions }),
  );
  useEffect(() => {
    Object.assign(controller.state, { positions, range, onValuesChange });
  });
  useEffect(() => () => controller.dispose(), [controller]);

  // A marker's left edge is its position, so its centre lies half a marker further right. The
  // track starts at 15 to match, and a 300 track needs a 330 container.
  return (
    <View style={[styles.container, { width: trackWidth + MARKER }]}>
      <View style={[styles.track, { width: trackWidth, left: MARKER / 2 }]} />
      <View
        style={[
          styles.selected,
          { left: MARKER / 2 + positions.lower, width: positions.upper - positions.lower },
        ]}
      />
      {(["lower", "upper"] as const).map((marker) => (
        <View
          key={marker}
          testID={`slider-${marker}`}
          accessibilityRole="adjustable"
          accessibilityLabel={marker === "lower" ? "Minimum" : "Maximum"}
          // The ARIA names reach the browser build too, which drops accessibilityValue.
          aria-valuemin={minValue}
          aria-valuemax={maxValue}
          aria-valuenow={positionToValue(positions[marker], range)}
          style={[styles.marker, { left: positions[marker] }]}
          {...controller.handlers[marker]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { height: MARKER + 10, justifyContent: "center" },
  track: {
    position: "absolute",
    height: TRACK,
    borderRadius: TRACK / 2,
    backgroundColor: "#888",
  },
  selected: {
    position: "absolute",
    height: TRACK,
    backgroundColor: COLOR_OPTIONS.PINK,
  },
  marker: {
    position: "absolute",
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 2,
    borderColor: "white",
    backgroundColor: COLOR_OPTIONS.BLUE,
  },
});
