/*
 * Playwright journeys through two staff forms, checked at three levels: what the inputs show, what
 * the request carries and what the backend returns. Waiters for responses and popups are created
 * before the click that causes them and awaited after it, so a fast answer is not missed. Dialogs
 * are recorded in an array that each test reads later, one expecting a single success message and
 * the other none. The registration test then uses the venue it has created for the pictures of
 * both forms, so it depends on its earlier steps having passed.
 */
import fs from "node:fs";
import path from "node:path";

import type { Page } from "@playwright/test";

import { newConsumer, type NewConsumer } from "./backend";
import { expect, test } from "./fixtures";
import { inEachLook, openVenueScreen, recordDialogs, signInAs, signInWith } from "./steps";

// The banking and tax form and the establishment registration against the local backend.
// Banking goes to a seeded venue no other journey reads; registration is done by an account of
// the journey's own, so no seeded venue list changes.

const screens = path.join(path.resolve(__dirname, ".."), ".tmp", "screens");
const BASEMENT = "bar_basement_club";
const bankingAddress = (barId: string) => `/venues/${barId}/settings/banking`;

/**
 * The match is on the whole name, so "Submit" does not also find "Submit Application".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
// The input itself: the company structure's dialog and wheel carry the same name.
const field = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`);

/**
 * Waits for the menu button, which shows that sign-in is through and lets the caller open the menu
 * next.
 */
async function signInAsNew(page: Page, user: NewConsumer) {
  await signInWith(page, user);
  await expect(page.getByLabel("Open menu").first()).toBeVisible({ timeout: 20_000 });
}

test("an administrator sends a tax id alone and opens the merchant terms", async ({
  enterprisePage: page,
}) => {
  // The same array keeps filling as dialogs appear, so it can be polled later without asking for
  // it again.
  const shown = recordDialogs(page, "dismiss");
  // The form's address is opened before signing in, so the check after sign-in also shows that the
  // user ends up on that form.
  await openVenueScreen(page, bankingAddress(BASEMENT));
  await signInAs(page, "admin");
  await expect(page.getByText("Banking and Tax Information").first()).toBeVisible();
  const submit = button(page, "Submit");
  await expect(submit).toBeDisabled();

  // A short routing number marks the bank card and keeps Submit off even with a tax id.
  await field(page, "Routing Number").fill("11000000");
  // The routing number above has eight digits, one short of the nine a US routing number has,
  // while this tax id is complete. One card therefore turns red and the other green, and Submit
  // follows the red one.
  await field(page, "Business Tax Id").fill("123456789");
  await page.getByRole("checkbox", { name: "I accept" }).click();
  // Browsers report computed colours in rgb() form, so the expected values are written that way.
  await expect(page.getByTestId("banking-bank-card")).toHaveCSS(
    "background-color",
    "rgb(179, 44, 34)",
  );
  await expect(page.getByTestId("banking-tax-card")).toHaveCSS(
    "background-color",
    "rgb(44, 155, 34)",
  );
  await expect(submit).toBeDisabled();
  // An empty bank part is allowed where a half-filled one is not, so clearing the field is enough
  // to enable Submit.
  await field(page, "Routing Number").fill("");
  await expect(submit).toBeEnabled();

  // The method is checked as well as the path, so a response that merely reads the same address is
  // not taken for the submission.
  const answer = page.waitForResponse(
    (response) =>
      response.url().includes(`/bars/${BASEMENT}/payments`) &&
      response.request().method() === "PUT",
  );
  await submit.click();
  const response = await answer;
  const sent = response.request().postDataJSON() as Record<string, unknown>;
  // With the bank fields empty, funding is sent as an explicit null beside the tax id.
  expect(sent).toMatchObject({ funding: null, business: { tax_id: "123456789" } });
  // Ten digits fit a Unix time in seconds; the same moment in milliseconds would have thirteen.
  // String() lets the pattern work whether the value was sent as a number or as text.
  expect(String((sent.tos_acceptance as { date: unknown }).date)).toMatch(/^\d{10}$/);
  expect(response.status()).toBe(200);
  // The backend keeps only the masked form.
  expect(await response.json()).toMatchObject({ tax_id_masked: "*****6789" });
  // The dialog may follow the response, hence the poll. Comparing with a list of one element also
  // proves that exactly one dialog appeared.
  await expect
    .poll(() => shown)
    .toEqual([expect.stringContaining("Successfully Updated Account Information")]);
  expect(shown[0]).toContain("We will reach out if any issues arise.");
  // The fields keep what was typed.
  await expect(field(page, "Business Tax Id")).toHaveValue("123456789");

  // The link opens a new page, and the listener has to exist before the click or the event could
  // be missed.
  const terms = page.waitForEvent("popup");
  await page.getByRole("link", { name: /Merchant Terms and Conditions/ }).click();
  const opened = await terms;
  expect(opened.url()).toMatch(/\/merchant-terms-and-conditions\.html$/);
  await opened.close();
});

