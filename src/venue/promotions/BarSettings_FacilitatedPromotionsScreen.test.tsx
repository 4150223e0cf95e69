/*
 * Drives the screen for platform-funded discounts against a fake backend, checking both what is
 * shown and the request bodies it sends. The backend is seeded afresh for each test with one
 * enabled and one disabled promotion, so a test that creates or deletes one does not change the
 * counts the next expects. The tests open the screen, act in the dialog through the small helpers,
 * wait for the dialog to close and then read the recorded writes with putsTo. Failures are
 * registered on the backend before the screen opens.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { alertFake, restFake } from "../../test/fakes";

import {
  BarSettings_FacilitatedPromotionsScreen,
  FACILITATED_NOTE,
} from "./BarSettings_FacilitatedPromotionsScreen";
import {
  BAR_ID,
  openPromotionsScreen,
  openWhileBackendFails,
  pastFloatingButtonDelay,
  promotionsBackendEachTest,
  putsTo,
  type PromotionsBackend,
} from "./testing/promotionsBackend";

/**
 * Shared by the seeded promotion 7 and the expected update body, which proves that an edit of the
 * amount sends the schedule back as it was.
 */
const SCHEDULE = [{ start_days: [4], start_hour: 22, start_minute: 0, num_hours: 4 }];

let backend: PromotionsBackend;
promotionsBackendEachTest((fresh) => {
  backend = fresh;
  // The two records differ in shape on purpose of coverage: a text id with a list of types and a
  // schedule, and a numeric id with "ALL" and no schedule. Both ids must end up in the request
  // path, as /7 and /8.
  backend.promotions = [
    {
      promotionId: "7",
      amount: "5.00",
      enabled: true,
      transactionTypes: ["VIP_COVER"],
      schedule: SCHEDULE,
      count: 3,
      internalBarId: BAR_ID,
    },
    {
      promotionId: 8,
      amount: "2.50",
      enabled: false,
      transactionTypes: "ALL",
      schedule: null,
      count: 0,
      internalBarId: BAR_ID,
    },
  ];
});

const openScreen = () =>
  openPromotionsScreen(
    BarSettings_FacilitatedPromotionsScreen as never,
    "BarSettings_FacilitatedPromotions",
    FACILITATED_NOTE,
  );
const dialog = () => screen.getByTestId("promotion-dialog");
/**
 * Looks inside the dialog, so a button elsewhere on the screen with the same name cannot match.
 */
const inDialog = (name: string) => within(dialog()).getByRole("button", { name });
const amountField = () => within(dialog()).getByLabelText("Amount");
const enabledSwitch = () => within(dialog()).getByRole("switch", { name: "Enabled" });

/**
 * The blur matters: the tests expect the tidied text, such as "7" turned into "7.00", after the
 * field has been left.
 */
function leaveAmountWith(text: string) {
  fireEvent(amountField(), "focus");
  fireEvent.changeText(amountField(), text);
  fireEvent(amountField(), "blur");
}

/**
 * Finds the row by its shown amount, so the seeded amounts must differ from each other.
 */
async function openPromotion(amount: string) {
  fireEvent.press(screen.getByText(amount));
  await screen.findByTestId("promotion-dialog");
  expect(within(dialog()).getByText("Update Promotion")).toBeTruthy();
}

/**
 * Waits until the dialog is gone, which happens after the request has ended. Bodies read after
 * this call are therefore complete.
 */
async function saveAndClose() {
  fireEvent.press(inDialog("Save"));
  await waitFor(() => expect(screen.queryByTestId("promotion-dialog")).not.toBeOnTheScreen());
}

it("lists each promotion by its amount, a disabled one marked, with the count", async () => {
  await openScreen();
  expect(within(screen.getByTestId("promotion-row-0")).getByText("$5.00")).toBeTruthy();
  const second = within(screen.getByTestId("promotion-row-1"));
  expect(second.getByText("$2.50")).toBeTruthy();
  expect(second.getByText("Disabled")).toBeTruthy();
  expect(screen.getByText("End of Results (2 total)")).toBeTruthy();
});

it("creates a promotion enabled, for line skips only, at 10.00, with no schedule", async () => {
  await openScreen();
  fireEvent.press(await screen.findByRole("button", { name: "Add Promo" }));
  expect(within(dialog()).getByText("Create Promotion")).toBeTruthy();
  expect(amountField()).toHaveDisplayValue("10.00");
  // A promotion that is not stored yet has no id to remove, so the dialog gets no delete handler.
  expect(within(dialog()).queryByRole("button", { name: "Delete" })).toBeNull();
  await saveAndClose();
  expect(putsTo(`/promotions/create/${BAR_ID}`)).toEqual([
    {
      amount: "10.00",
      enabled: true,
      count: 0,
      transactionTypes: ["VIP_COVER"],
      internalBarId: BAR_ID,
      schedule: null,
    },
  ]);
  // The seed has two promotions, so a total of 3 shows that the list took in the new one after the
  // write.
  expect(await screen.findByText("End of Results (3 total)")).toBeTruthy();
});

