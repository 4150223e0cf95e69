import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { GUEST_NOTICE } from "../../accounts/signIn/GuestAuthOptionsModal";
import type { CompletedTransaction } from "../../api/types";
import { alertFake, clipboardFake, crashFake, paymentsFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { mergeHistoryPage } from "../../utils/historyPages";
import { DisplayQrCodeScreen } from "../qr/DisplayQrCodeScreen";
import {
  guestState,
  sentTo,
  signedInState,
  type ConsumerWorld,
  freshWorldEachTest,
} from "../testing/consumerBackend";

import { PaymentHistoryScreen } from "./PaymentHistoryScreen";
import { DUPLICATE_CARD_NOTE } from "./PaymentMethodRows";
import { PaymentMethodsScreen } from "./PaymentMethodsScreen";

let world: ConsumerWorld;

freshWorldEachTest((fresh) => {
  world = fresh;
});

describe.each([
  ["the payment methods", PaymentMethodsScreen],
  ["the payment history", PaymentHistoryScreen],
  ["the QR code", DisplayQrCodeScreen],
])("%s screen opened by a guest", (_name, Screen) => {
  it("offers an account and asks the backend for nothing", async () => {
    renderScreen(Screen as never, { preloadedState: guestState });
    expect(await screen.findByText(GUEST_NOTICE)).toBeOnTheScreen();
    expect(screen.getByText("Sign In with Email")).toBeOnTheScreen();
    expect(screen.queryByText("$0.00")).toBeNull();
    expect(screen.queryByText(/Referral Code/)).toBeNull();
    expect(sentTo("get", "/consumers/transactions")).toEqual([]);
    expect(sentTo("get", "/users")).toEqual([]);
  });
});

const renderMethods = () =>
  renderScreen(PaymentMethodsScreen as never, { preloadedState: signedInState });

describe("payment methods screen", () => {
  it("shows the Velmo Cash balance in dollars and copies the referral code", async () => {
    world.user.velmoCash = 1234;
    renderMethods();
    expect(await screen.findByText("$12.34")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("Referral Code: TAYLOR25"));
    await waitFor(() => expect(alertFake.shownAlerts()).toEqual([["Copied to clipboard!", ""]]));
    expect(clipboardFake.copied).toEqual(["TAYLOR25"]);
  });

  it("says so when there is no referral code to copy", async () => {
    delete world.user.referralCode;
    delete world.user.velmoCash;
    renderMethods();
    expect(await screen.findByText("$0.00")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("Referral Code: "));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([
        ["Error Copying Referral Code", "Referral Code Not Found"],
      ]),
    );
    expect(clipboardFake.copied).toEqual([]);
  });

  it("saves a new default and shows it", async () => {
    renderMethods();
    const defaults = await screen.findByTestId("payment-default");
    expect(within(defaults).getByText("Change Default")).toBeOnTheScreen();
    fireEvent.press(defaults);
    const picker = within(await screen.findByTestId("payment-picker"));
    expect(picker.getByText("Select Default")).toBeOnTheScreen();
    fireEvent.press(picker.getByText("Mastercard \u2022 4444"));
    await waitFor(() =>
      expect(sentTo("put", "/users/payments/methods/default").map((c) => c.body)).toEqual([
        { paymentMethodId: "pm_mc" },
      ]),
    );
    await waitFor(() => expect(screen.queryByTestId("payment-picker")).toBeNull());
    expect(
      within(screen.getByTestId("payment-default")).getByText("Mastercard \u2022 4444"),
    ).toBeOnTheScreen();
  });

  it("reports a default that could not be saved", async () => {
    world.failures.set("PUT /users/payments/methods/default", {
      status: 400,
      data: { message: "No such payment_method" },
    });
    renderMethods();
    fireEvent.press(await screen.findByTestId("payment-default"));
    fireEvent.press(
      within(await screen.findByTestId("payment-picker")).getByText("Mastercard \u2022 4444"),
    );
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([["Error saving default", "No such payment_method"]]),
    );
    expect(screen.queryByTestId("payment-picker")).toBeNull();
  });

  it("offers Select Default when nothing is saved as the default", async () => {
    delete world.methods.default;
    renderMethods();
    expect(await screen.findByText("Select Default")).toBeOnTheScreen();
  });

  it.each([
    ["succeeds", undefined, []],
    [
      "fails",
      { status: 400, data: { message: "No such payment_method: 'pm_mc'" } },
      [["Error removing payment method", "No such payment_method: 'pm_mc'"]],
    ],
  ])("removes a card from its details, and when it %s says so", async (_case, failure, alerts) => {
    if (failure) world.failures.set("PUT /users/payments/methods/detach", failure);
    renderMethods();
    const methods = await screen.findAllByTestId("payment-method-pm_mc");
    fireEvent.press(methods[methods.length - 1]);
    const details = within(await screen.findByTestId("payment-method-details"));
    fireEvent.press(details.getByRole("button", { name: "Remove Card" }));
    await waitFor(() => expect(sentTo("put", "/users/payments/methods/detach")).toHaveLength(1));
    await waitFor(() => expect(alertFake.shownAlerts()).toEqual(alerts));
    if (failure) {
      expect(screen.getByTestId("payment-method-details")).toBeOnTheScreen();
    } else {
      await waitFor(() => expect(screen.queryByTestId("payment-method-details")).toBeNull());
      await waitFor(() => expect(screen.queryAllByTestId("payment-method-pm_mc")).toEqual([]));
    }
  });

  it("says so when the saved card was one already saved, and lists it once", async () => {
    renderMethods();
    await screen.findAllByTestId("payment-method-pm_visa");
    world.methods.data = [
      ...(world.methods.data ?? []),
      { id: "pm_visa_again", card: { brand: "visa", last4: "4242" } },
    ];
    fireEvent.press(screen.getByTestId("add-payment-method"));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([["Card Already Saved", DUPLICATE_CARD_NOTE]]),
    );
    await waitFor(() =>
      expect(screen.queryAllByTestId("payment-method-pm_visa_again")).toEqual([]),
    );
    expect(screen.getAllByText("Visa \u2022 4242").length).toBeGreaterThan(0);
  });

  it("shows a refused card setup and refetches the saved cards after the sheet", async () => {
    paymentsFake.setPaymentAnswers({
      presentCardSetupSheet: paymentsFake.sdkError("Failed", "Your card was declined."),
    });
    renderMethods();
    await screen.findAllByTestId("payment-method-pm_visa");
    const before = sentTo("get", "/users/payments/methods").length;
    world.methods.data = [
      ...(world.methods.data ?? []),
      { id: "pm_new", card: { brand: "visa", last4: "0002" } },
    ];
    fireEvent.press(screen.getByTestId("add-payment-method"));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([
        [
          "Error Updating Payment Method",
          JSON.stringify({ code: "Failed", message: "Your card was declined." }),
        ],
      ]),
    );
    await waitFor(() => expect(sentTo("get", "/users/payments/methods").length).toBe(before + 1));
    expect(await screen.findByText("Visa \u2022 0002")).toBeOnTheScreen();
  });
});

