/*
 * Tests how a scroll offset maps to a row, then the ways to choose one: a press, the arrow keys
 * and a scroll or fling. A small parent holds the chosen index and passes each choice on to a
 * mock. Timers are faked because a plain scroll chooses its row only after a delay.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { renderWithProviders } from "../test/render";

import { wheelIndexAt, WheelPicker } from "./WheelPicker";

const LABELS = ["None", "Red", "Green", "Blue"];

/**
 * The wheel takes its choice from its parent, so the index has to be stored here for the checked
 * row to move. Starting at 1 leaves room to turn both ways.
 */
function Wheel({ onChange }: { onChange: (index: number) => void }) {
  const [index, setIndex] = useState(1);
  return (
    <WheelPicker
      labels={LABELS}
      selectedIndex={index}
      onChange={(next) => {
        setIndex(next);
        onChange(next);
      }}
      accessibilityLabel="Colour"
      itemHeight={40}
      testID="wheel"
    />
  );
}

/**
 * Returns a list, so comparing it with one label also proves that no second row is checked.
 */
const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel as string);

// With rows of 40 px, 19 / 40 rounds down to row 0 and 21 / 40 up to row 1. Offsets beyond either
// end are clamped to the first or last row.
it.each<[number, number]>([
  [-30, 0],
  [0, 0],
  [19, 0],
  [21, 1],
  [80, 2],
  [500, 3],
])("a wheel of four rows resting at %d px has row %d in the middle", (offset, index) => {
  expect(wheelIndexAt(offset, 40, 4)).toBe(index);
});

describe("WheelPicker", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("starts on the given row and takes a pressed row", async () => {
    const onChange = jest.fn();
    renderWithProviders(<Wheel onChange={onChange} />, { navigation: false });
    expect(screen.getByLabelText("Colour")).toHaveProp("accessibilityRole", "radiogroup");
    expect(checked()).toEqual(["Red"]);
    fireEvent.press(screen.getByRole("radio", { name: "Blue" }));
    expect(onChange).toHaveBeenLastCalledWith(3);
    expect(checked()).toEqual(["Blue"]);
  });

  it("turns with the arrow keys and stops at either end", () => {
    const onChange = jest.fn();
    renderWithProviders(<Wheel onChange={onChange} />, { navigation: false });
    const group = screen.getByLabelText("Colour");
    const press = (key: string) => fireEvent(group, "keyDown", { key, preventDefault: () => {} });
    press("ArrowDown");
    press("ArrowDown");
    // Already on row 3, the last one, so this press reports nothing.
    press("ArrowDown");
    expect(checked()).toEqual(["Blue"]);
    press("ArrowUp");
    press("Enter");
    expect(checked()).toEqual(["Green"]);
    expect(onChange.mock.calls).toEqual([[2], [3], [2]]);
  });

  it("chooses the row in the middle once a scroll comes to rest", () => {
    const onChange = jest.fn();
    renderWithProviders(<Wheel onChange={onChange} />, { navigation: false });
    const scroll = screen.getByTestId("wheel-scroll");
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 50 } } });
    // Replaces the timer of the first event, so only 78 counts: 78 / 40 rounds to row 2.
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 78 } } });
    // Still moving: nothing chosen yet.
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(2);
    expect(checked()).toEqual(["Green"]);
  });

  it("a fling that ends where it started changes nothing; one that ends elsewhere chooses", () => {
    const onChange = jest.fn();
    renderWithProviders(<Wheel onChange={onChange} />, { navigation: false });
    const scroll = screen.getByTestId("wheel-scroll");
    // 42 / 40 rounds to row 1, the row already chosen, so nothing is reported. A fling's end is
    // handled at once, without the timer.
    fireEvent(scroll, "momentumScrollEnd", { nativeEvent: { contentOffset: { x: 0, y: 42 } } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent(scroll, "momentumScrollEnd", { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(onChange).toHaveBeenLastCalledWith(0);
    expect(checked()).toEqual(["None"]);
  });
});
