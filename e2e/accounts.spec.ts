/*
 * Runs account journeys in a browser against the business and consumer apps: signing up,
 * confirming by code, onboarding, signing in and out, and editing a profile. The sign-up tests
 * make up a fresh address, submit it through the form, then carry the code from the backend's
 * outbox back into the page. The helpers act on whatever screen is open and do not navigate to
 * their starting point, so they must be called in the order the app shows its screens. The tests
 * share no mutable state; the fresh addresses keep their outbox messages apart.
 */
import type { Page } from "@playwright/test";

import { appUrl, expect, test } from "./fixtures";
import { demoEmail, enterAsGuest, pickBirthDate, pictureFile, submitEmailSignIn } from "./steps";

// Journeys of accounts against the local backend: codes are read from its outbox.

type OutboxMessage = { kind: string; to: string; data?: { code?: string } };

/**
 * Polls because the message may reach the outbox after the screen has changed. An empty outbox
 * yields undefined, which fails the six-digit match and leads to another try, for up to 20
 * seconds. `kind` goes into the query unencoded, so pass plain words.
 */
async function latestCode(backendUrl: string, to: string, kind: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const response = await fetch(
          `${backendUrl}/__dev/outbox?to=${encodeURIComponent(to)}&kind=${kind}`,
        );
        const { messages } = (await response.json()) as { messages: OutboxMessage[] };
        // Takes the last message, which relies on the outbox listing the newest at the end.
        code = messages.at(-1)?.data?.code;
        return code;
      },
      { timeout: 20_000 },
    )
    .toMatch(/^\d{6}$/);
  // The poll throws when it times out, so a code is set here; the fallback just satisfies the
  // type.
  return code ?? "";
}

/**
 * Reads the outbox once without waiting. Wrap it in a poll when the message may still be on its
 * way.
 */
async function codeCount(backendUrl: string, to: string): Promise<number> {
  const response = await fetch(
    `${backendUrl}/__dev/outbox?to=${encodeURIComponent(to)}&kind=verification-code`,
  );
  return ((await response.json()) as { messages: unknown[] }).messages.length;
}

const uniqueEmail = (label: string) =>
  `${label}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@velmo.example`;
// A plausible North American number: the exchange never starts with 0 or 1.
const uniquePhone = () =>
  `212${2 + Math.floor(Math.random() * 8)}${String(Math.floor(Math.random() * 1e6)).padStart(6, "0")}`;
const PASSWORD = "Velmo-Test-2026!";

/**
 * The exact match matters: a loose "Sign in" would also find "Sign in with Email", and a click on
 * two matches fails.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function fill(page: Page, label: string, value: string) {
  await page.getByLabel(label, { exact: true }).fill(value);
}

// The browser's own dialogs stand in for alerts; a journey fails on one it did not expect.
function failOnDialogs(page: Page) {
  // Playwright dismisses dialogs by itself while no listener is attached, so without this an alert
  // would pass unnoticed. Attach it before the first action.
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
}

/**
 * Expects the sign-up form to be open, with any name fields already filled by the caller, and ends
 * at the code entry.
 */
async function createAccount(page: Page, email: string, options: { consent: boolean }) {
  await fill(page, "Email", email);
  await fill(page, "Phone", uniquePhone());
  await fill(page, "Password", PASSWORD);
  if (options.consent) {
    await page.getByText("I consent to receiving sms messages", { exact: false }).click();
  }
  await button(page, "Create Account").click();
  // The typed value in the field does not count as text, so this match shows that the app has
  // moved on before a code is looked up.
  await expect(page.getByText(`'${email}'`)).toBeVisible();
}

/**
 * Each heading is awaited before the next click because the steps share the button name "Next";
 * clicking early could hit the previous step again.
 */
async function onboard(page: Page, picture: string) {
  await pickBirthDate(page, "1990-04-05");
  await button(page, "Next").click();
  await expect(page.getByText("Notifications", { exact: true })).toBeVisible();
  await button(page, "Next").click();
  await expect(page.getByText("Location Services", { exact: true })).toBeVisible();
  await button(page, "Next").click();
  await expect(page.getByText("Complete your profile")).toBeVisible();
  await fill(page, "First Name", "Erin");
  await fill(page, "Last Name", "Ends");
  // Both names are filled but no picture is chosen yet, so this has to stand before the upload to
  // show that the picture is required.
  await expect(button(page, "Finish Setup")).toBeDisabled();
  // Start waiting before the click, since the event fires during it and could otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("profile-avatar").click();
  await (await chooser).setFiles(picture);
  await expect(button(page, "Finish Setup")).toBeEnabled({ timeout: 20_000 });
  await button(page, "Finish Setup").click();
}

/**
 * Opens the second tab (`nth` counts from 0). The visible filters skip hidden elements of the same
 * name. Pass a name that differs from the current one: the final exact match proves a save because
 * "Erin" does not match "Erina".
 */