function completed(n: number): CompletedTransaction {
  return {
    token: `txn_${String(n).padStart(3, "0")}`,
    establishmentName: `Venue ${n}`,
    transactionType: "VIP_COVER",
    timestamp: 1767000000 - n * 60,
    subtotal: "20.00",
    total: "21.78",
    taxRate: "0.08875",
    taxAmount: "1.78",
    numberOfPeople: 1,
  };
}

describe("history pages", () => {
  const rows = (...ns: number[]) => ns.map(completed);
  it.each([
    ["a first page replaces the rows", [], undefined, rows(1, 2), rows(1, 2), false],
    ["the same first page changes nothing", rows(1, 2), undefined, rows(1, 2), rows(1, 2), false],
    ["a newer first page replaces the rows", rows(1, 2), undefined, rows(0, 1), rows(0, 1), false],
    [
      "a page after the last row is appended",
      rows(1, 2),
      "txn_002",
      rows(3, 4),
      rows(1, 2, 3, 4),
      false,
    ],
    ["an empty page changes nothing", rows(1, 2), "txn_002", [], rows(1, 2), false],
    [
      "a page already shown changes nothing",
      rows(1, 2, 3, 4),
      "txn_004",
      rows(3, 4),
      rows(1, 2, 3, 4),
      false,
    ],
    [
      "a cursor that is not the last row changes nothing",
      rows(1, 2, 3),
      "txn_002",
      rows(4),
      rows(1, 2, 3),
      false,
    ],
    [
      "a missing cursor changes nothing and is reported",
      rows(1, 2),
      "txn_009",
      rows(3),
      rows(1, 2),
      true,
    ],
  ])("%s", (_case, shown, cursor, page, expected, missing) => {
    expect(mergeHistoryPage(shown, cursor, page)).toEqual({
      rows: expected,
      missingCursor: missing,
    });
  });
});

