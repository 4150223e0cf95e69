/*
 * Lays out the sign-in, account-creation and venue screens at phone widths in both themes and
 * measures the result in the page. Two probes do the judging: one lists text fields that run past
 * the right edge, the other lists texts lying beneath a named button after scrolling. Both return
 * what is wrong, so an empty list is a pass and a failure names the culprits. Each test opens its
 * screen once and then resizes the viewport, taking a screenshot at each width for viewing by eye.
 */
import path from "node:path";

import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { enterAsGuest, openVenueScreen, signInAs, type DemoRole } from "./steps";

// The narrowest phone and the common one, in both themes: fields stay inside the screen, and a
// floating button never covers a row once the list has been scrolled to its end.

const screens = path.join(__dirname, "..", ".tmp", "screens", "narrow");
const WIDTHS = [320, 390] as const;
const THEMES = ["light", "dark"] as const;
const VENUE = "/venues/bar_velvet_room";

/** The staff profile's theme in every answer, as if the user had chosen it. */
async function showTheme(page: Page, theme: (typeof THEMES)[number]) {
  // The emulated device theme and the profile's own setting are made to agree, whichever of them
  // the app follows. Call this before signing in, since only requests made after the route is set
  // are changed.
  await page.emulateMedia({ colorScheme: theme });
  // Matches an address ending in "/users" or going on with a query, such as "/users?x=1", but not
  // "/users/7".
  await page.route(/\/users(\?|$)/, async (route) => {
    // Writes go to the backend untouched; only what is read back gets the altered theme.
    if (route.request().method() !== "GET") return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, darkMode: theme === "dark" } });
  });
}

/** Text fields whose right edge passes the screen's. */
function fieldsPastTheEdge(page: Page) {
  // Hidden fields have no offsetParent and are dropped. The edge is rounded to whole pixels, so at
  // a width of 320 a field ending at 320.4 passes and one ending at 321 is listed.
  return page.evaluate(() =>
    [...document.querySelectorAll("input, textarea")]
      .filter((field) => (field as HTMLElement).offsetParent !== null)
      .map((field) => ({
        label: field.getAttribute("aria-label") ?? field.getAttribute("placeholder") ?? "",
        right: Math.round(field.getBoundingClientRect().right),
      }))
      .filter((field) => field.right > window.innerWidth),
  );
}

/** Every scrolled list at its end, then the texts the floating button lies over. */
async function textsUnder(page: Page, button: string): Promise<string[]> {
  await page.evaluate(() => {
    // Setting scrollTop to the full height is enough, because the browser clamps it: 1500 px of
    // content in a 700 px box stops at 800. Elements that cannot scroll ignore it.
    for (const element of document.querySelectorAll("*"))
      if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
  });
  return page.evaluate((name) => {
    const fab = [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.getAttribute("aria-label") === name && (b as HTMLElement).offsetParent !== null,
    );
    // A missing button is reported as an entry, so the check cannot pass merely because there was
    // nothing to measure.
    if (!fab) return [`no button ${name}`];
    const box = fab.getBoundingClientRect();
    // The button's own contents and its ancestors overlap it by nature, so they are left out, as
    // are hidden and empty elements.
    return [...document.querySelectorAll('div[dir="auto"], [role="button"]')]
      .filter((e) => !fab.contains(e) && !e.contains(fab) && (e as HTMLElement).offsetParent)
      .filter((e) => (e.textContent ?? "").trim() !== "")
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Two boxes overlap when each starts before the other ends on both axes. The comparisons
        // are strict, so a row ending at 600 under a button starting at 600 is clear.
        return (
          r.width > 0 &&
          r.left < box.right &&
          r.right > box.left &&
          r.top < box.bottom &&
          r.bottom > box.top
        );
      })
      .map((e) => (e.textContent ?? "").trim());
  }, button);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test("the sign-in and create-account fields fit a 320 px screen", async ({
      enterprisePage: page,
    }) => {
      await page.getByRole("button", { name: "Sign in with Email", exact: true }).click();
      await expect(page.getByLabel("Password", { exact: true })).toBeVisible();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 760 });
        await page.getByLabel("Email", { exact: true }).focus();
        await shoot(page, `sign-in-${theme}-${width}`);
        expect(await fieldsPastTheEdge(page)).toEqual([]);
      }
      // Follows on from the sign-in form at the last width tried, 390; the loop below sets the
      // width again.
      await page.getByText("Sign up here").click();
      await expect(page.getByLabel("Phone", { exact: true })).toBeVisible();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 760 });
        await shoot(page, `create-account-${theme}-${width}`);
        expect(await fieldsPastTheEdge(page)).toEqual([]);
      }
    });

    test("the guest's create-account fields fit a 320 px screen", async ({
      consumerPage: page,
    }) => {
      await enterAsGuest(page, "1995-05-06");
      // A guest starts dark; following the device shows the theme this run emulates.
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByLabel("Automatic (Use system setting)").click();
      // Screens beneath in the stack may hold back links too, so only a visible one is clicked.
      await page.getByRole("link", { name: /back$/i }).filter({ visible: true }).first().click();
      await page.getByTestId("tab-client").click();
      await page
        .getByRole("button", { name: /Create Account/ })
        .first()
        .click();
      await expect(page.getByLabel("First Name", { exact: true })).toBeVisible();
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 760 });
        await shoot(page, `guest-create-account-${theme}-${width}`);
        expect(await fieldsPastTheEdge(page)).toEqual([]);
      }
    });

    // Each case is a screenshot name, an address and the label of the button that floats there.
    // Cases are grouped by role so that one sign-in serves all of a role's screens.
    const byRole: [DemoRole, [string, string, string][]][] = [
      [
        "manager",
        [
          ["venue-home", VENUE, "Preview Consumer View"],
          ["team", `${VENUE}/settings/team`, "Add Teammate"],
          ["tags", `${VENUE}/settings/tags`, "Save"],
        ],
      ],
      ["bouncer", [["bouncer-home", VENUE, "Preview Consumer View"]]],
    ];
    for (const [role, cases] of byRole)
      test(`floating buttons leave the rows under them readable (${role})`, async ({
        enterprisePage: page,
      }) => {
        // Has to come before the sign-in, so that the first profile answer already carries the
        // theme.
        await showTheme(page, theme);
        await signInAs(page, role);
        for (const [name, address, button] of cases) {
          await openVenueScreen(page, address);
          await expect(page.getByRole("button", { name: button, exact: true })).toBeVisible({
            timeout: 20_000,
          });
          for (const width of WIDTHS) {
            await page.setViewportSize({ width, height: 700 });
            // The message names the screen and width, since one test covers several of each.
            expect(await fieldsPastTheEdge(page), `${name} at ${width}`).toEqual([]);
            // Polled: a list may still be laying out rows when first scrolled.
            await expect
              .poll(() => textsUnder(page, button), { message: `${name} at ${width}` })
              .toEqual([]);
            await shoot(page, `${name}-${theme}-${width}`);
          }
          // Back to a common phone size, so the next screen does not open in the shorter 700 px
          // viewport.
          await page.setViewportSize({ width: 390, height: 844 });
        }
      });
  });
}
