import { act, renderHook } from "@testing-library/react-native";
import { AppState, type AppStateStatus, LayoutAnimation } from "react-native";

import {
  useAnimatedValue,
  useDebouncedValue,
  useIsMounted,
  useOnForeground,
  useToggle,
} from "./hooks";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("useDebouncedValue follows 300 ms after the last change, each change restarting the wait", () => {
  const { result, rerender } = renderHook(({ v }: { v: string }) => useDebouncedValue(v), {
    initialProps: { v: "a" },
  });
  expect(result.current).toBe("a");
  rerender({ v: "ab" });
  act(() => jest.advanceTimersByTime(200));
  rerender({ v: "abc" });
  act(() => jest.advanceTimersByTime(299));
  expect(result.current).toBe("a");
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toBe("abc");
});

it("useToggle flips", () => {
  const { result } = renderHook(() => useToggle(false));
  act(() => result.current[1]());
  expect(result.current[0]).toBe(true);
  act(() => result.current[1]());
  expect(result.current[0]).toBe(false);
});

it("useIsMounted reads false once the screen has closed", () => {
  const { result, unmount } = renderHook(() => useIsMounted());
  expect(result.current()).toBe(true);
  unmount();
  expect(result.current()).toBe(false);
});

it("useOnForeground fires on background -> active only", () => {
  let listener: ((s: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, l) => {
    listener = l as (s: AppStateStatus) => void;
    return { remove };
  });
  const callback = jest.fn();
  const { unmount } = renderHook(() => useOnForeground(callback));
  act(() => listener?.("active"));
  expect(callback).not.toHaveBeenCalled();
  act(() => listener?.("background"));
  act(() => listener?.("active"));
  act(() => listener?.("inactive"));
  act(() => listener?.("active"));
  expect(callback).toHaveBeenCalledTimes(2);
  unmount();
  expect(remove).toHaveBeenCalled();
});

it("useAnimatedValue animates every change after the first", () => {
  const configureNext = jest.spyOn(LayoutAnimation, "configureNext").mockImplementation(() => {});
  const { result, rerender } = renderHook(({ v }: { v: number }) => useAnimatedValue(v), {
    initialProps: { v: 1 },
  });
  expect(result.current).toBe(1);
  expect(configureNext).not.toHaveBeenCalled();
  rerender({ v: 2 });
  expect(result.current).toBe(2);
  expect(configureNext).toHaveBeenCalledTimes(1);
});