describe("payment history screen", () => {
  const list = () => screen.getByTestId("payment-history");
  const reachEnd = () => {
    act(() => {
      list().props.onEndReached?.({ distanceFromEnd: 0 });
    });
  };

  it("pages 120 purchases in 50, 50 and 20, and an empty fourth page changes nothing", async () => {
    world.history = Array.from({ length: 120 }, (_, i) => completed(i + 1));
    renderScreen(PaymentHistoryScreen as never, { preloadedState: signedInState });
    expect(await screen.findByText("End of Results (50 total)")).toBeOnTheScreen();
    reachEnd();
    expect(await screen.findByText("End of Results (100 total)")).toBeOnTheScreen();
    reachEnd();
    expect(await screen.findByText("End of Results (120 total)")).toBeOnTheScreen();
    reachEnd();
    await waitFor(() =>
      expect(
        sentTo("get", "/consumers/transactions").map(
          (c) => c.path.split("startingAfterTransactionId=")[1],
        ),
      ).toEqual([undefined, "txn_050", "txn_100", "txn_120"]),
    );
    expect(screen.getByText("End of Results (120 total)")).toBeOnTheScreen();
    expect(crashFake.reports).toEqual([]);
  });

  it("says when there are none, and offers a retry when the first page fails", async () => {
    world.failures.set("GET /consumers/transactions", { status: 500, data: { message: "down" } });
    renderScreen(PaymentHistoryScreen as never, { preloadedState: signedInState });
    expect(await screen.findByText("Error Loading Transactions")).toBeOnTheScreen();
    expect(screen.getByText("down")).toBeOnTheScreen();
    world.failures.clear();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("No transactions found.")).toBeOnTheScreen();
  });

  it("opens a purchase's breakdown from the buyer's side", async () => {
    world.history = [
      {
        ...completed(1),
        numberOfPeople: 2,
        subtotal: "15.00",
        discountedAmount: "5.00",
        velmoCash: "2.00",
        total: "16.78",
      },
    ];
    renderScreen(PaymentHistoryScreen as never, { preloadedState: signedInState });
    expect(await screen.findByText("2 x $7.50")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("transaction-txn_001"));
    const sheet = within(await screen.findByTestId("transaction-breakdown"));
    expect(sheet.getByText("Subtotal (2 x $10.00)")).toBeOnTheScreen();
    expect(sheet.getByText("-$3.00")).toBeOnTheScreen();
    expect(sheet.getByText("-$2.00")).toBeOnTheScreen();
    expect(sheet.getByText("Sales Tax (8.88%)")).toBeOnTheScreen();
    expect(sheet.queryByText("Velmo's Fee")).toBeNull();
  });
});
