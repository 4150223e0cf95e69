/*
 * Checks the slider's conversions between pixels and values and the limits on marker moves, using
 * 18 to 100 over 300 pixels.
 */
import { acceptMove, positionToValue, valueToPosition } from "./doubleSliderMath";

const range = { minValue: 18, maxValue: 100, trackWidth: 300 };

describe("double slider positions", () => {
  // One pixel is worth about 0.27, so position 1 gives 18.27 and rounds to 18, while 2 gives 18.55
  // and rounds to 19.
  it.each([
    [0, 18],
    [300, 100],
    [150, 59],
    [1, 18],
    [2, 19],
  ])("position %d gives %d", (position, value) => {
    expect(positionToValue(position, range)).toBe(value);
  });

  it.each([
    [18, 0],
    [100, 300],
    [59, 150],
  ])("value %d sits at %d", (value, position) => {
    expect(valueToPosition(value, range)).toBeCloseTo(position);
  });

  it.each([
    ["lower", -1, null],
    ["lower", 0, 0],
    ["lower", 199, 199],
    ["lower", 200, null],
    ["upper", 100, null],
    ["upper", 101, 101],
    ["upper", 300, 300],
    ["upper", 301, null],
  ] as const)("the %s marker moved to %d is accepted as %j", (marker, position, result) => {
    expect(acceptMove(marker, position, { lower: 100, upper: 200 }, 300)).toBe(result);
  });
});
