import { render } from "@testing-library/react-native";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { Text } from "react-native";

import { useHydrated } from "../utils/hooks";

import {
  firstAuthState,
  firstScreenTakenOver,
  newVisitorAuth,
  NEXT_SCREENS_DELAY_MS,
} from "./firstScreen";

function Value() {
  return useHydrated() ? "hydrated" : "server";
}

describe("the first render of a pre-rendered page", () => {
  afterEach(() => {
    globalThis.__EXPO_ROUTER_HYDRATE__ = undefined;
  });

  it("draws nothing that depends on the moment on the server, and all of it in the app", () => {
    expect(renderToString(createElement(Value))).toBe("server");
    expect(
      render(
        <Text>
          <Value />
        </Text>,
      ).getByText("hydrated"),
    ).toBeTruthy();
  });

  it("starts from a new visitor's state only when the page kept its pre-rendered screen", () => {
    expect(firstAuthState()).toBeUndefined();
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    expect(firstAuthState()).toEqual({ auth: newVisitorAuth() });
  });

  it("gives a new consumer the guest's birth-date question", () => {
    // The jest build is the consumer variant.
    expect(newVisitorAuth()).toMatchObject({
      status: "AUTHENTICATED_GUEST",
      onboarding: "INCOMPLETE",
      authUser: null,
    });
  });

  it.each([
    ["kept its pre-rendered screen", true, 1],
    ["showed a returning visitor's splash", undefined, 0],
  ])(
    "when the page %s, fetches the next screens only a moment later, once idle",
    (_, kept, fetches) => {
      globalThis.__EXPO_ROUTER_HYDRATE__ = kept;
      const replay = jest.fn();
      globalThis.__takeOverFirstScreen = replay;
      const idle: (() => void)[] = [];
      window.requestIdleCallback = (callback) => idle.push(() => callback({} as IdleDeadline));
      const later = jest.fn();
      jest.useFakeTimers();
      try {
        firstScreenTakenOver(later);
        expect(replay).toHaveBeenCalledTimes(1);
        jest.advanceTimersByTime(NEXT_SCREENS_DELAY_MS - 1);
        expect(idle).toHaveLength(0);
        jest.advanceTimersByTime(1);
        expect(later).not.toHaveBeenCalled();
        idle.forEach((run) => run());
        expect(later).toHaveBeenCalledTimes(fetches);
      } finally {
        jest.useRealTimers();
        // jest's window has no idle callbacks of its own.
        delete (window as Partial<Window>).requestIdleCallback;
        globalThis.__takeOverFirstScreen = undefined;
      }
    },
  );
});
