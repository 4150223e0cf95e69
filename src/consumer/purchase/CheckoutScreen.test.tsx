import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { alertFake, paymentsFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";
import { createWalletAvailability, resetWalletAvailability } from "../payments/wallets";
import {
  BAR_ID,
  breakdown,
  sentTo,
  signedInState,
  type ConsumerWorld,
  freshWorldEachTest,
} from "../testing/consumerBackend";

import { CheckoutScreen, ENTRY_NOT_GUARANTEED, PRICE_POLL_MS } from "./CheckoutScreen";
import { lineSkipOffer, type LineSkipOffer } from "./pricing";

const Stack = createNativeStackNavigator();
let world: ConsumerWorld;

type Params = { purchase: "VIP_COVER" | "REGULAR_COVER"; promo?: LineSkipOffer };

/** The venue page beneath opens the checkout at once, so that closing it has somewhere to go. */
function renderCheckout(params: Params) {
  function Venue({ navigation }: { navigation: { navigate: (r: string, p: object) => void } }) {
    useEffect(() => navigation.navigate("Checkout", { barId: BAR_ID, ...params }), [navigation]);
    return <Text testID="route-Venue">venue</Text>;
  }
  function Qr() {
    return <Text testID="route-DisplayQrCode">qr</Text>;
  }
  return renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Venue" component={Venue as never} />
      <Stack.Screen name="Checkout" component={CheckoutScreen as never} />
      <Stack.Screen name="DisplayQrCode" component={Qr} />
    </Stack.Navigator>,
    { preloadedState: signedInState },
  );
}

const amounts = () => within(screen.getByTestId("checkout-amounts"));
/** The amount rows as one text, each label followed by its value. */
const rows = () => screen.getByTestId("checkout-amounts");
const purchases = () => sentTo("put", `/consumers/${BAR_ID}/transactions`).map((c) => c.body);
const confirm = () => fireEvent.press(screen.getByRole("button", { name: "Confirm Purchase" }));

async function shown() {
  await screen.findByTestId("checkout-amounts");
  // The saved default is chosen once the saved methods arrive.
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Confirm Purchase" })).toBeEnabled(),
  );
}

freshWorldEachTest((fresh) => {
  world = fresh;
});

