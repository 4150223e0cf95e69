/*
 * Page scaffolding: safe-area containers, themed scroll views and lists, and wrappers that keep a
 * focused input above the keyboard. Small hooks supply the shared parts, namely header height,
 * inset padding, and indicator and refresh colours, so the scrolling components agree on them.
 * Keyboard handling is chosen by platform: padding on iOS, an animated shift on Android, and a
 * plain container elsewhere. Most wrappers spread the caller's props last, so these override the
 * defaults.
 */
import { HeaderHeightContext } from "@react-navigation/elements";
import { useContext, useEffect, useState, type ReactNode } from "react";
import {
  Animated,
  Dimensions,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type FlatListProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { SafeAreaView, useSafeAreaInsets } from "react-native-safe-area-context";

import { isAndroid, isIOS } from "../platform/detection";
import { useAppColors } from "../theme/useAppColors";

import { SIZES } from "./sizes";

/** Header height of the screen, 0 outside a navigator or without a header. */
function useHeaderOffset(): number {
  return useContext(HeaderHeightContext) ?? 0;
}

/**
 * A header of height 0 counts as no header.
 */
function useHasHeader(): boolean {
  return useHeaderOffset() > 0;
}

/** The whole screen inside the safe area (only the bottom edge under a header), centred. */
export function BasicSafeArea({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  // A header already covers the top inset, so adding that edge again would leave a gap below it.
  const hasHeader = useHasHeader();
  return (
    <SafeAreaView
      testID={testID}
      edges={hasHeader ? ["bottom"] : ["top", "bottom", "left", "right"]}
      style={[styles.safeArea, style]}
    >
      {children}
    </SafeAreaView>
  );
}

/**
 * Edges whose safe-area inset is added as content padding; an edge left out gets 0.
 */
export type Insets = { top?: boolean; bottom?: boolean };

function useInsetPadding(insets: Insets | undefined) {
  const safe = useSafeAreaInsets();
  return {
    paddingTop: insets?.top ? safe.top : 0,
    paddingBottom: insets?.bottom ? safe.bottom : 0,
  };
}

/**
 * Contrasts with the theme, so the indicator stays visible on a dark page.
 */
function useScrollIndicator(): "white" | "black" {
  return useAppColors().mode === "dark" ? "white" : "black";
}

export type BasicScrollProps = ScrollViewProps & { insets?: Insets; children?: ReactNode };

/** A vertical page without bounce. */
export function BasicScroll({
  insets,
  contentContainerStyle,
  children,
  ...props
}: BasicScrollProps) {
  const padding = useInsetPadding(insets);
  const indicator = useScrollIndicator();
  // The caller's content style is taken out of the props and placed after the inset padding. Left
  // in the spread, it would replace that padding instead of merging with it.
  return (
    <ScrollView
      bounces={false}
      indicatorStyle={indicator}
      contentContainerStyle={[padding, contentContainerStyle]}
      {...props}
    >
      {children}
    </ScrollView>
  );
}

export type PullRefreshScrollProps = BasicScrollProps & {
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * The same tint is given twice because iOS reads tintColor while Android reads the colors list and
 * the progress background.
 */
function useRefreshColors() {
  const colors = useAppColors();
  const tint = colors.mode === "dark" ? colors.grey2 : colors.black;
  return { tintColor: tint, colors: [tint], progressBackgroundColor: colors.card };
}

/**
 * Unlike the plain page above, this one keeps the default bounce, which iOS needs for the pull
 * gesture.
 */
export function PullRefreshScroll({
  refreshing,
  onRefresh,
  insets,
  contentContainerStyle,
  children,
  ...props
}: PullRefreshScrollProps) {
  const padding = useInsetPadding(insets);
  const indicator = useScrollIndicator();
  const refreshColors = useRefreshColors();
  return (
    <ScrollView
      indicatorStyle={indicator}
      contentContainerStyle={[padding, contentContainerStyle]}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...refreshColors} />
      }
      {...props}
    >
      {children}
    </ScrollView>
  );
}

export type ThemedScrollViewProps = ScrollViewProps & {
  refreshing?: boolean;
  onRefresh?: () => void;
};

/**
 * Pull to refresh exists only when a callback is given; the refreshing flag alone shows nothing.
 */
export function ThemedScrollView({ refreshing, onRefresh, ...props }: ThemedScrollViewProps) {
  const indicator = useScrollIndicator();
  const refreshColors = useRefreshColors();
  return (
    <ScrollView
      indicatorStyle={indicator}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} {...refreshColors} />
        ) : undefined
      }
      {...props}
    />
  );
}

