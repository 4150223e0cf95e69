/*
 * Walks consumers, guests and staff through buying at a venue and compares each outcome on screen
 * with the backend's records. Most journeys make a fresh account through the API, attach the
 * dialog handler, sign in through the page and then buy or open a purchase. Accounts are separate
 * but the two venues are shared, so a price raised by one journey can reach another; the dialog
 * handler and the price reset exist for that. An expected dialog must be announced before the
 * click that raises it, and the handler's final check must be awaited for a stray dialog to count.
 */
import fs from "node:fs";
import path from "node:path";

import type { Dialog, Page } from "@playwright/test";

import {
  addTestCard,
  apiAs,
  buy,
  endPriceProtection,
  livePrice,
  newConsumer,
  pendingOf,
  type NewConsumer,
} from "./backend";
import { appUrl, expect, test } from "./fixtures";
import { hideFromCamera, installFakeCamera, openScannerAs } from "./scanning";
import { enterAsGuest, inEachLook, openVenueScreen, signInAs, signInFromGuest } from "./steps";

// A consumer's purchase in the browser against the local backend: the card, the venue, the
// checkout, the code, the door and the history; raised prices, cancels, free RSVPs, declined
// cards and guests. Every journey has an account of its own, so they can run side by side.

const VELVET = { id: "bar_velvet_room", name: "The Velvet Room" };
const NEON = { id: "bar_neon_harbor", name: "Neon Harbor" };
/**
 * The name travels encoded in the query: The Velvet Room becomes barName=The%20Velvet%20Room.
 */
const venueAddress = (venue: { id: string; name: string }) =>
  `/venues/${venue.id}?barName=${encodeURIComponent(venue.name)}`;
const screens = path.resolve(__dirname, "..", ".tmp", "screens");

/**
 * A text has to match the whole name, case included, so "Confirm Purchase" doesn't also match a
 * longer label; a pattern decides for itself how much it matches.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });

/** The browser's dialogs stand in for alerts: each expected one is answered in turn; a price
 * change made meanwhile by another journey at the same venue is accepted; any other dialog
 * fails the journey at its end. */
function dialogs(page: Page) {
  // A queue: the next dialog is compared with the first entry alone, so dialogs must be announced
  // in the order they will appear.
  const expected: { starts: string; accept: boolean }[] = [];
  const unexpected: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    const message = dialog.message();
    const next = expected[0];
    if (next && message.startsWith(next.starts)) {
      // Taken off the queue before the dialog is answered, since the answer can let the page raise
      // the next one at once.
      expected.shift();
      void (next.accept ? dialog.accept() : dialog.dismiss());
    } else if (message.startsWith("Prices have changed")) {
      // Comes after the check of the queue, so a price change a journey has announced itself is
      // still counted as expected.
      void dialog.accept();
    } else {
      unexpected.push(message);
      // Answered even though it is a fault, because a dialog left open blocks the page and the
      // journey would hang instead of reporting the text.
      void dialog.dismiss();
    }
  });
  return {
    // Inside this object the method shares its name with the imported expect, but a bare call to
    // expect in the method below still means the imported one. Without a second argument the
    // dialog is accepted.
    expect(starts: string, accept = true) {
      expected.push({ starts, accept });
    },
    async settled() {
      // Waits for the announced dialogs first, as they may still be on their way, and looks at the
      // strays after that. The comparison with an empty list prints their texts when it fails.
      await expect.poll(() => expected.length, { message: "expected dialogs" }).toBe(0);
      expect(unexpected, "unexpected dialogs").toEqual([]);
    },
  };
}

/** Chooses a saved card in the payment method picker (a new customer has no default yet). */
async function chooseCard(page: Page, title: string) {
  // Ends by checking that the chosen card is shown on the button, so callers can confirm a payment
  // straight away.
  await page.getByTestId("select-payment-method").click();
  const picker = page.getByRole("dialog", { name: "Select a Payment Method" });
  await picker.getByRole("button", { name: title }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByTestId("select-payment-method")).toContainText(title);
}

