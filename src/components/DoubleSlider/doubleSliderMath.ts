export type SliderRange = { minValue: number; maxValue: number; trackWidth: number };

/** Where a value sits on the track. */
export function valueToPosition(value: number, { minValue, maxValue, trackWidth }: SliderRange) {
  if (maxValue === minValue) return 0;
  return (trackWidth * (value - minValue)) / (maxValue - minValue);
}

/** The whole value a position stands for. */
export function positionToValue(position: number, { minValue, maxValue, trackWidth }: SliderRange) {
  if (trackWidth <= 0) return minValue;
  return Math.round(minValue + ((maxValue - minValue) * position) / trackWidth);
}

/** A marker's new position, or null when the move leaves its limits: the lower marker stays
 * within [0, upper - 1], the upper within [lower + 1, trackWidth]. */
export function acceptMove(
  marker: "lower" | "upper",
  position: number,
  others: { lower: number; upper: number },
  trackWidth: number,
): number | null {
  const [low, high] = marker === "lower" ? [0, others.upper - 1] : [others.lower + 1, trackWidth];
  return position >= low && position <= high ? position : null;
}
