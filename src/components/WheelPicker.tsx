import { Text } from "@rneui/themed";
import { useEffect, useRef } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { SIZES } from "./sizes";

export type WheelPickerProps = {
  /** The texts of the choices, top to bottom. */
  labels: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  /** The group's name for assistive technology. */
  accessibilityLabel: string;
  itemHeight?: number;
  /** Rows in view; odd, so one sits in the middle. */
  visibleItems?: number;
  testID?: string;
};

/** How long the list must be still before the row in the middle counts as chosen. Scroll end
 * events exist on devices only; the browser sends plain scroll events until it stops. */
const SETTLE_MS = 120;

/** The row nearest the middle for a scroll position. */
export function wheelIndexAt(offset: number, itemHeight: number, count: number): number {
  const index = Math.round(offset / itemHeight);
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** A wheel of choices: the row in the middle band is the chosen one. It turns by scrolling
 * (snapping to a row when it stops), by a press on a row or with the arrow keys; every row is a
 * radio button, so a screen reader can choose any of them without scrolling. */
export function WheelPicker({
  labels,
  selectedIndex,
  onChange,
  accessibilityLabel,
  itemHeight = 40,
  visibleItems = 5,
  testID,
}: WheelPickerProps) {
  const colors = useAppColors();
  const scroller = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const selected = useRef(selectedIndex);
  const rows = useRef<(View | null)[]>([]);
  // Set when an arrow key turned the wheel, so the cursor follows the choice.
  const keyMoved = useRef(false);
  const inset = ((visibleItems - 1) / 2) * itemHeight;

  // Our own turns jump rather than glide: an animated turn sends scroll events from the rows
  // it passes, and on a busy machine a pause among them long enough to settle chose one of
  // those rows instead of the target.
  const scrollTo = (index: number) =>
    scroller.current?.scrollTo({ x: 0, y: index * itemHeight, animated: false });

  // A choice made from outside, or a press, turns the wheel to it.
  useEffect(() => {
    selected.current = selectedIndex;
    scrollTo(selectedIndex);
    if (keyMoved.current) {
      keyMoved.current = false;
      rows.current[selectedIndex]?.focus();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new choice moves the wheel
  }, [selectedIndex]);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const choose = (offset: number) => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = null;
    const index = wheelIndexAt(offset, itemHeight, labels.length);
    // Rest exactly on the row, then report it if it changed.
    scrollTo(index);
    if (index !== selected.current) onChange(index);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => choose(offset), SETTLE_MS);
  };
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    choose(event.nativeEvent.contentOffset.y);

  // Keyboards (the browser's, or one attached to a device) turn the wheel with the arrow keys,
  // as in any radio group. The prop is passed on by the browser build only, hence the cast.
  const arrowKeys = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const step =
        event.key === "ArrowDown" || event.key === "ArrowRight"
          ? 1
          : event.key === "ArrowUp" || event.key === "ArrowLeft"
            ? -1
            : 0;
      const next = selected.current + step;
      if (step === 0 || next < 0 || next >= labels.length) return;
      event.preventDefault();
      keyMoved.current = true;
      onChange(next);
    },
  } as object;

  return (
    <View
      {...arrowKeys}
      style={{ height: itemHeight * visibleItems }}
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View
        pointerEvents="none"
        style={[
          styles.band,
          {
            top: inset,
            height: itemHeight,
            borderColor: colors.border,
            backgroundColor: colors.card,
          },
        ]}
      />
      <ScrollView
        ref={scroller}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScrollEnd}
        onContentSizeChange={() => scrollTo(selected.current)}
        contentContainerStyle={{ paddingVertical: inset }}
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {labels.map((label, index) => {
          const isSelected = index === selectedIndex;
          return (
            <Pressable
              key={label}
              ref={(row) => {
                rows.current[index] = row;
              }}
              // One stop for the Tab key, on the chosen row: it sits in the middle band, so
              // moving the cursor there never scrolls the wheel to another row.
              focusable={isSelected}
              onPress={() => {
                if (!isSelected) onChange(index);
              }}
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              aria-checked={isSelected}
              accessibilityLabel={label}
              style={[styles.item, { height: itemHeight }]}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  isSelected
                    ? { color: colors.text, fontFamily: FONT.InterBold }
                    : { color: colors.grey3 },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: "absolute",
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  item: { alignItems: "center", justifyContent: "center", paddingHorizontal: SIZES.md },
  label: { fontSize: 17 },
});