async function editFirstName(page: Page, name: string) {
  await page.getByRole("tab").nth(1).click();
  await button(page, "Edit").filter({ visible: true }).click();
  await page.getByText("First Name", { exact: true }).filter({ visible: true }).click();
  await page.getByRole("textbox", { name: "First Name" }).filter({ visible: true }).fill(name);
  await button(page, "Save").click();
  await expect(
    page.getByText(name, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
}

/**
 * Leaves the landing screen to the caller, since the two apps end up in different places.
 */
async function signOut(page: Page) {
  await page.getByLabel("Open menu").first().click();
  await page
    .getByRole("button", { name: /Settings$/ })
    .filter({ visible: true })
    .click();
  await button(page, "Sign Out").click();
}

test("a new staff member creates an account, confirms it, onboards and lands on the venue list", async ({
  enterprisePage: page,
  backendUrl,
}, testInfo) => {
  failOnDialogs(page);
  const email = uniqueEmail("staff");
  await button(page, "Create Account with Email").click();
  await createAccount(page, email, { consent: true });
  await fill(page, "6-Digit Code", await latestCode(backendUrl, email, "verification-code"));
  await button(page, "Verify Code").click();

  await expect(page.getByText("Enter your Birth Date")).toBeVisible();
  await onboard(page, await pictureFile(testInfo.outputDir, "me.png"));
  await expect(page.getByText("Velmo Business").first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath("venue-list.png") });

  await editFirstName(page, "Erina");
  // The session outlives a new start of the app, which opens on the main screens.
  await page.goto(appUrl("enterprise"));
  await expect(page.getByText("Velmo Business").first()).toBeVisible({ timeout: 20_000 });
  await signOut(page);
  // Staff without an account see the sign-in screens again.
  await expect(button(page, "Sign in with Email")).toBeVisible();
});

test("a wrong password shows the provider's text under the field", async ({
  enterprisePage: page,
}) => {
  failOnDialogs(page);
  await submitEmailSignIn(page, demoEmail("manager"), "Not-the-password-1");
  await expect(page.getByText("Incorrect username or password.")).toBeVisible();
});

test("an unconfirmed account signing in gets a new code and confirms without retyping the password", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  failOnDialogs(page);
  const email = uniqueEmail("late");
  await button(page, "Create Account with Email").click();
  await createAccount(page, email, { consent: true });
  // The baseline for the later count: sign-up alone has sent one code.
  expect(await codeCount(backendUrl, email)).toBe(1);

  await page.getByText("Go Back", { exact: false }).click();
  await page.getByText("Sign in here").click();
  await fill(page, "Email", email);
  await fill(page, "Password", PASSWORD);
  await button(page, "Sign in").click();
  await expect(page.getByText("Verification")).toBeVisible();
  // Wait for the second message before reading the code; `latestCode` accepts any six digits and
  // could return the first one.
  await expect.poll(() => codeCount(backendUrl, email)).toBe(2);
  await fill(page, "6-Digit Code", await latestCode(backendUrl, email, "verification-code"));
  await button(page, "Verify Code").click();
  await expect(page.getByText("Enter your Birth Date")).toBeVisible();
});

test("a guest gives a birth date, browses, and creates an account from guest mode", async ({
  consumerPage: page,
  backendUrl,
}) => {
  failOnDialogs(page);
  // Nobody signed in: the consumer app starts in guest mode, at the birth date.
  await enterAsGuest(page, "1992-02-03");
  await expect(page.getByText("Velmo").first()).toBeVisible({ timeout: 20_000 });

  await page.getByRole("tab").nth(1).click();
  await button(page, "Create Account with Email").click();
  const email = uniqueEmail("guest");
  await fill(page, "First Name", "Gail");
  await fill(page, "Last Name", "Guest");
  await createAccount(page, email, { consent: false });
  await fill(page, "6-Digit Code", await latestCode(backendUrl, email, "verification-code"));
  await button(page, "Verify Code").click();
  // The birth date given as a guest completes onboarding: the profile tab shows the new user.
  await expect(page.getByText(email)).toBeVisible({ timeout: 20_000 });
  // The date entered as 1992-02-03 must come back as the same day; a time zone shift would show a
  // neighbouring one.
  await expect(page.getByText("February 3, 1992")).toBeVisible();
  await editFirstName(page, "Gale");
  await page.goto(appUrl("consumer"));
  await expect(page.getByRole("tab").first()).toBeVisible({ timeout: 20_000 });
  await signOut(page);
  // A signed-out consumer is a guest again, asked for a birth date.
  await expect(page.getByText("Enter your Birth Date")).toBeVisible();
});

test("a hosted Google sign-in through the local pages signs the user in", async ({
  enterprisePage: page,
}) => {
  // Set up before the click so that a pop-up opening at once is still caught.
  const popup = page.waitForEvent("popup");
  // The button's name starts with its icon's glyph once the icon font has loaded.
  await page.getByRole("button", { name: /Sign in with Google$/ }).click();
  const hosted = await popup;
  await hosted.getByRole("button", { name: /Gina Google/ }).click();
  await expect(page.getByText("Enter your Birth Date")).toBeVisible({ timeout: 20_000 });
  // The pop-up hands its answer to the app and closes.
  await expect.poll(() => hosted.isClosed()).toBe(true);
});