export function ThemedFlatList<T>(props: FlatListProps<T>) {
  const indicator = useScrollIndicator();
  const refreshColors = useRefreshColors();
  // Both are taken out so the list gets the themed refresh control and not its own refresh props.
  // A null or missing flag becomes false below.
  const { refreshing, onRefresh, ...rest } = props;
  return (
    <FlatList
      indicatorStyle={indicator}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} {...refreshColors} />
        ) : undefined
      }
      {...rest}
    />
  );
}

/** Android: how far the focused input must move up to clear the keyboard (0 when it clears). */
export function keyboardShiftFor(
  windowHeight: number,
  keyboardHeight: number,
  inputTop: number,
  inputHeight: number,
): number {
  // With a window of 800, a keyboard of 300 and a 50-high input at 480, the gap is 800 - 300 - 530
  // = -30, so the content moves up 30. At 400 the gap is 50 and the result is 0.
  const gap = windowHeight - keyboardHeight - (inputTop + inputHeight);
  return gap < 0 ? gap : 0;
}

function AndroidKeyboardShift({ children }: { children: ReactNode }) {
  // Created once, so renders do not reset a shift in progress.
  const [shift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const move = (toValue: number) =>
      Animated.timing(shift, { toValue, duration: 1000, useNativeDriver: true }).start();
    const show = Keyboard.addListener("keyboardDidShow", (event) => {
      const keyboardHeight = event.endCoordinates.height;
      const windowHeight = Dimensions.get("window").height;
      const focused = TextInput.State.currentlyFocusedInput();
      // The keyboard can open with no known focused input; the content then stays where it is.
      if (!focused) return;
      // Measuring answers through a callback, with pageY as the input's top on the screen. A gap
      // of 0 starts no animation.
      focused.measure((_x, _y, _width, height, _pageX, pageY) => {
        const gap = keyboardShiftFor(windowHeight, keyboardHeight, pageY, height);
        if (gap < 0) move(gap);
      });
    });
    const hide = Keyboard.addListener("keyboardDidHide", () => move(0));
    // Without this, the listeners would outlive the component and go on animating its value.
    return () => {
      show.remove();
      hide.remove();
    };
  }, [shift]);
  return (
    <Animated.View style={[styles.fill, { transform: [{ translateY: shift }] }]}>
      {children}
    </Animated.View>
  );
}

/** Keeps the focused input above the keyboard. */
export function KeyboardShift({ children }: { children: ReactNode }) {
  // Read before the platform branch so the hook runs on each render. The offset is needed because
  // the avoiding view measures itself below the header, while the keyboard is measured on the
  // whole screen.
  const headerHeight = useHeaderOffset();
  if (isIOS) {
    return (
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={headerHeight}
        style={styles.fill}
      >
        {children}
      </KeyboardAvoidingView>
    );
  }
  if (isAndroid) return <AndroidKeyboardShift>{children}</AndroidKeyboardShift>;
  return <View style={styles.fill}>{children}</View>;
}

export type ScrollKeyboardShiftProps = {
  header?: boolean;
  tabs?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * A header or tab bar takes care of its own edge, so setting the flag drops that inset from the
 * content. Taps on buttons work while the keyboard is open, without a first tap to close it. The
 * style goes to the scrolled content, after the paddings, and can override them.
 */
export function ScrollKeyboardShift({
  header,
  tabs,
  style,
  children,
  testID,
}: ScrollKeyboardShiftProps) {
  const safe = useSafeAreaInsets();
  const indicator = useScrollIndicator();
  return (
    <KeyboardShift>
      <ScrollView
        testID={testID}
        keyboardShouldPersistTaps="handled"
        indicatorStyle={indicator}
        contentContainerStyle={[
          {
            paddingHorizontal: SIZES.md,
            paddingTop: header ? 0 : safe.top,
            paddingBottom: tabs ? 0 : safe.bottom,
          },
          style,
        ]}
      >
        {children}
      </ScrollView>
    </KeyboardShift>
  );
}

/** A panel whose rounded top overlaps the element above it. */
export function RoundedOverlappingView({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useAppColors();
  // Light mode adds a hairline border; in dark mode the false entry is ignored by the style array.
  return (
    <View
      style={[
        styles.overlap,
        { backgroundColor: colors.background },
        colors.mode === "light" && {
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: colors.border,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function BlankScreen() {
  const colors = useAppColors();
  return (
    <View testID="blank-screen" style={[styles.fill, { backgroundColor: colors.background }]} />
  );
}

/**
 * The overlap's negative margin equals its corner radius, so the element above shows behind the
 * rounded corners. Change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  safeArea: { flex: 1, alignItems: "center", justifyContent: "center" },
  overlap: {
    marginTop: -20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: SIZES.md,
    shadowColor: "#000",
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
});
