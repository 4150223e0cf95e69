import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { PendingTransaction } from "../../api/types";
import { parseQrCodePayload } from "../../scanning/qrPayload";
import { alertFake } from "../../test/fakes";
import { renderScreen, renderWithProviders } from "../../test/render";
import {
  BAR_ID,
  sentTo,
  signedInState,
  type ConsumerWorld,
  freshWorldEachTest,
} from "../testing/consumerBackend";

import { DisplayQrCodeScreen, qrCodeText } from "./DisplayQrCodeScreen";
import { PendingTransactionLog, RECONFIRMATION_POLL_MS } from "./PendingTransactionLog";
import { CONFIRM_OR_CANCEL } from "./TransactionDetailsSheet";
import { PRICE_CHANGED } from "./TransactionRow";

const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);
let world: ConsumerWorld;

function pending(id: string, fields: Partial<PendingTransaction> = {}): PendingTransaction {
  return {
    velmoTransactionId: id,
    internalBarId: BAR_ID,
    establishmentName: "The Velvet Room",
    transactionType: "REGULAR_COVER",
    timestamp: NOW / 1000 - 60,
    priceBreakdown: {
      subtotal: "30.00",
      numberOfPeople: 3,
      extraPersonFee: "0.00",
      discount: "0.00",
      taxRate: "0.1",
      taxAmount: "3.00",
      total: "33.00",
    },
    velmoCash: "0.00",
    needsReconfirmation: { status: false },
    ...fields,
  };
}

function raised(id: string): PendingTransaction {
  return pending(id, {
    transactionType: "VIP_COVER",
    promotionId: "7",
    priceProtectionExpiration: NOW / 1000 - 5,
    priceBreakdown: {
      subtotal: "40.00",
      numberOfPeople: 2,
      discount: "5.00",
      taxAmount: "4.00",
      total: "39.00",
    },
    velmoCash: "5.50",
    needsReconfirmation: {
      status: true,
      newPriceBreakdown: {
        subtotal: "60.00",
        numberOfPeople: 2,
        extraPersonFee: "0.00",
        discount: "5.00",
        taxRate: "0.1",
        taxAmount: "6.00",
        total: "55.50",
      },
    },
  });
}

const renderQrScreen = () =>
  renderScreen(DisplayQrCodeScreen as never, {
    name: "DisplayQrCode",
    otherRoutes: ["Drawer"],
    preloadedState: signedInState,
  });

freshWorldEachTest((fresh) => {
  world = fresh;
});

describe("the code", () => {
  it.each([
    [
      "a line skip for two",
      { transactionType: "VIP_COVER", priceBreakdown: { numberOfPeople: 2 } },
      "VIP_COVER",
      2,
    ],
    ["a cover without a group size", { priceBreakdown: {} }, "REGULAR_COVER", 1],
    ["a free RSVP", { transactionType: "FREE_RSVP", priceBreakdown: undefined }, "FREE_RSVP", 1],
  ] as const)("of %s is the compact payload the door reads", (_case, fields, type, people) => {
    const text = qrCodeText(world.user, pending("t1", fields as Partial<PendingTransaction>));
    expect(text).toBe(
      `{"userId":"u-1","name":"Taylor Brooks","transactionType":"${type}","people":${people},"bar":"The Velvet Room","codeType":"TRANSACTION"}`,
    );
    expect(parseQrCodePayload(text)).toMatchObject({ transactionType: type, people });
  });
});