describe("the amount field, left with a typed text", () => {
  // Each row holds the typed text, the text shown after blur and the saved values. 1500 is held at
  // 999.00 and 12.345 is rounded to 12.35. Zero, empty, unreadable and negative texts switch the
  // promotion off, and the body then carries the stored 5.00 instead of the typed text.
  it.each<[string, string, { amount: string; enabled: boolean }]>([
    ["1500", "999.00", { amount: "999.00", enabled: true }],
    ["12.345", "12.35", { amount: "12.35", enabled: true }],
    ["7", "7.00", { amount: "7.00", enabled: true }],
    // Off: the last amount stays for the switch to bring back.
    ["0", "N/A", { amount: "5.00", enabled: false }],
    ["", "N/A", { amount: "5.00", enabled: false }],
    ["abc", "N/A", { amount: "5.00", enabled: false }],
    ["-4", "N/A", { amount: "5.00", enabled: false }],
  ])("%j shows %j and saves %j", async (typed, shown, saved) => {
    await openScreen();
    await openPromotion("$5.00");
    leaveAmountWith(typed);
    expect(amountField()).toHaveDisplayValue(shown);
    expect(enabledSwitch()).toHaveProp("value", saved.enabled);
    await saveAndClose();
    // The update carries just these four values under data. The id travels in the path, and the
    // count and the bar id of the stored record are left out.
    expect(putsTo(`/promotions/update/${BAR_ID}/7`)).toEqual([
      {
        data: {
          enabled: saved.enabled,
          schedule: SCHEDULE,
          amount: saved.amount,
          transactionTypes: ["VIP_COVER"],
        },
      },
    ]);
  });

  it("is open to typing only while the promotion is enabled", async () => {
    await openScreen();
    await openPromotion("$2.50");
    expect(amountField()).toHaveDisplayValue("N/A");
    expect(amountField()).toHaveProp("editable", false);
    // Promotion 8 is stored as disabled with 2.50. Switching it on brings that amount back, and
    // the off and on again that follows must not lose it, since 2.50 is what gets saved.
    fireEvent(enabledSwitch(), "valueChange", true);
    expect(amountField()).toHaveDisplayValue("2.50");
    expect(amountField()).toHaveProp("editable", true);
    fireEvent(enabledSwitch(), "valueChange", false);
    expect(amountField()).toHaveProp("editable", false);
    fireEvent(enabledSwitch(), "valueChange", true);
    await saveAndClose();
    expect(putsTo(`/promotions/update/${BAR_ID}/8`)).toEqual([
      { data: { enabled: true, schedule: null, amount: "2.50", transactionTypes: "ALL" } },
    ]);
  });
});

it("deletes a promotion after asking", async () => {
  await openScreen();
  await openPromotion("$2.50");
  fireEvent.press(inDialog("Delete"));
  // The answer resumes the code that awaits the question, which then starts the request. The act
  // call lets the resulting state updates settle.
  await act(async () => alertFake.pressAlertButton("Delete"));
  await waitFor(() => expect(screen.queryByTestId("promotion-dialog")).not.toBeOnTheScreen());
  expect(putsTo(`/promotions/remove/${BAR_ID}/8`)).toEqual([{}]);
  expect(await screen.findByText("End of Results (1 total)")).toBeTruthy();
});

describe("a refused request is named, and the dialog closes anyway", () => {
  it.each<[string, string, string, () => Promise<void>]>([
    [
      "creating",
      "/promotions/create/b1",
      "Error creating promotion",
      async () => {
        // Awaited because the floating button need not be there as soon as the list is.
        fireEvent.press(await screen.findByRole("button", { name: "Add Promo" }));
        fireEvent.press(inDialog("Save"));
      },
    ],
    [
      "updating",
      "/promotions/update/b1/7",
      "Error updating promotion",
      async () => {
        await openPromotion("$5.00");
        fireEvent.press(inDialog("Save"));
      },
    ],
    [
      "removing",
      "/promotions/remove/b1/7",
      "Error removing promotion",
      async () => {
        await openPromotion("$5.00");
        fireEvent.press(inDialog("Delete"));
        await act(async () => alertFake.pressAlertButton("Delete"));
      },
    ],
  ])("%s", async (_label, path, title, request) => {
    // Paths are written out with "b1" here, so they have to agree with BAR_ID for the failure to
    // hit.
    backend.failures.set(path, restFake.httpFailure(403, { message: "Only Velmo administrators" }));
    await openScreen();
    await request();
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe(title));
    expect(alertFake.lastAlert()?.message).toBe("Only Velmo administrators");
    // Can be checked without another wait, because the alert and the closing of the dialog follow
    // each other with no await between them.
    expect(screen.queryByTestId("promotion-dialog")).not.toBeOnTheScreen();
    expect(screen.getByText("End of Results (2 total)")).toBeTruthy();
  });
});

it("an odd answer lists only the promotions it can edit", async () => {
  // The first entry has no id and the last is no object, so both are dropped. The middle one has
  // an id and stays, with "N/A" in place of its unreadable amount.
  backend.promotions = [
    { amount: "1.00" },
    { promotionId: "9", amount: "abc", enabled: true },
    "junk",
  ] as never;
  await openScreen();
  expect(within(screen.getByTestId("promotion-row-0")).getByText("N/A")).toBeTruthy();
  expect(screen.getByText("End of Results (1 total)")).toBeTruthy();
});

it("a list that fails to load offers a retry, and no button to add", async () => {
  const recover = openWhileBackendFails(
    backend,
    BarSettings_FacilitatedPromotionsScreen as never,
    "BarSettings_FacilitatedPromotions",
    "Promotions store down",
  );
  expect(await screen.findByText("Error loading promotions")).toBeTruthy();
  expect(screen.getByText("Promotions store down")).toBeTruthy();
  // Without this wait the button could be missing merely because its delay had not passed, and the
  // check below would prove nothing.
  await pastFloatingButtonDelay();
  expect(screen.queryByRole("button", { name: "Add Promo" })).toBeNull();
  // Has to come before the press on Retry, or the second load would fail like the first.
  recover();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByText("End of Results (2 total)")).toBeTruthy();
});
