import { screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithProviders } from "../../test/render";

import { lazyScreen } from "./lazyScreen";

describe("lazyScreen", () => {
  it("loads the screen on first render and passes its props through", async () => {
    function Title({ title }: { title: string }) {
      return <Text>{title}</Text>;
    }
    const load = jest.fn(async () => Title);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();

    renderWithProviders(<Screen title="Velmo Scanner" />, { navigation: false });

    expect(await screen.findByText("Velmo Scanner")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