describe("QR code screen", () => {
  it("shows the pink card and the empty list without pending purchases", async () => {
    renderQrScreen();
    expect(await screen.findByText("You have no pending transactions!")).toBeOnTheScreen();
    expect(screen.queryByTestId("qr-code")).toBeNull();
    expect(screen.getByText("No Pending Transactions")).toBeOnTheScreen();
    expect(screen.getByText("Taylor Brooks")).toBeOnTheScreen();
    expect(screen.getAllByText(/^Updated at \d{1,2}:\d{2}:\d{2} (AM|PM)$/)).toHaveLength(1);
  });

  it("shows the code and lists both purchases, each naming its venue", async () => {
    world.pending = [pending("t1"), pending("t2", { establishmentName: "Neon Harbor" })];
    renderQrScreen();
    expect(await screen.findByTestId("qr-code")).toBeOnTheScreen();
    expect(screen.getByText("Cover (The Velvet Room)")).toBeOnTheScreen();
    expect(screen.getByText("Cover (Neon Harbor)")).toBeOnTheScreen();
    expect(screen.getAllByText("good for 3 ppl")).toHaveLength(2);
    expect(screen.getAllByText("-$30.00")).toHaveLength(2);
  });

  it("adds up a line skip for two as the checkout charged it, each amount with its cents", async () => {
    // $70 for two, $5 promotion, $25 Velmo Cash, $6.21 tax: the checkout charged $46.21.
    world.pending = [
      pending("t1", {
        transactionType: "VIP_COVER",
        establishmentName: "Neon Harbor",
        velmoCash: 25,
        priceBreakdown: {
          subtotal: "70.00",
          numberOfPeople: 2,
          extraPersonFee: "0.00",
          discount: "5.00",
          taxRate: "0.08875",
          taxAmount: "6.21",
          total: "46.21",
        },
      }),
    ];
    renderQrScreen();
    const row = within(await screen.findByTestId("pending-t1"));
    expect(row.getByText("Line Skip (Neon Harbor)")).toBeOnTheScreen();
    expect(row.getByText("-$65.00")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("pending-t1"));
    const sheet = within(await screen.findByTestId("transaction-details"));
    expect(sheet.getByText("Subtotal (2 x $35.00):")).toBeOnTheScreen();
    // Exactly as written: the default matcher would trim a leading blank away.
    for (const amount of ["$70.00", "-$5.00", "-$25.00", "$6.21", "$46.21"]) {
      expect(sheet.getByText(amount, { normalizer: (raw) => raw })).toBeOnTheScreen();
    }
  });

  it("names a free RSVP as one and charges nothing for it", async () => {
    world.pending = [
      pending("t1", {
        transactionType: "FREE_RSVP",
        establishmentName: "Neon Harbor",
        priceBreakdown: { subtotal: "0.00", numberOfPeople: 1, taxAmount: "0.00", total: "0.00" },
      }),
    ];
    renderQrScreen();
    const row = within(await screen.findByTestId("pending-t1"));
    expect(row.getByText("Free RSVP (Neon Harbor)")).toBeOnTheScreen();
    expect(row.getByText("Free")).toBeOnTheScreen();
    expect(row.queryByText(/\$/)).toBeNull();
    fireEvent.press(screen.getByTestId("pending-t1"));
    const sheet = within(await screen.findByTestId("transaction-details"));
    expect(sheet.getByText("Free RSVP")).toBeOnTheScreen();
    expect(sheet.queryByText("Line Skip")).toBeNull();
  });

  it("opens a purchase's breakdown, and Close deselects it", async () => {
    world.pending = [
      pending("t1", {
        velmoCash: "5.00",
        priceBreakdown: { ...pending("t1").priceBreakdown, discount: "2.00" },
      }),
    ];
    renderQrScreen();
    fireEvent.press(await screen.findByTestId("pending-t1"));
    const sheet = within(await screen.findByTestId("transaction-details"));
    expect(sheet.getByText("Subtotal (3 x $10.00):")).toBeOnTheScreen();
    expect(sheet.getByText("-$2.00")).toBeOnTheScreen();
    expect(sheet.getByText("-$5.00")).toBeOnTheScreen();
    expect(sheet.getByText("Velmo Cash:")).toBeOnTheScreen();
    expect(sheet.queryByText("Extra Person Fee:")).toBeNull();
    fireEvent.press(sheet.getByText("Close"));
    expect(screen.queryByTestId("transaction-details")).toBeNull();
  });

  it("cancels after asking, and leads to the venue's profile", async () => {
    world.pending = [pending("t1")];
    renderQrScreen();
    fireEvent.press(await screen.findByTestId("pending-t1"));
    fireEvent.press(await screen.findByRole("button", { name: "Cancel Transaction" }));
    expect(alertFake.lastAlert()).toMatchObject({
      title: "Cancel Transaction",
      message: "Are you sure you want to cancel this transaction?",
      buttons: [{ text: "Go Back" }, { text: "Cancel Transaction", style: "destructive" }],
    });
    act(() => alertFake.pressAlertButton("Cancel Transaction"));
    expect(await screen.findByTestId("route-Drawer")).toHaveTextContent(
      "Drawer " +
        JSON.stringify({
          screen: "Tabs",
          params: {
            screen: "Home",
            params: { screen: "BarDetails", params: { barId: BAR_ID, barName: "The Velvet Room" } },
          },
        }),
    );
    expect(sentTo("put", "/consumers/transactions/t1/cancel")).toHaveLength(1);
  });

  it("keeps the purchase and stays put when the cancel fails", async () => {
    world.pending = [pending("t1")];
    world.failures.set("PUT /consumers/transactions/t1/cancel", {
      status: 400,
      data: { message: "Transaction t1 is not pending" },
    });
    alertFake.answerAlertsWith("Cancel Transaction");
    renderQrScreen();
    fireEvent.press(await screen.findByTestId("pending-t1"));
    fireEvent.press(await screen.findByRole("button", { name: "Cancel Transaction" }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual([
        "Error Canceling Transaction",
        "Transaction t1 is not pending",
      ]),
    );
    expect(screen.queryByTestId("transaction-details")).toBeNull();
    expect(screen.queryByTestId("route-Drawer")).toBeNull();
    expect(screen.getByTestId("pending-t1")).toBeOnTheScreen();
  });
});

describe("a raised price", () => {
  it("opens its sheet by itself, which stays until the user answers", async () => {
    world.pending = [pending("t0"), raised("t1")];
    renderQrScreen();
    const sheet = within(await screen.findByTestId("transaction-details"));
    expect(sheet.getByText("Uh oh, the price for this transaction has gone up!")).toBeOnTheScreen();
    expect(sheet.queryByText("Close")).toBeNull();
    expect(screen.getByText(PRICE_CHANGED)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("modal-outside"));
    expect(alertFake.shownAlerts()).toEqual([[CONFIRM_OR_CANCEL, undefined]]);
    expect(screen.getByTestId("transaction-details")).toBeOnTheScreen();
  });

  it("confirms the new price with the chosen method and the promotion, capped at the new subtotal", async () => {
    world.pending = [raised("t1")];
    renderQrScreen();
    const sheet = within(await screen.findByTestId("new-price"));
    await sheet.findByText("Visa \u2022 4242");
    world.pending = [{ ...raised("t1"), needsReconfirmation: { status: false } }];
    fireEvent.press(sheet.getByRole("button", { name: "Confirm New Price" }));
    await waitFor(() =>
      expect(sentTo("put", "/consumers/transactions/t1/reconfirm")).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId("transaction-details")).toBeNull());
    expect(sentTo("put", "/consumers/transactions/t1/reconfirm").map((c) => c.body)).toEqual([
      {
        newPriceBreakdown: raised("t1").needsReconfirmation?.newPriceBreakdown,
        paymentMethodId: "pm_visa",
        promotionDetails: { discountedAmount: 5, id: "7" },
      },
    ]);
    expect(alertFake.alerts).toEqual([]);
  });

  it("says what failed and keeps the sheet open", async () => {
    world.pending = [raised("t1")];
    world.failures.set("PUT /consumers/transactions/t1/reconfirm", {
      status: 400,
      data: { message: "Transaction does not need reconfirmation." },
    });
    renderQrScreen();
    const sheet = within(await screen.findByTestId("new-price"));
    await sheet.findByText("Visa \u2022 4242");
    fireEvent.press(sheet.getByRole("button", { name: "Confirm New Price" }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([
        ["Error confirming new price", "Transaction does not need reconfirmation."],
      ]),
    );
    expect(screen.getByTestId("transaction-details")).toBeOnTheScreen();
  });

  it("asks for a payment method when none is saved", async () => {
    world.pending = [raised("t1")];
    world.methods = { data: [] };
    renderQrScreen();
    const sheet = within(await screen.findByTestId("new-price"));
    await sheet.findByText("Select Payment Method");
    fireEvent.press(sheet.getByRole("button", { name: "Confirm New Price" }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toEqual([
        ["Error confirming new price", "Please select a payment method."],
      ]),
    );
    expect(sentTo("put", "/consumers/transactions/t1/reconfirm")).toEqual([]);
  });

  it("is found by the 30-second watch", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"], now: NOW });
    world.pending = [
      pending("t1", { transactionType: "VIP_COVER", priceProtectionExpiration: NOW / 1000 + 90 }),
    ];
    renderQrScreen();
    // Loading moves the fake clock on a little; from then on the line follows it second by second.
    const line = await screen.findByTestId("price-protection");
    const left = () => {
      const [, mm, ss] = /(\d+):(\d+)$/.exec(String(line.props.children)) ?? [];
      return Number(mm) * 60 + Number(ss);
    };
    const first = left();
    expect(first).toBeGreaterThan(80);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(left()).toBe(first - 1);
    world.pending = [raised("t1")];
    await act(() => jest.advanceTimersByTimeAsync(RECONFIRMATION_POLL_MS - 1000));
    expect(await screen.findByTestId("transaction-details")).toBeOnTheScreen();
  });
});

describe("the list in a venue profile", () => {
  it("shows only the venue's purchases and hands a pressed one over without a sheet", async () => {
    world.pending = [pending("t1"), pending("t2", { internalBarId: "bar_other" })];
    const pressed: string[] = [];
    renderWithProviders(
      <PendingTransactionLog
        barId={BAR_ID}
        onPressTransaction={(t) => pressed.push(t.velmoTransactionId)}
      />,
      { preloadedState: signedInState },
    );
    fireEvent.press(await screen.findByTestId("pending-t1"));
    expect(pressed).toEqual(["t1"]);
    expect(screen.queryByTestId("pending-t2")).toBeNull();
    expect(screen.getByText("Cover")).toBeOnTheScreen();
    expect(screen.queryByTestId("transaction-details")).toBeNull();
  });
});
