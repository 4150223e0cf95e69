import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { FacilitatedPromotion } from "../../api/types";
import { alertFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import {
  BAR_ID,
  breakdown,
  freshWorldEachTest,
  guestState,
  sentTo,
  signedInState,
  type ConsumerWorld,
} from "../testing/consumerBackend";

import { PurchasePanel } from "./PurchasePanel";

let world: ConsumerWorld;
freshWorldEachTest((fresh) => {
  world = fresh;
});

function Panel() {
  return <PurchasePanel barId={BAR_ID} />;
}

const renderPanel = (state = signedInState) =>
  renderScreen(Panel as never, {
    otherRoutes: ["Checkout", "DisplayQrCode"],
    preloadedState: state,
  });

const promotion = (amount: string, enabled = true, types: string[] = ["ALL"]) =>
  ({ promotionId: "p1", amount, enabled, transactionTypes: types }) satisfies FacilitatedPromotion;

describe("line skip", () => {
  it.each([
    ["enabled", true, "You have $5.00 in line skip credits!"],
    ["not enabled", false, "You have $7.00 in line skip credits!"],
  ])(
    "a $20 line skip, a $5 promotion (%s) and $7 of cash: struck through, then $8.00",
    async (_case, enabled, callout) => {
      world.state.priceBreakdowns = { VIP_COVER: breakdown("20.00") };
      world.promotions = [promotion("5.00", enabled)];
      world.user.velmoCash = 700;
      renderPanel();
      expect(await screen.findByText("After Discount: $8.00")).toBeOnTheScreen();
      expect(screen.getByTestId("line-skip-price")).toHaveTextContent("Line Skip: $20.00");
      expect(screen.getByTestId("line-skip-price")).toHaveStyle({
        textDecorationLine: "line-through",
      });
      expect(screen.getByText(callout)).toBeOnTheScreen();
      expect(
        screen.getByText("* Line skip price will change automatically according to demand"),
      ).toBeOnTheScreen();
    },
  );

  it.each([
    ["a promotion covering all of it", [promotion("20.00")], 0, "After Discount: $0.00"],
    ["cash alone", [], 1500, "After Discount: $5.00"],
  ])("%s", async (_case, promotions, cash, text) => {
    world.state.priceBreakdowns = { VIP_COVER: breakdown("20.00") };
    world.promotions = promotions;
    world.user.velmoCash = cash;
    renderPanel();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it("takes only the cash off for a cover-only promotion, and hands the checkout no offer", async () => {
    world.state.priceBreakdowns = { VIP_COVER: breakdown("20.00") };
    world.promotions = [promotion("5.00", true, ["REGULAR_COVER"])];
    world.user.velmoCash = 300;
    renderPanel();
    await waitFor(() => expect(sentTo("get", `/promotions/user/${BAR_ID}`)).toHaveLength(1));
    // Only the cash counts: $3.00 of credit and $17.00 to pay, not the promotion's $5.00.
    expect(await screen.findByText("After Discount: $17.00")).toBeOnTheScreen();
    expect(screen.getByText("You have $3.00 in line skip credits!")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("line-skip-button"));
    expect(await screen.findByTestId("route-Checkout")).toHaveTextContent(
      `Checkout ${JSON.stringify({
        barId: BAR_ID,
        purchase: "VIP_COVER",
        promo: { promo: null, discountedVipPrice: null },
      })}`,
    );
  });

  it("opens the checkout with the offer", async () => {
    world.state.priceBreakdowns = { VIP_COVER: breakdown("20.00") };
    world.promotions = [promotion("5.00")];
    renderPanel();
    fireEvent.press(await screen.findByTestId("line-skip-button"));
    expect(await screen.findByTestId("route-Checkout")).toHaveTextContent(
      `Checkout ${JSON.stringify({
        barId: BAR_ID,
        purchase: "VIP_COVER",
        promo: { promo: world.promotions[0], discountedVipPrice: 15 },
      })}`,
    );
  });

  it("cannot be bought without a price", async () => {
    world.state.priceBreakdowns = { REGULAR_COVER: breakdown("10.00") };
    renderPanel();
    expect(await screen.findByText("Line Skip: N/A")).toBeOnTheScreen();
    expect(screen.getByTestId("line-skip-button")).toBeDisabled();
    expect(screen.queryByText(/Line skip price will change/)).toBeNull();
  });
});

describe("cover", () => {
  it.each([
    ["a cover", { ...breakdown("10.00"), cashOnly: false }, false, "Cover: $10.00", true],
    [
      "a cash-only cover",
      { ...breakdown("10.00"), cashOnly: true },
      false,
      "Cash Only Cover: $10.00",
      true,
    ],
    ["no cover price", undefined, false, "Cover: N/A", false],
    ["a free RSVP", undefined, true, "FREE RSVP", true],
  ])("%s reads %p", async (_case, cover, freeRSVP, title, enabled) => {
    world.state.priceBreakdowns = { VIP_COVER: breakdown("20.00"), REGULAR_COVER: cover };
    world.state.freeRSVP = freeRSVP;
    renderPanel();
    const button = await screen.findByRole("button", { name: title });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it("opens the checkout for a cash-only cover", async () => {
    world.state.priceBreakdowns = { REGULAR_COVER: { ...breakdown("10.00"), cashOnly: true } };
    renderPanel();
    fireEvent.press(await screen.findByRole("button", { name: "Cash Only Cover: $10.00" }));
    expect(await screen.findByTestId("route-Checkout")).toHaveTextContent(
      `Checkout ${JSON.stringify({ barId: BAR_ID, purchase: "REGULAR_COVER" })}`,
    );
  });

  it("places a free RSVP without a payment method and opens the code", async () => {
    world.state.freeRSVP = true;
    renderPanel();
    fireEvent.press(await screen.findByRole("button", { name: "FREE RSVP" }));
    expect(await screen.findByTestId("route-DisplayQrCode")).toBeOnTheScreen();
    expect(sentTo("put", `/consumers/${BAR_ID}/transactions`).map((c) => c.body)).toEqual([
      { transactionType: "FREE_RSVP", paymentMethodId: null },
    ]);
  });

  it("says why a free RSVP failed", async () => {
    world.state.freeRSVP = true;
    world.failures.set(`PUT /consumers/${BAR_ID}/transactions`, {
      status: 400,
      data: { message: "User u-1 already has pending transactions." },
    });
    renderPanel();
    fireEvent.press(await screen.findByRole("button", { name: "FREE RSVP" }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([
        [
          "Error Confirming RSVP",
          "Please cancel your existing purchase or have it scanned and confirmed before making another purchase.",
        ],
      ]),
    );
    expect(screen.queryByTestId("route-DisplayQrCode")).toBeNull();
  });
});

describe("the venue's state", () => {
  it.each([
    ["closed", { inSession: false }],
    ["in a private session", { inSession: true, privateSession: true }],
  ])("shows the closed notice instead of the buttons when %s", async (_case, change) => {
    Object.assign(world.state, change);
    renderPanel();
    expect(await screen.findByText("This establishment is closed right now.")).toBeOnTheScreen();
    expect(screen.queryByTestId("line-skip-button")).toBeNull();
    expect(screen.queryByText("Quick Start Session")).toBeNull();
  });

  it("offers a retry when the state cannot be loaded", async () => {
    world.failures.set(`GET /bars/${BAR_ID}/state`, { status: 500, data: { message: "down" } });
    renderPanel();
    expect(await screen.findByText("Error connecting to server.")).toBeOnTheScreen();
    world.failures.clear();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("line-skip-button")).toBeOnTheScreen();
    expect(
      screen.getByText("You will not be charged until your QR code is scanned by the bouncer."),
    ).toBeOnTheScreen();
  });
});

describe("guests", () => {
  it("are asked for an account instead of buying, and are not asked for promotions", async () => {
    renderPanel(guestState);
    fireEvent.press(await screen.findByTestId("line-skip-button"));
    expect(await screen.findByText("Account Required")).toBeOnTheScreen();
    expect(screen.queryByTestId("route-Checkout")).toBeNull();
    expect(sentTo("get", `/promotions/user/${BAR_ID}`)).toEqual([]);
    expect(sentTo("get", "/users")).toEqual([]);
  });
});
