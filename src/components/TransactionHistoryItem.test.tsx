/*
 * Checks the figures worked out for a purchase, then what the row and its breakdown sheet show to
 * the venue and to the buyer. The rendering tests press the row to open the sheet and then search
 * inside the sheet alone, since the row stays on screen and can hold the same texts.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { renderWithProviders } from "../test/render";

import {
  TransactionHistoryItem,
  transactionFigures,
  type TransactionHistoryItemData,
} from "./TransactionHistoryItem";

/**
 * The amounts fit together, so changing one means changing others: 30.00 plus 2.66 tax is the
 * 32.66 total, and the 6.00 discount is 2.00 of Velmo Cash plus 4.00 of promotion.
 */
const group: TransactionHistoryItemData = {
  token: "t1",
  establishmentName: "The Velvet Room",
  transactionType: "VIP_COVER",
  timestamp: 1767000000,
  numberOfPeople: 3,
  subtotal: "30.00",
  discountedAmount: "6.00",
  velmoCash: "2.00",
  total: "32.66",
  taxRate: "0.08875",
  taxAmount: "2.66",
  fee: "3.60",
  establishmentTakeHome: "32.40",
  promoReimbursementAmount: "4.00",
  firstName: "Taylor",
  lastName: "Brooks",
};

describe("transaction figures", () => {
  it.each([
    ["the venue's side", true, { amount: 36, perPerson: 12, total: 38.66, takeHome: 36.4 }],
    [
      "the buyer's side",
      false,
      { amount: 30, perPerson: 10, total: 32.66, promotion: 4, velmoCash: 2 },
    ],
  ])("from %s", (_case, venueSide, expected) => {
    // Only the listed keys are compared, so each case names just the figures that matter to its
    // side.
    expect(transactionFigures(group, venueSide)).toMatchObject(expected);
  });

  it("counts a missing group size and missing amounts as one person and nothing", () => {
    expect(transactionFigures({ token: "t", subtotal: "12.00" }, false)).toMatchObject({
      people: 1,
      amount: 12,
      promotion: 0,
      velmoCash: 0,
      takeHome: 0,
    });
  });
});

describe("TransactionHistoryItem", () => {
  it("shows staff the buyer, the price before the discount and the take-home", () => {
    renderWithProviders(<TransactionHistoryItem transaction={group} venueSide />, {
      navigation: false,
    });
    expect(screen.getByText("Taylor Brooks")).toBeOnTheScreen();
    expect(screen.getByText("$36.00")).toBeOnTheScreen();
    expect(screen.getByText("3 x $12.00")).toBeOnTheScreen();
    expect(screen.getByText("Take Home: $36.40")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("transaction-t1"));
    const sheet = within(screen.getByTestId("transaction-breakdown"));
    expect(sheet.getByText("Velmo's Fee")).toBeOnTheScreen();
    expect(sheet.getByText("The Velvet Room Take Home")).toBeOnTheScreen();
    // The discount is added back for the venue: 32.66 + 6.00.
    expect(sheet.getByText("$38.66")).toBeOnTheScreen();
    expect(sheet.queryByText("Promotion")).toBeNull();
  });

  it("shows the buyer the venue, what was paid and what was taken off", () => {
    renderWithProviders(<TransactionHistoryItem transaction={group} venueSide={false} />, {
      navigation: false,
    });
    expect(screen.getByText("The Velvet Room")).toBeOnTheScreen();
    expect(screen.getByText("Line Skip")).toBeOnTheScreen();
    expect(screen.getByText("$30.00")).toBeOnTheScreen();
    expect(screen.queryByText(/^Take Home/)).toBeNull();
    fireEvent.press(screen.getByTestId("transaction-t1"));
    const sheet = within(screen.getByTestId("transaction-breakdown"));
    // The sheet prices each person before the discount, 36.00 / 3, although the buyer's row shows
    // the 30.00 paid.
    expect(sheet.getByText("Subtotal (3 x $12.00)")).toBeOnTheScreen();
    expect(sheet.getByText("-$4.00")).toBeOnTheScreen();
    expect(sheet.getByText("-$2.00")).toBeOnTheScreen();
    // The rate is a fraction: 0.08875 times 100 is 8.875, shown with two decimals.
    expect(sheet.getByText("Sales Tax (8.88%)")).toBeOnTheScreen();
    // Day and hour are left open, so a different time zone does not break the match.
    expect(sheet.getByText(/^Placed at \d{1,2}:\d{2} (AM|PM) Dec \d{2}, 2025$/)).toBeOnTheScreen();
  });
});

describe("the buyer's deductions", () => {
  // Columns after the name: the whole discount, the part of it paid in Velmo Cash, the texts the
  // sheet must hold and those it must not. With 5.00 and 2.00 the promotion is the remaining 3.00;
  // when Velmo Cash covers the full 4.00, the promotion is zero and its row disappears.
  it.each<[string, string | null, string | null, string[], string[]]>([
    [
      "a promotion partly paid in Velmo Cash",
      "5.00",
      "2.00",
      ["Promotion", "-$3.00", "Velmo Cash", "-$2.00"],
      [],
    ],
    ["a promotion alone", "5.00", null, ["Promotion", "-$5.00"], ["Velmo Cash"]],
    ["Velmo Cash alone", "4.00", "4.00", ["Velmo Cash", "-$4.00"], ["Promotion"]],
    ["nothing taken off", null, null, [], ["Promotion", "Velmo Cash"]],
  ])("%s", (_case, discountedAmount, velmoCash, shown, absent) => {
    renderWithProviders(
      <TransactionHistoryItem
        transaction={{ ...group, numberOfPeople: 1, discountedAmount, velmoCash }}
        venueSide={false}
      />,
      { navigation: false },
    );
    fireEvent.press(screen.getByTestId("transaction-t1"));
    const sheet = within(screen.getByTestId("transaction-breakdown"));
    for (const text of shown) expect(sheet.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(sheet.queryByText(text)).toBeNull();
  });
});