/**
 * The purchase panel marks the venue as ready; callers press its buttons without waiting again.
 */
async function openVenue(page: Page, venue: { id: string; name: string }) {
  await openVenueScreen(page, venueAddress(venue));
  await expect(page.getByTestId("purchase-panel")).toBeVisible({ timeout: 20_000 });
}

async function signedIn(page: Page, consumer: NewConsumer) {
  await signInFromGuest(page, consumer.email, consumer.password);
}

test("a consumer adds a test card, buys a line skip for two and shows the code; the staff app scans it at the door; the pending list empties and the history shows it", async ({
  consumerPage: page,
  backendUrl,
  browser,
}) => {
  test.setTimeout(150_000);
  const backend = { url: backendUrl };
  const consumer = await newConsumer(backend, "buyer");
  // Attached before signing in, so that a dialog during the sign-in is caught as well.
  const answers = dialogs(page);
  await signedIn(page, consumer);

  await page.getByTestId("tab-client").click();
  await button(page, "Payment Methods").click();
  await page.getByTestId("add-payment-method").click();
  const sheet = page.getByRole("dialog", { name: "Add a card" });
  await sheet.getByRole("button", { name: "Visa (succeeds)" }).click();
  await sheet.getByLabel("Expiry (MM/YY)").fill("12/34");
  await sheet.getByLabel("CVC").fill("123");
  await sheet.getByRole("button", { name: "Save card" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText("Visa \u2022 4242").first()).toBeVisible();

  await openVenue(page, VELVET);
  // The price is asked from the backend now and not written into the test, because it can differ
  // between runs and change while other journeys work at the venue.
  const price = await livePrice(consumer.api, VELVET.id, "VIP_COVER");
  await expect(page.getByText(`Line Skip: $${price.subtotal}`)).toBeVisible();
  await page.getByTestId("line-skip-button").click();
  await expect(page.getByText("Confirm Purchase").first()).toBeVisible();
  await button(page, "More people").click();
  await expect(page.getByTestId("people-count")).toHaveText("2");
  await expect(page.getByText(`Amount (2 x $${price.subtotal})`)).toBeVisible();
  // The total the checkout charges, to be found again on the pending purchase's sheet.
  const charged = /Total(\$\d+\.\d\d)$/.exec(
    (await page.getByTestId("checkout-amounts").textContent()) ?? "",
  )?.[1];
  // The amounts are read as one run of text, so the label and the figure touch: "Total$42.50" at
  // its end gives $42.50. If the pattern finds nothing the value is undefined and the journey
  // stops here, before it is used to search the sheet.
  expect(charged).toMatch(/^\$\d+\.\d\d$/);
  const confirm = button(page, "Confirm Purchase");
  // A new account has no default card, so the purchase can't be confirmed until one is chosen.
  await expect(confirm).toBeDisabled();
  await chooseCard(page, "Visa \u2022 4242");
  await expect(confirm).toBeEnabled();
  // Announced before the click; accepting it lets the purchase go on.
  answers.expect("Entry Not Guaranteed!");
  await confirm.click();

  await expect(page.getByTestId("qr-code")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(`Line Skip (${VELVET.name})`)).toBeVisible();
  await expect(page.getByTestId("qr-code-screen").getByText("good for 2 ppl")).toBeVisible();
  // The account is new, so its first pending purchase is the one just made.
  const [placed] = await pendingOf(consumer.api);
  expect(placed).toMatchObject({ internalBarId: VELVET.id, transactionType: "VIP_COVER" });
  // The row charges the line skips less the promotion; its sheet ends in the checkout's total.
  const beforeTax =
    Number(placed.priceBreakdown.subtotal) - Number(placed.priceBreakdown.discount ?? 0);
  const code = page.getByTestId("qr-code-screen");
  // The minus sign marks money spent. With a subtotal of 30.00 and a discount of 10.00 the row
  // must read -$20.00; without a discount it is the subtotal itself.
  await expect(code.getByText(`-$${beforeTax.toFixed(2)}`, { exact: true })).toBeVisible();
  await code.getByText(`Line Skip (${VELVET.name})`).click();
  const details = page.getByRole("dialog", { name: "Pending purchase" });
  await expect(details.getByText(charged ?? "", { exact: true })).toBeVisible();
  // Amounts on the sheet need their cents: "$20" would match this pattern and fail, "$20.00"
  // doesn't.
  await expect(details.getByText(/^-?\$\d+$/)).toHaveCount(0);
  await details.getByText("Close", { exact: true }).click();
  await expect(details).toBeHidden();

  // The staff app at the door films the code the consumer's screen shows and completes it.
  const shown = await page.getByTestId("qr-code").screenshot();
  // A device of its own: the door's browser shares nothing with the consumer's.
  const doorDevice = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const door = await doorDevice.newPage();
  // This page is opened by hand and not by a fixture, so the journey collects its errors itself
  // and checks them before the device is closed.
  const doorErrors: Error[] = [];
  door.on("pageerror", (error) => doorErrors.push(error));
  // Installed before the app is loaded, so the app finds the replacement camera when it opens the
  // scanner.
  await installFakeCamera(door);
  await door.goto(appUrl("enterprise"));
  await openScannerAs(door, VELVET.id, "bouncer");
  // The function runs inside the page, where the test's variables don't exist, so the picture is
  // passed along as text in a data URL. The cast is needed because TypeScript doesn't know the
  // function the fake camera puts on the window.
  await door.evaluate(
    (picture) =>
      (window as unknown as { __showCode(a: string): Promise<void> }).__showCode(picture),
    `data:image/png;base64,${shown.toString("base64")}`,
  );
  await expect(door.getByTestId("consumer-code")).toContainText("2 people", { timeout: 15_000 });
  await hideFromCamera(door);
  await door.getByRole("button", { name: "Complete Transaction" }).click();
  // The element is found by the end of its sentence, then the whole sentence is compared, so a
  // wrong name, product or number of people is reported with the text that was shown.
  await expect(door.getByText(/has been processed\.$/)).toHaveText(
    "Jo buyer's Line Skip transaction for 2 people has been processed.",
  );
  expect(doorErrors).toEqual([]);
  await doorDevice.close();

  // The open code screen finds out at its next poll.
  await expect(page.getByText("You have no pending transactions!")).toBeVisible({
    timeout: 40_000,
  });
  await expect(
    page.getByTestId("qr-code-screen").getByText("No Pending Transactions", { exact: true }),
  ).toBeVisible();

  // The control may be a button or a link depending on how the screen was reached, so both are
  // accepted and the first is used.
  await page
    .getByRole("button", { name: /back$/ })
    .or(page.getByRole("link", { name: /back$/ }))
    .first()
    .click();
  await page.getByTestId("tab-client").click();
  await button(page, "Payment History").click();
  // What was paid before tax: the line skips less the venue's promotion, if one applied.
  const paid = Number(placed.priceBreakdown.subtotal) - Number(placed.priceBreakdown.discount ?? 0);
  const history = page.getByTestId("payment-history");
  await expect(history.getByText(VELVET.name)).toBeVisible({ timeout: 20_000 });
  await expect(history.getByText(`$${paid.toFixed(2)}`)).toBeVisible();
  // The price per person comes after the discount: 20.00 paid for two people reads 2 x $10.00.
  await expect(history.getByText(`2 x $${(paid / 2).toFixed(2)}`)).toBeVisible();
  await expect(history.getByText("End of Results (1 total)")).toBeVisible();
  await answers.settled();
});

test("a line skip's raised price after its protection opens the reconfirmation by itself, and Confirm New Price goes through", async ({
  consumerPage: page,
  backendUrl,
}) => {
  const backend = { url: backendUrl };
  const consumer = await newConsumer(backend, "raised");
  await addTestCard(backend, consumer.api, "4242424242424242");
  const transactionId = await buy(consumer.api, NEON.id, "VIP_COVER");
  const paid = await livePrice(consumer.api, NEON.id, "VIP_COVER");
  // Derived from the current price so that it is higher whatever that price is: a subtotal of
  // 25.00 becomes "40.00", kept as text with two decimals as the screens show it.
  const raisedTo = (Number(paid.subtotal) + 15).toFixed(2);
  const manager = await apiAs(backend, "manager@velmo.example");
  await manager.put(`/bars/${NEON.id}/price/override`, {
    overrides: { current_skip_price: raisedTo },
  });
  // From here on the venue's price is raised for everyone, so whatever fails inside, the reset at
  // the end has to run.
  try {
    // While the price is protected the purchase keeps what it cost; ending the protection is what
    // makes the raised price ask for a confirmation.
    await endPriceProtection(backend, transactionId);
    const answers = dialogs(page);
    await signedIn(page, consumer);
    // Nothing is clicked after this: the sheet has to open by itself once the code screen loads.
    await openVenueScreen(page, "/qr");
    const details = page.getByRole("dialog", { name: "Pending purchase" });
    await expect(
      details.getByText("Uh oh, the price for this transaction has gone up!"),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(details.getByText(`$${raisedTo}`)).toBeVisible();
    // There is no way to close the sheet as long as the new price waits for an answer.
    await expect(details.getByText("Close", { exact: true })).toHaveCount(0);
    await chooseCard(page, "Visa \u2022 4242");
    await details.getByRole("button", { name: "Confirm New Price" }).click();
    await expect(details).toBeHidden({ timeout: 20_000 });
    // The backend must agree that nothing is left to confirm, not just the page that has closed
    // its sheet.
    const [after] = await pendingOf(consumer.api);
    expect(after.needsReconfirmation.status).toBe(false);
    await expect(page.getByText(`-$${raisedTo}`)).toBeVisible({ timeout: 20_000 });
    await answers.settled();
  } finally {
    // Null removes the override and gives the venue its own price back.
    await manager.put(`/bars/${NEON.id}/price/override`, {
      overrides: { current_skip_price: null },
    });
  }
});

test("a cancelled purchase leads back to its venue", async ({ consumerPage: page, backendUrl }) => {
  const backend = { url: backendUrl };
  const consumer = await newConsumer(backend, "canceller");
  await addTestCard(backend, consumer.api, "5555555555554444");
  await buy(consumer.api, VELVET.id, "REGULAR_COVER");
  const answers = dialogs(page);
  await signedIn(page, consumer);
  await openVenueScreen(page, "/qr");
  await page.getByText(`Cover (${VELVET.name})`).click();
  const details = page.getByRole("dialog", { name: "Pending purchase" });
  // Accepting the dialog confirms the cancellation; dismissing it would keep the purchase.
  answers.expect("Cancel Transaction");
  await details.getByRole("button", { name: "Cancel Transaction" }).click();
  await expect(page.getByTestId("purchase-panel")).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByTestId("bar-details").getByRole("heading", { name: VELVET.name }),
  ).toBeVisible();
  // The purchase must be gone from the backend too, not just from the screen the consumer has
  // left.
  expect(await pendingOf(consumer.api)).toEqual([]);
  await answers.settled();
});

test("a free RSVP is placed from the venue and shows its code", async ({
  consumerPage: page,
  backendUrl,
}) => {
  // No card is added for this account: a free RSVP has to work without a payment method.
  const consumer = await newConsumer({ url: backendUrl }, "rsvp");
  const answers = dialogs(page);
  await signedIn(page, consumer);
  await openVenue(page, NEON);
  await button(page, "FREE RSVP").click();
  await expect(page.getByTestId("qr-code")).toBeVisible({ timeout: 20_000 });
  const code = page.getByTestId("qr-code-screen");
  const row = code.getByText(`Free RSVP (${NEON.name})`, { exact: true });
  await expect(row).toBeVisible();
  // Matched exactly, because the title "Free RSVP" contains the same word; this is the text in
  // place of an amount. A price of zero written as money would be wrong here.
  await expect(code.getByText("Free", { exact: true })).toBeVisible();
  await expect(code.getByText("-$0.00")).toHaveCount(0);
  const [rsvp] = await pendingOf(consumer.api);
  expect(rsvp).toMatchObject({ internalBarId: NEON.id, transactionType: "FREE_RSVP" });
  fs.mkdirSync(screens, { recursive: true });
  for (const theme of ["light", "dark"] as const) {
    await page.setViewportSize({ width: 320, height: 844 });
    // The theme is stored with the account, so the page has to be reloaded before it shows; the
    // code screen is then opened afresh.
    await consumer.api.put("/users", { data: { darkMode: theme === "dark" } });
    await page.reload();
    await openVenueScreen(page, "/qr");
    await expect(row).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: path.join(screens, `rsvp-${theme}-320-qr.png`) });
    await row.click();
    const details = page.getByRole("dialog", { name: "Pending purchase" });
    await expect(details.getByText("Free RSVP", { exact: true })).toBeVisible();
    // The sheet must name the purchase for what it is and not fall back to the wording of a paid
    // line skip.
    await expect(details.getByText("Line Skip", { exact: true })).toHaveCount(0);
    await page.screenshot({ path: path.join(screens, `rsvp-${theme}-320-details.png`) });
    await details.getByText("Close", { exact: true }).click();
    await expect(details).toBeHidden();
  }
  // No dialog was announced, so this checks that placing and viewing an RSVP raised none.
  await answers.settled();
});

