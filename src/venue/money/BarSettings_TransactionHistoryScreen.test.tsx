import { act, fireEvent, renderHook, screen, waitFor } from "@testing-library/react-native";

import { restFake, resetFakes, storeAs } from "../../api/testing/harness";
import type { CompletedTransaction } from "../../api/types";
import type { RecordedCall } from "../../platform/rest/fake";
import { crashFake } from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { useHistoryRows } from "../../utils/historyPages";

import { BarSettings_TransactionHistoryScreen } from "./BarSettings_TransactionHistoryScreen";

const PATH = "/bars/b1/transactions?limit=10&transactionStatus=COMPLETED";

function purchase(n: number): CompletedTransaction {
  return {
    token: `txn_${String(n).padStart(3, "0")}`,
    establishmentName: "The Velvet Room",
    transactionType: "VIP_COVER",
    timestamp: 1767000000 - n * 600,
    firstName: "Buyer",
    lastName: String(n),
    numberOfPeople: 1,
    subtotal: "35.00",
    total: "38.11",
    taxRate: "0.08875",
    taxAmount: "3.11",
    fee: "3.50",
    establishmentTakeHome: "28.00",
    discountedAmount: null,
    promoReimbursementAmount: null,
  };
}

// The venue's completed purchases, newest first, served ten after the cursor as the backend
// does; `failNext` fails that many requests.
let stored: CompletedTransaction[];
let failNext: number;

function respond(call: RecordedCall): unknown {
  if (call.method !== "get" || !call.path.startsWith(PATH)) return restFake.noAnswer(call);
  if (failNext > 0) {
    failNext -= 1;
    throw restFake.httpFailure(500, { message: "The ledger is unavailable" });
  }
  const cursor = /&startingAfterTransactionId=(.+)$/.exec(call.path)?.[1];
  const from = cursor === undefined ? 0 : stored.findIndex((t) => t.token === cursor) + 1;
  return { transactionLog: stored.slice(from, from + 10) };
}

const cursorsAsked = () =>
  restFake.calls.map((c) => /startingAfterTransactionId=(.+)$/.exec(c.path)?.[1]);

beforeEach(() => {
  resetFakes();
  stored = Array.from({ length: 20 }, (_, i) => purchase(i + 1));
  failNext = 0;
  restFake.setRestResponder(respond);
});

function mount() {
  return renderScreen(BarSettings_TransactionHistoryScreen as never, {
    name: "BarSettings_TransactionHistory",
    params: { barId: "b1", barName: "The Velvet Room" },
    store: storeAs("user"),
  });
}

const list = () => screen.getByTestId("transaction-history");
const reachEnd = () => {
  act(() => {
    list().props.onEndReached?.({ distanceFromEnd: 0 });
  });
};
const pullToRefresh = () => {
  act(() => {
    list().props.refreshControl.props.onRefresh();
  });
};

describe("venue transaction history", () => {
  it("pages 10, then 10 more, and stops at an empty page", async () => {
    mount();
    expect(await screen.findByText("End of Results (10 total)")).toBeOnTheScreen();
    expect(screen.getByText("Buyer 1")).toBeOnTheScreen();
    reachEnd();
    expect(await screen.findByText("End of Results (20 total)")).toBeOnTheScreen();
    reachEnd();
    await waitFor(() => expect(cursorsAsked()).toEqual([undefined, "txn_010", "txn_020"]));
    // The empty page leaves the list; reaching the end again asks for nothing new.
    reachEnd();
    reachEnd();
    await act(async () => {});
    expect(cursorsAsked()).toEqual([undefined, "txn_010", "txn_020"]);
    expect(screen.getByText("End of Results (20 total)")).toBeOnTheScreen();
    expect(crashFake.reports).toEqual([]);
  });

  it("replaces the list with the newest first page on pull-to-refresh", async () => {
    mount();
    await screen.findByText("End of Results (10 total)");
    reachEnd();
    await screen.findByText("End of Results (20 total)");
    stored = [purchase(0), ...stored];
    pullToRefresh();
    expect(await screen.findByText("Buyer 0")).toBeOnTheScreen();
    expect(screen.getByText("End of Results (10 total)")).toBeOnTheScreen();
    expect(screen.queryByText("Buyer 10")).toBeNull();
    expect(cursorsAsked()).toEqual([undefined, "txn_010", undefined]);
  });

  it("shows the venue's side of a purchase and opens its breakdown", async () => {
    mount();
    fireEvent.press(await screen.findByTestId("transaction-txn_001"));
    expect(await screen.findByText("Velmo's Fee")).toBeOnTheScreen();
    expect(screen.getByText("The Velvet Room Take Home")).toBeOnTheScreen();
    expect(screen.getAllByText("Take Home: $28.00").length).toBeGreaterThan(0);
  });

  it("says when there are none", async () => {
    stored = [];
    mount();
    expect(await screen.findByText("No transactions found.")).toBeOnTheScreen();
  });

  it("offers a retry when the first page fails, and shows the page it brings", async () => {
    failNext = 1;
    mount();
    expect(await screen.findByText("Error Loading Transactions")).toBeOnTheScreen();
    expect(screen.getByText("The ledger is unavailable")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("End of Results (10 total)")).toBeOnTheScreen();
  });

  it("keeps the shown purchases when a later page fails", async () => {
    mount();
    await screen.findByText("End of Results (10 total)");
    failNext = 1;
    reachEnd();
    await waitFor(() => expect(cursorsAsked()).toEqual([undefined, "txn_010"]));
    await act(async () => {});
    expect(screen.getByText("End of Results (10 total)")).toBeOnTheScreen();
    expect(screen.queryByText("Error Loading Transactions")).toBeNull();
  });
});

describe("history rows", () => {
  const answer = (...ns: number[]) => ({ transactionLog: ns.map(purchase) });

  it("reports a cursor that is not among the rows and changes nothing", () => {
    const { result, rerender } = renderHook(
      ({ cursor, page }: { cursor?: string; page: unknown }) =>
        useHistoryRows<CompletedTransaction>(answer(1, 2), cursor, page),
      { initialProps: { page: answer(1, 2) } },
    );
    rerender({ cursor: "txn_009", page: answer(3, 4) });
    expect(result.current.map((t) => t.token)).toEqual(["txn_001", "txn_002"]);
    expect(crashFake.reports.map((r) => r.message)).toEqual([
      "Could not find cursor index in Transaction History",
    ]);
  });

  it("reads an answer of another shape as no purchases", () => {
    const { result } = renderHook(() =>
      useHistoryRows<CompletedTransaction>(undefined, undefined, {
        transactionLog: [{ token: 5 }, null, purchase(1)],
      }),
    );
    expect(result.current.map((t) => t.token)).toEqual(["txn_001"]);
  });
});
