/*
 * Checks keyboard use through a real browser: focus has to be visible on the email sign-in path,
 * and Enter alone has to submit the sign-in form. The theme tests put focus on a control, read its
 * computed outline and the colour behind it inside the page, then judge style, width and contrast
 * back in the test process. The two Enter tests share one form-filling helper and differ in the
 * app they open and in what they take as proof of a sign-in.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { demoEmail, demoPassword, enterAsGuest } from "./steps";

// The keyboard: Enter sends a form, and the control that has the keyboard's focus shows it
// in both themes.

/** The contrast ratio of two sRGB colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
  // weighted, so black gives 0 and white gives 1.
  const luminance = (color: string) => {
    const [r = 0, g = 0, bl = 0] = (color.match(/[\d.]+/g) ?? []).map(Number);
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The focused element's outline, and the first opaque background behind it. */
async function focusOf(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, which counts as no focus.
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    // The search starts at the parent because an outline is normally drawn outside the element's
    // own box. White stands if no ancestor sets a colour.
    let behind = element.parentElement;
    let background = "rgb(255, 255, 255)";
    while (behind) {
      const color = getComputedStyle(behind).backgroundColor;
      // An unset background computes to "rgba(0, 0, 0, 0)", so such ancestors are passed over.
      if (color !== "transparent" && !/rgba\(.*, 0\)$/.test(color)) {
        background = color;
        break;
      }
      behind = behind.parentElement;
    }
    return {
      label: element.getAttribute("aria-label") ?? element.textContent ?? element.tagName,
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      color: style.outlineColor,
      background,
    };
  });
}

async function expectVisibleFocus(page: Page, target: Locator) {
  await expect(target).toBeFocused();
  const focus = await focusOf(page);
  expect(focus, "something has the focus").not.toBeNull();
  // The assertion above does not narrow the type for TypeScript; this return does.
  if (!focus) return;
  expect(focus.style, focus.label).toBe("solid");
  expect(focus.width, focus.label).toBeGreaterThanOrEqual(2);
  // A focus indicator must stand out from what is around it at 3:1 (WCAG 1.4.11).
  expect(contrast(focus.color, focus.background), JSON.stringify(focus)).toBeGreaterThanOrEqual(3);
}

/**
 * Needs the email form to be open already, and leaves sending it to the caller.
 */
async function fillSignIn(page: Page, email: string) {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(demoPassword);
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("the keyboard's focus shows as a ring that stands out", async ({
      enterprisePage: page,
    }) => {
      const choice = page.getByRole("button", { name: "Sign in with Email", exact: true });
      await expect(choice).toBeVisible({ timeout: 20_000 });
      await choice.focus();
      await expectVisibleFocus(page, choice);
      // Enter on the focused button has to open the email form, or the next field is never found.
      await page.keyboard.press("Enter");
      const email = page.getByLabel("Email", { exact: true });
      await email.focus();
      await expectVisibleFocus(page, email);
      // Tab, not a scripted focus, so this also holds the password field to being next after the
      // email.
      await page.keyboard.press("Tab");
      const password = page.getByLabel("Password", { exact: true });
      await expectVisibleFocus(page, password);
    });
  });
}

test("Enter in the password field signs a staff member in", async ({ enterprisePage: page }) => {
  await page.getByRole("button", { name: "Sign in with Email", exact: true }).click();
  await fillSignIn(page, demoEmail("manager"));
  await page.getByLabel("Password", { exact: true }).press("Enter");
  // The form going away shows Enter was taken; the venue card below shows the staff home was
  // reached.
  await expect(page.getByLabel("Password", { exact: true })).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId("venue-card-bar_velvet_room")).toBeVisible({ timeout: 20_000 });
});

test("Enter in the password field signs a guest in", async ({ consumerPage: page }) => {
  await enterAsGuest(page, "1995-05-06");
  await page.getByTestId("tab-client").click();
  await page.getByRole("button", { name: "Sign In with Email", exact: true }).click();
  await fillSignIn(page, demoEmail("consumer"));
  await page.getByLabel("Password", { exact: true }).press("Enter");
  await expect(page.getByLabel("Password", { exact: true })).toBeHidden({ timeout: 20_000 });
});
