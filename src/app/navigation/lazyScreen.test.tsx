import { screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithProviders } from "../../test/render";
import { ErrorBoundary } from "../ErrorBoundary";

import { lazyNavigator, lazyScreen } from "./lazyScreen";

function Title({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe.each([
  ["lazyScreen", lazyScreen],
  ["lazyNavigator", lazyNavigator],
])("%s", (_, lazyOf) => {
  it("loads the screen on first render and passes its props through", async () => {
    const load = jest.fn(async () => Title);
    const Screen = lazyOf(load);
    expect(load).not.toHaveBeenCalled();

    renderWithProviders(<Screen title="Velmo Scanner" />, { navigation: false });

    expect(await screen.findByText("Velmo Scanner")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("lazyNavigator", () => {
  it("draws a preloaded screen in its first render, with no blank frame first", async () => {
    const load = jest.fn(async () => Title);
    const Screen = lazyNavigator(load);
    await Screen.preload();

    renderWithProviders(<Screen title="Venues" />, { navigation: false });

    expect(screen.getByText("Venues")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("gives a failed load to the error boundary and tries again on the next showing", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Title>, []>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(Title);
    const Screen = lazyNavigator(load);
    const { unmount } = renderWithProviders(
      <ErrorBoundary fallback={<Text>failed</Text>}>
        <Screen title="Venues" />
      </ErrorBoundary>,
      { navigation: false },
    );
    expect(await screen.findByText("failed")).toBeTruthy();
    unmount();

    renderWithProviders(<Screen title="Venues" />, { navigation: false });
    expect(await screen.findByText("Venues")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
