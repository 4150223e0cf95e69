export { DoubleSlider, SLIDER_REPORT_DEBOUNCE_MS, type DoubleSliderProps } from "./DoubleSlider";
export { acceptMove, positionToValue, valueToPosition } from "./doubleSliderMath";