describe("checkout amounts", () => {
  it("prices 3 people at $10 with tax 0.1 and $5 of Velmo Cash, and sends them", async () => {
    world.state.priceBreakdowns = { REGULAR_COVER: breakdown("10.00", "0.1") };
    world.user.velmoCash = 500;
    renderCheckout({ purchase: "REGULAR_COVER" });
    await shown();
    fireEvent.press(screen.getByLabelText("More people"));
    fireEvent.press(screen.getByLabelText("More people"));
    expect(screen.getByTestId("people-count")).toHaveTextContent("3");
    expect(rows()).toHaveTextContent(
      "Amount (3 x $10.00)$30.00Subtotal$30.00Velmo Cash-$5.00Tax (10.00%)$3.00Total$28.00",
    );

    confirm();
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Entry Not Guaranteed!"));
    expect(alertFake.lastAlert()).toMatchObject({
      message: ENTRY_NOT_GUARANTEED,
      buttons: [{ text: "I understand" }],
    });
    expect(purchases()).toEqual([
      {
        transactionType: "REGULAR_COVER",
        paymentMethodId: "pm_visa",
        pricingBreakdown: {
          ...breakdown("10.00", "0.1"),
          numberOfPeople: 3,
          extraPersonFee: "0.00",
        },
        promotionDetails: { discountedAmount: 5 },
        velmoCash: 500,
      },
    ]);
    act(() => alertFake.pressAlertButton("I understand"));
    expect(await screen.findByTestId("route-DisplayQrCode")).toBeOnTheScreen();
  });

  it("takes off no more than the subtotal, while showing and sending the whole balance", async () => {
    world.state.priceBreakdowns = { REGULAR_COVER: breakdown("10.00", "0.1") };
    world.user.velmoCash = 1500;
    alertFake.answerAlertsWith("I understand");
    renderCheckout({ purchase: "REGULAR_COVER" });
    await shown();
    expect(rows()).toHaveTextContent(
      "Amount (1 x $10.00)$10.00Subtotal$10.00Velmo Cash-$15.00Tax (10.00%)$1.00Total$1.00",
    );
    confirm();
    await waitFor(() => expect(purchases()).toHaveLength(1));
    expect(purchases()[0]).toMatchObject({
      promotionDetails: { discountedAmount: 10 },
      velmoCash: 1500,
    });
  });

  it("applies the line-skip offer's promotion and names it", async () => {
    const promotion = {
      promotionId: "7",
      amount: "5.00",
      enabled: true,
      transactionTypes: ["ALL"],
    };
    world.user.velmoCash = 700;
    alertFake.answerAlertsWith("I understand");
    renderCheckout({ purchase: "VIP_COVER", promo: lineSkipOffer(20, [promotion]) });
    await shown();
    expect(amounts().getByText("Promo Applied")).toBeOnTheScreen();
    expect(amounts().getByText("-$5.00")).toBeOnTheScreen();
    // 20 + 2.00 tax, less 5 promotion and 7 cash.
    expect(amounts().getByText("$10.00")).toBeOnTheScreen();
    confirm();
    await waitFor(() => expect(purchases()).toHaveLength(1));
    expect(purchases()[0]).toMatchObject({
      transactionType: "VIP_COVER",
      promotionDetails: { discountedAmount: 12, id: "7" },
    });
  });

  it("keeps the group between 1 and 15", async () => {
    renderCheckout({ purchase: "VIP_COVER" });
    await shown();
    const fewer = screen.getByLabelText("Fewer people");
    const more = screen.getByLabelText("More people");
    expect(fewer).toBeDisabled();
    for (let i = 1; i < 15; i += 1) fireEvent.press(more);
    expect(screen.getByTestId("people-count")).toHaveTextContent("15");
    expect(more).toBeDisabled();
    expect(fewer).toBeEnabled();
  });
});

describe("the price poll", () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] }),
  );

  async function pollWith(subtotal: string) {
    world.state.priceBreakdowns = { VIP_COVER: breakdown(subtotal) };
    await act(() => jest.advanceTimersByTimeAsync(PRICE_POLL_MS));
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Prices have changed"));
  }

  it("asks when a new line-skip price arrives, and Continue updates every row", async () => {
    renderCheckout({ purchase: "VIP_COVER" });
    await shown();
    await act(() => jest.advanceTimersByTimeAsync(PRICE_POLL_MS));
    expect(alertFake.alerts).toEqual([]);
    await pollWith("25.00");
    expect(alertFake.lastAlert()?.message).toBe(
      "The price has changed from 20.00 to 25.00. Would you like to continue?",
    );
    act(() => alertFake.pressAlertButton("Continue"));
    expect(await amounts().findByText("Amount (1 x $25.00)")).toBeOnTheScreen();
    expect(amounts().getAllByText("$25.00")).toHaveLength(2);
    expect(amounts().getByText("$27.50")).toBeOnTheScreen();
  });

  it("closes the checkout on Cancel", async () => {
    renderCheckout({ purchase: "VIP_COVER" });
    await shown();
    await pollWith("30.00");
    act(() => alertFake.pressAlertButton("Cancel"));
    expect(await screen.findByTestId("route-Venue")).toBeOnTheScreen();
    expect(screen.queryByTestId("checkout")).toBeNull();
  });
});