test("a declined card shows its error and leaves nothing pending", async ({
  consumerPage: page,
  backendUrl,
}) => {
  const backend = { url: backendUrl };
  const consumer = await newConsumer(backend, "declined");
  await addTestCard(backend, consumer.api, "4000000000000002");
  const answers = dialogs(page);
  await signedIn(page, consumer);
  await openVenue(page, VELVET);
  await page.getByTestId("cover-button").click();
  const confirm = button(page, "Confirm Purchase");
  await chooseCard(page, "Visa \u2022 0002");
  // The text holds the title, an empty line and the reason, so the start that is compared covers
  // the whole message and not just its title.
  answers.expect("Error Confirming Purchase\n\nYour card was declined.");
  await confirm.click();
  // Settled before the checks below, since the alert is the sign that the payment attempt is over.
  // After it the button works again, so the consumer can try another card.
  await answers.settled();
  await expect(confirm).toBeEnabled();
  expect(await pendingOf(consumer.api)).toEqual([]);
});

test("a guest is asked for an account before buying", async ({ consumerPage: page }) => {
  // A guest's birth date lasts as long as the page: open the venue from the list.
  await enterAsGuest(page, "1995-05-06");
  await page.getByText(VELVET.name, { exact: true }).first().click();
  await expect(page.getByTestId("purchase-panel")).toBeVisible({ timeout: 20_000 });
  // The panel is open to guests; it is the purchase button that leads to the account screen.
  await page.getByTestId("line-skip-button").click();
  await expect(page.getByRole("heading", { name: "Account Required" })).toBeVisible();
  await expect(button(page, "Sign In with Email")).toBeVisible();
});

