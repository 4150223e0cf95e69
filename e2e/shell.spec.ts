import fs from "node:fs";
import path from "node:path";

import type { Locator, Page } from "@playwright/test";

import { expect, test, type AppVariant } from "./fixtures";
import { enterAsGuest, signInAs } from "./steps";

// The app shell in both variants: the drawer, Settings and Support, and a theme switch that
// changes the navigation theme without leaving the screen. Each step also leaves a screenshot
// in .tmp/screens for a look at both themes.

const root = path.resolve(__dirname, "..");
const screens = path.join(root, ".tmp", "screens");

// The page colours of the navigator's standard dark and light themes.
const DARK_BACKGROUND = "rgb(1, 1, 1)";
const LIGHT_BACKGROUND = "rgb(242, 242, 242)";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function shoot(page: Page, name: string) {
  fs.mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/** Background colour of the nearest painted box around an element. */
function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "none";
  });
}

async function enterMainScreens(
  page: Page,
  variant: AppVariant,
  { linkWaiting = false }: { linkWaiting?: boolean } = {},
) {
  if (variant === "consumer") await enterAsGuest(page, "1992-02-03");
  // Not an account another journey uses: this one changes its stored theme.
  else await signInAs(page, "admin");
  // A waiting link opens its own screen over the main ones.
  if (!linkWaiting) {
    await expect(page.getByLabel("Open menu").first()).toBeVisible({ timeout: 20_000 });
  }
}

async function openFromDrawer(page: Page, item: "Settings" | "Support") {
  await page.getByLabel("Open menu").first().click();
  await page.getByRole("button", { name: item, exact: true }).filter({ visible: true }).click();
}

async function closeModal(page: Page) {
  // Browsers have no system back button and the "Done" button is for iOS: the header's back
  // button closes the modal.
  await page.getByRole("link", { name: /back$/ }).filter({ visible: true }).click();
  await expect(page.getByLabel("Open menu").first()).toBeVisible();
}

async function openDrawer(page: Page) {
  await page.getByLabel("Open menu").first().click();
  const privacy = page.getByRole("link", { name: "Privacy Policy", exact: true });
  await expect(privacy).toBeInViewport({ ratio: 1 });
  // Let the slide finish before a screenshot; nothing is asserted on the wait.
  await page.waitForTimeout(400);
}

async function setDarkMode(page: Page, on: boolean) {
  const darkMode = page.getByLabel("Dark Mode", { exact: true });
  if ((await darkMode.isChecked()) !== on) await darkMode.click();
  await expect
    .poll(() =>
      paintedBackground(page.getByRole("heading", { name: "Settings" }).filter({ visible: true })),
    )
    .toBe(on ? DARK_BACKGROUND : LIGHT_BACKGROUND);
}

/** The main screens, the drawer and Support in the theme in use. */
async function tour(page: Page, variant: AppVariant, theme: "dark" | "light") {
  await shoot(page, `${variant}-${theme}-tabs`);
  await openDrawer(page);
  await shoot(page, `${variant}-${theme}-drawer`);
  await page
    .getByRole("button", { name: "Support", exact: true })
    .filter({ visible: true })
    .click();
  await expect(button(page, "Email Support")).toBeVisible();
  // The consumer tours as a guest, who has no account to delete.
  if (variant === "enterprise") await expect(button(page, "Delete Account")).toBeVisible();
  else await expect(button(page, "Delete Account")).toHaveCount(0);
  await shoot(page, `${variant}-${theme}-support`);
  await closeModal(page);
}

async function journey(page: Page, variant: AppVariant) {
  const title = variant === "consumer" ? "Velmo" : "Velmo Business";
  await enterMainScreens(page, variant);
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();

  await openDrawer(page);
  const drawerLinks =
    variant === "consumer"
      ? ["Terms of Use", "Privacy Policy"]
      : ["Merchant Terms", "User Terms of Use", "Privacy Policy"];
  for (const link of drawerLinks) {
    await expect(page.getByRole("link", { name: link, exact: true })).toBeVisible();
  }
  await page
    .getByRole("button", { name: "Settings", exact: true })
    .filter({ visible: true })
    .click();
  const theming = page.getByText("Theming", { exact: true });
  await expect(theming).toBeVisible();

  // A signed-in user's profile decides the starting theme; start from dark either way.
  await setDarkMode(page, true);
  await shoot(page, `${variant}-dark-settings`);
  // The theme changes in place: still Settings, now on the light navigation theme.
  await setDarkMode(page, false);
  await expect(theming).toBeVisible();
  await shoot(page, `${variant}-light-settings`);
  await closeModal(page);
  await tour(page, variant, "light");

  await openFromDrawer(page, "Settings");
  await setDarkMode(page, true);
  await closeModal(page);
  await tour(page, variant, "dark");
}

test("consumer: drawer, Settings and Support, and the theme switching in place", async ({
  consumerPage,
}) => {
  await journey(consumerPage, "consumer");
});

test("business: drawer, Settings and Support, and the theme switching in place", async ({
  enterprisePage,
}) => {
  await journey(enterprisePage, "enterprise");
});

/** Each screen opened (or reloaded) by its address has a back button into the main screens,
 * named after the app. */
async function wayBack(page: Page, variant: AppVariant) {
  const appName = variant === "consumer" ? "Velmo" : "Velmo Business";
  if (variant === "enterprise") await enterMainScreens(page, variant);
  const screens: [string, string][] = [
    ["/settings", "Theming"],
    ["/support", "Email Support"],
  ];
  // A guest has no profile to edit.
  if (variant === "enterprise") screens.push(["/profile/edit", "Change Profile Picture"]);
  for (const [index, [address, shown]] of screens.entries()) {
    await page.goto(new URL(address, page.url()).toString());
    // A new guest is asked the birth date first, and the address opens once it is given; it is
    // kept on the device, so the next address opens at once.
    if (variant === "consumer" && index === 0)
      await enterMainScreens(page, variant, { linkWaiting: true });
    await expect(page.getByText(shown, { exact: true }).filter({ visible: true })).toBeVisible({
      timeout: 20_000,
    });
    await page
      .getByRole("link", { name: `${appName}, back` })
      .filter({ visible: true })
      .click();
    await expect(page.getByLabel("Open menu").first()).toBeVisible();
  }
}

test("consumer: screens opened by their address have a way back", async ({ consumerPage }) => {
  await wayBack(consumerPage, "consumer");
});

test("business: screens opened by their address have a way back", async ({ enterprisePage }) => {
  await wayBack(enterprisePage, "enterprise");
});
