import type { Page } from "@playwright/test";

import { newConsumer } from "./backend";
import { appUrl, expect, test as base, type AppVariant } from "./fixtures";
import { enterAsGuest, openVenueScreen, recordDialogs, signInAs, signInFromGuest } from "./steps";

// The first screen comes drawn in the page: it must show before the app's JavaScript has run,
// and the app must take it over without an error and without replacing it, also when the page
// was exported on another day and in another zone than the visit. The app's scripts are held
// back until the test lets them go, so "before" is certain on any machine.

type Held = { release: () => void };

const test = base.extend<{ held: Held }>({
  held: [
    async ({ page }, use) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.route("**/_expo/static/js/**", async (route) => {
        await gate;
        await route.continue();
      });
      await use({ release });
      release();
    },
    { auto: true },
  ],
});

test.use({ serviceWorkers: "block" });

/** The font file each family the app's styles name comes from. */
const FONT_FILE_STEMS: Record<string, string> = {
  Inter: "Inter_400Regular",
  InterMedium: "Inter_500Medium",
  InterBold: "Inter_700Bold",
  SourceCode: "SourceCodePro_400Regular",
};

const FIRST_SCREENS: [AppVariant, string, string][] = [
  ["consumer", "Enter your Birth Date", "Next"],
  ["enterprise", "Sign in with Email", "Sign in with Email"],
];

/** Marks every element the page drew that holds text, to tell later whether React kept it. */
async function markDrawn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const drawn = [...document.querySelectorAll<HTMLElement>("#root *")].filter(
      (element) => (element.textContent ?? "").trim() !== "",
    );
    (window as unknown as { drawn: HTMLElement[] }).drawn = drawn;
    return drawn.length;
  });
}

async function replacedSinceMarked(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { drawn: HTMLElement[] }).drawn
      .filter((element) => !element.isConnected)
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

function takenOver(page: Page) {
  return page.waitForFunction(
    () => (window as { __firstScreenTakenOver?: boolean }).__firstScreenTakenOver === true,
  );
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && /Minified React error|hydrat/i.test(message.text()))
      errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test.describe("for a new visitor", () => {
  // A day, an hour and a zone far from any export: past midnight in the zone, still the day
  // before in UTC.
  test.use({ timezoneId: "Pacific/Kiritimati" });
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date("2031-07-15T22:30:00Z"));
  });

  for (const colorScheme of ["light", "dark"] as const) {
    test.describe(`in the ${colorScheme} scheme`, () => {
      test.use({ colorScheme });

      for (const [variant, text] of FIRST_SCREENS) {
        test(`the ${variant} app's first screen shows before its JavaScript and is taken over as it is`, async ({
          page,
          held,
        }) => {
          const errors = watchErrors(page);
          const fonts: string[] = [];
          page.on("request", (request) => {
            if (/\.(woff2|ttf)$/.test(request.url())) fonts.push(request.url());
          });
          await page.goto(appUrl(variant), { waitUntil: "commit" });
          await expect(page.getByText(text, { exact: true })).toBeVisible();
          const drawn = await markDrawn(page);
          expect(drawn).toBeGreaterThan(3);
          held.release();
          await takenOver(page);
          // The app's own work after taking over (fonts, the guest's credentials) is done too.
          await page.waitForLoadState("networkidle");
          expect(await replacedSinceMarked(page)).toEqual([]);
          expect(errors).toEqual([]);
          // A font file is fetched when text uses it: only those of the families the first
          // screen draws in (and the icons) come.
          const used = await page.evaluate(() => [
            ...new Set(
              [...document.querySelectorAll<HTMLElement>("#root *")]
                .filter((element) => [...element.childNodes].some((node) => node.nodeType === 3))
                .map((element) => getComputedStyle(element).fontFamily.split(",")[0]),
            ),
          ]);
          const stems = used.map((family) => FONT_FILE_STEMS[family]).filter(Boolean);
          expect(stems.length).toBeGreaterThan(0);
          const fetched = fonts.map(
            (url) => /\/([A-Za-z]+(?:_\w+)?)\.[0-9a-f]+\.woff2$/.exec(url)?.[1],
          );
          expect(fetched.filter((stem) => stem !== "Ionicons" && !stems.includes(stem!))).toEqual(
            [],
          );
        });
      }
    });
  }

  test("a press on the business app's sign-in choice opens the e-mail sign-in once it starts", async ({
    page,
    held,
  }) => {
    await page.goto(appUrl("enterprise"), { waitUntil: "commit" });
    await page.getByRole("button", { name: "Sign in with Email", exact: true }).click();
    held.release();
    await expect(page.getByLabel("Password", { exact: true })).toBeVisible();
  });
});

