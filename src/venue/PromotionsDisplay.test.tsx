import { screen } from "@testing-library/react-native";

import { resetFakes, restFake, storeAs } from "../api/testing/harness";
import { renderWithProviders } from "../test/render";
import { COLOR_OPTIONS } from "../theme/colors";

import { PromotionsDisplay } from "./PromotionsDisplay";

describe("PromotionsDisplay", () => {
  beforeEach(() => resetFakes());

  function showFor(venue: unknown) {
    restFake.setRestResponder(() => venue);
    return renderWithProviders(<PromotionsDisplay barId="b1" />, {
      store: storeAs("user"),
      navigation: false,
    });
  }

  it("colours each promotion by its position through the accent colours", async () => {
    const texts = ["one", "two", "three", "four", "five", "six"];
    showFor({ internalBarId: "b1", externalPromotions: texts });
    expect(screen.getByTestId("promotions-loading")).toBeOnTheScreen();
    const expected = ["YELLOW", "ORANGE", "PINK", "PURPLE", "BLUE", "YELLOW"] as const;
    for (const [index, text] of texts.entries()) {
      expect(await screen.findByText(text)).toHaveStyle({ color: COLOR_OPTIONS[expected[index]] });
    }
  });

  it.each([
    [
      { internalBarId: "b1", establishmentName: "Club One" },
      "Club One doesn't have any promotions right now.",
    ],
    [
      { internalBarId: "b1", externalPromotions: [] },
      "this establishment doesn't have any promotions right now.",
    ],
    [
      { internalBarId: "b1", externalPromotions: [3, null, " "] },
      "this establishment doesn't have any promotions right now.",
    ],
  ])("for %j says %j", async (venue, text) => {
    showFor(venue);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it("offers a retry when the venue cannot be loaded", async () => {
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(500, { message: "down" });
    });
    renderWithProviders(<PromotionsDisplay barId="b1" />, {
      store: storeAs("user"),
      navigation: false,
    });
    expect(await screen.findByText("Promotions could not be loaded.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Retry" })).toBeOnTheScreen();
  });
});
