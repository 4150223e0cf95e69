import { render } from "@testing-library/react-native";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { Text } from "react-native";

import { useHydrated } from "../utils/hooks";

import { firstAuthState, newVisitorAuth } from "./firstScreen";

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
});