test.describe("a returning visitor", () => {
  const SIGNED_IN: [AppVariant, string][] = [
    ["consumer", "Enter your Birth Date"],
    ["enterprise", "Sign in with Email"],
  ];
  for (const [variant, newVisitorText] of SIGNED_IN) {
    test(`signed in to the ${variant} app never sees the new visitor's screen`, async ({
      page,
      held,
      backendUrl,
    }) => {
      held.release();
      await page.goto(appUrl(variant));
      if (variant === "enterprise") {
        await signInAs(page, "manager");
      } else {
        // An account of its own: another journey's sign-out everywhere cannot end this session.
        const consumer = await newConsumer({ url: backendUrl }, "returning");
        await signInFromGuest(page, consumer.email, consumer.password);
        // Its button leaves while it shows its spinner: the session is stored only after.
        await expect(page.getByLabel("Password", { exact: true })).toBeHidden();
      }
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("velmo.identity.refreshToken")))
        .toBeTruthy();
      await reloadNeverSeeing(page, newVisitorText);
    });
  }

  test("a guest who gave a birth date keeps it and their theme across a reload", async ({
    page,
    held,
  }) => {
    held.release();
    await page.goto(appUrl("consumer"));
    await enterAsGuest(page, "1995-05-06");
    await expect(page.getByTestId("tab-home")).toBeVisible({ timeout: 20_000 });
    await openVenueScreen(page, "/settings");
    const darkMode = page.getByLabel("Dark Mode", { exact: true }).filter({ visible: true });
    await expect(darkMode).toBeChecked({ timeout: 20_000 });
    await darkMode.click();
    await expect(darkMode).not.toBeChecked();
    await openVenueScreen(page, "/");
    await reloadNeverSeeing(page, "Enter your Birth Date");
    await openVenueScreen(page, "/settings");
    await expect(darkMode).not.toBeChecked({ timeout: 20_000 });
  });
});

/** Reloads the page and waits for the main screens; every frame about to be painted from then on
 * is looked at (before any paint, the page's own script has already decided what shows). */
async function reloadNeverSeeing(page: Page, newVisitorText: string) {
  await page.addInitScript((text) => {
    const look = () => {
      if (document.body?.innerText.includes(text))
        sessionStorage.setItem("sawNewVisitorScreen", "yes");
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, newVisitorText);
  await page.reload();
  await expect(page.getByTestId("tab-home")).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => sessionStorage.getItem("sawNewVisitorScreen"))).toBeNull();
}

// On the real clock: letting the guest in asks the backend, which checks the time of signed calls.
test("a press before the app has taken over shows it is starting and is answered after", async ({
  page,
  held,
}) => {
  const dialogs = recordDialogs(page);
  await page.goto(appUrl("consumer"), { waitUntil: "commit" });
  const next = page.getByRole("button", { name: "Next", exact: true });
  await next.click();
  await expect(next).toHaveAttribute("aria-busy", "true");
  held.release();
  // The picker starts at the latest birth date that passes: the app answers the kept press by
  // letting the guest in.
  await expect(page.getByTestId("venue-card-bar_velvet_room")).toBeVisible({ timeout: 20_000 });
  expect(dialogs).toEqual([]);
});