test("a user registers an establishment from the side menu and finds it in their venue list", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  test.setTimeout(240_000);
  const shown = recordDialogs(page, "dismiss");
  const owner = await newConsumer({ url: backendUrl }, "owner");
  // The last five digits of the clock tell runs apart, as the venue is later looked up by name:
  // 1700000123456 gives the suffix 23456.
  const name = `Lantern Test Room ${Date.now() % 100000}`;
  await signInAsNew(page, owner);

  await page.getByLabel("Open menu").first().click();
  // The same label may be in the page more than once, so only the visible button is clicked.
  await button(page, "Register Establishment").filter({ visible: true }).click();
  await expect(page.getByText("Establishment Information")).toBeVisible();
  await expect(button(page, "Cancel").filter({ visible: true })).toBeVisible();

  // The return key walks the fields; the company structure opens its dialog.
  await field(page, "Legal Name of the Establishment").fill(name);
  // Enter moves from the legal name to the trade name, from there into the structure dialog, and
  // after Select on to the first address line. The focus checks below hold the form to that order.
  await field(page, "Legal Name of the Establishment").press("Enter");
  await expect(field(page, "Doing Business As")).toBeFocused();
  await field(page, "Doing Business As").press("Enter");
  const dialog = page.getByRole("dialog", { name: "Company Structure" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("radio", { name: "Multi Member LLC" })).toBeChecked();
  await dialog.getByRole("radio", { name: "Public Corporation" }).click();
  await expect(dialog.getByRole("radio", { name: "Public Corporation" })).toBeChecked();
  // The system back action (Escape in the browser) does not close it.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  await button(page, "Select").click();
  await expect(dialog).toBeHidden();
  // The input holds the stored value, not the label chosen in the dialog; the request is later
  // expected to carry the same value.
  await expect(field(page, "Company Structure")).toHaveValue("public_corporation");
  await expect(field(page, "Address Line 1")).toBeFocused();

  await field(page, "Address Line 1").fill("12 Test Street");
  await field(page, "Address City").fill("New York");
  await field(page, "Address State").fill("NY");
  await field(page, "Address Zip Code").fill("100034");
  // The field keeps five digits, so the sixth of "100034" is dropped.
  await expect(field(page, "Address Zip Code")).toHaveValue("10003");
  await field(page, "Phone").click();
  // Typed key by key so that the formatting runs on each digit. After six digits the second dash
  // is already there, giving "212-555-", and the last four complete the number.
  await page.keyboard.type("212555", { delay: 20 });
  await expect(field(page, "Phone")).toHaveValue("212-555-");
  await page.keyboard.type("0177", { delay: 20 });
  await expect(field(page, "Phone")).toHaveValue("212-555-0177");
  await field(page, "Email").fill(owner.email);
  await field(page, "Website").fill("https://lantern.example");
  const submit = button(page, "Submit Application");
  await expect(submit).toBeDisabled();
  await page.getByRole("checkbox", { name: "I accept" }).click();
  // The form shows no such control, yet the request below must still carry claimed as true.
  await expect(page.getByText("Claimed Business")).toHaveCount(0);

  const answer = page.waitForResponse((response) => response.url().includes("/bars/register"));
  await submit.click();
  const response = await answer;
  expect(response.status()).toBe(200);
  // The phone goes out in two forms, with country code and no dashes for the business and as
  // displayed for the rest. Fields not listed here are ignored by the comparison.
  expect(response.request().postDataJSON()).toMatchObject({
    business: { phone: "+12125550177", company_structure: "public_corporation", name },
    miscellaneous: { phone: "212-555-0177", establishmentName: name, claimed: true },
  });
  await expect(page.getByText("Establishment Information")).toBeHidden();
  // A successful registration raises no dialog, unlike the banking form, so the record must still
  // be empty.
  expect(shown).toEqual([]);

  // The new venue is the owner's: in their list at once, with them as its administrator.
  await expect(page.getByText(name).first()).toBeVisible({ timeout: 20_000 });
  const { body: mine } =
    await owner.api.get<{ internalBarId: string; establishmentName: string }[]>("/users/bars");
  const created = mine.find((venue) => venue.establishmentName === name);
  expect(created).toBeDefined();
  // The fallback to an empty string only satisfies the type checker; the check above has already
  // failed the test if the venue was not found.
  const { body: levels } = await owner.api.get<
    Record<string, Record<string, { permission: string }[]>>
  >(`/bars/permissions?internalBarId=${created?.internalBarId ?? ""}`);
  // Flattens two levels of grouping into one list: { a: { b: [{ permission: "ADMIN" }] } } becomes
  // a single entry. The comparison then demands exactly one permission, so an extra one fails too.
  const held = Object.values(levels).flatMap((byVenue) => Object.values(byVenue).flat());
  expect(held.map((entry) => entry.permission)).toEqual(["ADMIN"]);

  // Both forms at the narrowest and widest phone, in both themes.
  fs.mkdirSync(screens, { recursive: true });
  // Uses the new venue because its owner is its administrator and can open the banking form there.
  await inEachLook(page, owner.api, 844, async (theme, width) => {
    await openVenueScreen(page, bankingAddress(created?.internalBarId ?? ""));
    await page.reload();
    // Five digits against the nine of the accepted tax id above, next to filled-in bank details,
    // so the picture shows a short tax id beside a completed bank part.
    await field(page, "Business Tax Id").fill("12345");
    await field(page, "Account Holder Name").fill("Lantern LLC");
    await field(page, "Routing Number").fill("110000000");
    await field(page, "Account Number").fill("000123456");
    await page.screenshot({
      path: path.join(screens, `banking-${theme}-${width}.png`),
      fullPage: true,
    });
    await openVenueScreen(page, "/venues/register");
    await expect(page.getByText("Establishment Information")).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: path.join(screens, `register-${theme}-${width}.png`) });
    // The registration pictures cover the viewport only, so the lower end of the form needs
    // scrolling and a picture of its own.
    await button(page, "Submit Application").scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(screens, `register-${theme}-${width}-end.png`) });
    await field(page, "Company Structure").click();
    await expect(page.getByRole("dialog", { name: "Company Structure" })).toBeVisible();
    await page.screenshot({ path: path.join(screens, `register-${theme}-${width}-structure.png`) });
    // Closes the dialog so that the next look does not begin with it open.
    await button(page, "Select").click();
  });
});