describe("confirm purchase failures", () => {
  const refuse = (status: number, message: string) =>
    world.failures.set(`PUT /consumers/${BAR_ID}/transactions`, { status, data: { message } });

  it.each([
    [
      "a pending purchase",
      "User abc already has pending transactions.",
      "Please cancel your existing purchase or have it scanned and confirmed before making another purchase.",
    ],
    ["a declined card", "Your card was declined.", "Your card was declined."],
  ])("shows %s as Error Confirming Purchase", async (_case, message, shownText) => {
    refuse(message.includes("declined") ? 402 : 400, message);
    renderCheckout({ purchase: "VIP_COVER" });
    await shown();
    confirm();
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([["Error Confirming Purchase", shownText]]),
    );
    expect(screen.getByRole("button", { name: "Confirm Purchase" })).toBeEnabled();
  });

  it("reloads the prices when the backend reports the current breakdown", async () => {
    refuse(400, "The price has changed. Current breakdown is {}");
    renderCheckout({ purchase: "VIP_COVER" });
    await shown();
    const before = sentTo("get", `/bars/${BAR_ID}/state`).length;
    world.state.priceBreakdowns = { VIP_COVER: breakdown("22.00") };
    confirm();
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Prices have changed"));
    expect(sentTo("get", `/bars/${BAR_ID}/state`).length).toBe(before + 1);
  });

  it("drops an inactive promotion on Continue and sends the purchase without it", async () => {
    refuse(400, "The promotion 7 is not active");
    const promotion = {
      promotionId: "7",
      amount: "5.00",
      enabled: true,
      transactionTypes: ["ALL"],
    };
    renderCheckout({ purchase: "VIP_COVER", promo: lineSkipOffer(20, [promotion]) });
    await shown();
    confirm();
    await waitFor(() =>
      expect(alertFake.lastAlert()?.title).toBe(
        "The promotion you included is not active anymore! Would you like to continue?",
      ),
    );
    act(() => alertFake.pressAlertButton("Continue"));
    await waitFor(() => expect(amounts().queryByText("Promo Applied")).toBeNull());
    world.failures.clear();
    alertFake.answerAlertsWith("I understand");
    confirm();
    await waitFor(() => expect(purchases()).toHaveLength(2));
    expect(purchases()[1]).toMatchObject({ promotionDetails: { discountedAmount: 0 } });
    expect(purchases()[1]).not.toHaveProperty("promotionDetails.id");
  });

  it("leaves a Google Pay default where it is unsupported on the placeholder, with no purchase possible", async () => {
    world.methods.default = "GOOGLE_PAY";
    renderCheckout({ purchase: "VIP_COVER" });
    expect(await screen.findByText("Select Payment Method")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Confirm Purchase" })).toBeDisabled();
  });
});

describe("wallets", () => {
  beforeEach(() => {
    resetWalletAvailability(createWalletAvailability(false, paymentsFake.default));
    paymentsFake.setPaymentAnswers({ applePaySupported: true });
    world.methods.default = "APPLE_PAY";
  });

  it("confirms an Apple Pay purchase with the backend's payment secret", async () => {
    alertFake.answerAlertsWith("I understand");
    renderCheckout({ purchase: "VIP_COVER" });
    await shown();
    confirm();
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Entry Not Guaranteed!"));
    expect(purchases()[0]).toMatchObject({ paymentMethodId: "pm_apple_pay" });
    expect(paymentsFake.paymentCalls.map((c) => [c.operation, c.args])).toContainEqual([
      "confirmApplePayPayment",
      "pi_1_secret_x",
    ]);
  });

  it.each([
    ["a closed sheet ends quietly", paymentsFake.sdkError("Canceled"), []],
    [
      "a wallet error fails",
      paymentsFake.sdkError("Failed", "Apple Pay failed"),
      [["Error Confirming Purchase", "Apple Pay failed"]],
    ],
  ])("%s", async (_case, answer, expectedAlerts) => {
    paymentsFake.setPaymentAnswers({ presentApplePay: answer });
    renderCheckout({ purchase: "VIP_COVER" });
    await shown();
    confirm();
    await waitFor(() =>
      expect(paymentsFake.paymentCalls.some((c) => c.operation === "presentApplePay")).toBe(true),
    );
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Confirm Purchase" })).toBeEnabled(),
    );
    expect(alertFake.shownAlerts()).toEqual(expectedAlerts);
    expect(purchases()).toEqual([]);
  });
});