test("the purchase screens at 320 and 430 px in both themes", async ({
  consumerPage: page,
  backendUrl,
}) => {
  test.setTimeout(150_000);
  const backend = { url: backendUrl };
  const consumer = await newConsumer(backend, "looks");
  await addTestCard(backend, consumer.api, "4242424242424242");
  // The card was added through the API, so its id has to be looked up before it can be made the
  // default.
  const { body: methods } = await consumer.api.get<{ data: { id: string }[] }>(
    "/users/payments/methods",
  );
  // With a default card the checkout can be confirmed at once, which is what each look waits for
  // before its picture.
  await consumer.api.put("/users/payments/methods/default", {
    paymentMethodId: methods.data[0].id,
  });
  const answers = dialogs(page);
  await signedIn(page, consumer);
  fs.mkdirSync(screens, { recursive: true });
  const shoot = (name: string) => page.screenshot({ path: path.join(screens, `${name}.png`) });

  // Nothing is bought in here. The empty history and the empty code screen are expected in each
  // look, so a purchase must not be made before the loop has ended.
  await inEachLook(page, consumer.api, 844, async (theme, width) => {
    await openVenue(page, VELVET);
    await shoot(`purchase-${theme}-${width}-venue`);
    await page.getByTestId("line-skip-button").click();
    await expect(button(page, "Confirm Purchase")).toBeEnabled({ timeout: 20_000 });
    await shoot(`purchase-${theme}-${width}-checkout`);
    await page.getByTestId("select-payment-method").click();
    await expect(page.getByRole("dialog", { name: "Select a Payment Method" })).toBeVisible();
    await shoot(`purchase-${theme}-${width}-picker`);
    // Closes the picker without choosing, so the default card stays for the next look.
    await page.keyboard.press("Escape");
    await openVenueScreen(page, "/payments");
    await expect(page.getByText("Velmo Cash").first()).toBeVisible();
    await shoot(`purchase-${theme}-${width}-payments`);
    await openVenueScreen(page, "/payments/history");
    await expect(page.getByText("No transactions found.")).toBeVisible({ timeout: 20_000 });
    await openVenueScreen(page, "/qr");
    await expect(page.getByText("You have no pending transactions!")).toBeVisible({
      timeout: 20_000,
    });
    await shoot(`purchase-${theme}-${width}-qr`);
  });

  // With a purchase pending: the code, its row and its sheet, and the card sheet, in both themes.
  await buy(consumer.api, VELVET.id, "VIP_COVER", 3);
  // Runs at 320 px alone, the tighter of the two widths, and the one purchase for three people
  // serves both themes because it is viewed and not changed.
  for (const theme of ["light", "dark"] as const) {
    await page.setViewportSize({ width: 320, height: 844 });
    await consumer.api.put("/users", { data: { darkMode: theme === "dark" } });
    await page.reload();
    await openVenueScreen(page, "/qr");
    await expect(page.getByTestId("qr-code")).toBeVisible({ timeout: 20_000 });
    await shoot(`purchase-${theme}-320-code`);
    await page.getByText(`Line Skip (${VELVET.name})`).click();
    const details = page.getByRole("dialog", { name: "Pending purchase" });
    await expect(details.getByText("Price Breakdown:")).toBeVisible();
    await shoot(`purchase-${theme}-320-details`);
    await details.getByText("Close", { exact: true }).click();
    await expect(details).toBeHidden();
    await openVenueScreen(page, "/payments");
    await page.getByTestId("add-payment-method").click();
    const sheet = page.getByRole("dialog", { name: "Add a card" });
    // Choosing a test card fills the sheet for the picture; it is then closed without saving, so
    // no second card joins the account.
    await sheet.getByRole("button", { name: "Visa (declined)" }).click();
    await shoot(`purchase-${theme}-320-card-sheet`);
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect(sheet).toBeHidden();
  }
  // The whole tour through both loops has to pass without a dialog, price changes by other
  // journeys aside.
  await answers.settled();
});

test("staff preview their venue as consumers see it, and buy nothing there", async ({
  enterprisePage: page,
}) => {
  const answers = dialogs(page);
  await signInAs(page, "admin");
  await openVenueScreen(page, venueAddress(VELVET));
  await button(page, "Preview Consumer View").click();
  await expect(page.getByTestId("purchase-panel")).toBeVisible({ timeout: 20_000 });
  // In the preview the button raises this notice in place of the checkout, so waiting for it shows
  // that the press was stopped.
  answers.expect("You're in consumer preview mode :)");
  await page.getByTestId("line-skip-button").click();
  await answers.settled();
  await button(page, "Exit Consumer View").click();
  // Back on the staff's own view the preview button is offered again, so the preview has really
  // ended.
  await expect(button(page, "Preview Consumer View")).toBeVisible();
});
