import fs from "node:fs";
import path from "node:path";

import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { enterAsGuest, openVenueScreen, signInAs } from "./steps";

// Addresses typed or shared by hand: each app answers only its own, an unknown one says so
// with a way back, and a guest meets the sign-in prompt instead of a screen that needs an
// account. Each screen is also left as a screenshot in .tmp/screens, at 320 px in both themes.

const screens = path.resolve(__dirname, "..", ".tmp", "screens");

/** Opens an address in the app already shown, as a link inside it would: no reload, so a
 * guest stays a guest. */
async function visit(page: Page, address: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, address);
}

/** Screenshots of the screen shown, at 320 px in the dark theme and then in the light one,
 * switched in Settings and back (the theme is left light). */
async function shootBothThemes(page: Page, name: string) {
  fs.mkdirSync(screens, { recursive: true });
  await page.setViewportSize({ width: 320, height: 640 });
  const shot = (theme: string) =>
    page.screenshot({ path: path.join(screens, `${name}-${theme}-320.png`) });
  await shot("dark");
  const here = new URL(page.url()).pathname;
  await visit(page, "/settings");
  const darkMode = page.getByLabel("Dark Mode", { exact: true }).filter({ visible: true });
  await expect(darkMode).toBeChecked({ timeout: 20_000 });
  await darkMode.click();
  await expect(darkMode).not.toBeChecked();
  await visit(page, here);
  // Let the theme's change settle before the picture; nothing is asserted on the wait.
  await page.waitForTimeout(400);
  await shot("light");
}

const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

test("in Velmo a staff address is not found, and the way back leads to the venues", async ({
  consumerPage: page,
}) => {
  await openVenueScreen(page, "/venues/bar_velvet_room/scanner");
  await enterAsGuest(page, "1992-02-03");
  await expect(page.getByText("Page Not Found")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("There is no page at this address in Velmo.")).toBeVisible();
  // Nothing of the door: no figures, no counting buttons.
  await expect(page.getByText(/Total Entered|Currently Inside/)).toHaveCount(0);
  await shootBothThemes(page, "not-found-consumer");
  await button(page, "Go to Venues").click();
  await expect(
    page.getByTestId("venue-card-bar_velvet_room").filter({ visible: true }).first(),
  ).toBeVisible({
    timeout: 20_000,
  });
});

test("in Velmo an unknown venue says so, with a way back to the venues", async ({
  consumerPage: page,
}) => {
  await openVenueScreen(page, "/venues/does_not_exist");
  await enterAsGuest(page, "1992-02-03");
  await expect(page.getByText("Venue not found").filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByTestId("action-row-skeleton")).toHaveCount(0);
  await expect(page).toHaveTitle(/Venue not found/);
  await shootBothThemes(page, "venue-not-found");
  await button(page, "Back to Venues").click();
  await expect(
    page.getByTestId("venue-card-bar_velvet_room").filter({ visible: true }).first(),
  ).toBeVisible({
    timeout: 20_000,
  });
});

for (const address of ["/qr", "/payments"]) {
  test(`a guest opening ${address} is offered an account`, async ({ consumerPage: page }) => {
    await openVenueScreen(page, address);
    await enterAsGuest(page, "1992-02-03");
    await expect(
      page
        .getByTestId("account-required")
        .getByText(/Please log in or create an account to access this feature/),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("Referral Code:")).toHaveCount(0);
    await expect(page.getByText("$0.00")).toHaveCount(0);
    await shootBothThemes(page, `guest${address.replace("/", "-")}`);
  });
}

test("Velmo Business serves the analytics at their address, the old one too, and no consumer screen", async ({
  enterprisePage: page,
}) => {
  await openVenueScreen(page, "/venues/bar_velvet_room/settings/analytics");
  await signInAs(page, "manager");
  await expect(page.getByRole("heading", { name: "Analytics" }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page).toHaveURL(/\/venues\/bar_velvet_room\/settings\/analytics$/);

  await openVenueScreen(page, "/venues/bar_velvet_room/settings/analyics");
  await expect(page.getByRole("heading", { name: "Analytics" }).first()).toBeVisible({
    timeout: 20_000,
  });
  // The screen's address is written with the right spelling.
  await expect(page).toHaveURL(/\/settings\/analytics/);

  await openVenueScreen(page, "/qr");
  await expect(page.getByText("There is no page at this address in Velmo Business.")).toBeVisible({
    timeout: 20_000,
  });
  await shootBothThemes(page, "not-found-business");
});
