import { test as base, expect, type Page, type TestInfo } from "@playwright/test";

import { finishAccessibility, watchAccessibility } from "./a11y";

export type AppVariant = "consumer" | "enterprise";

function appUrl(variant: AppVariant): string {
  const url =
    variant === "consumer" ? process.env.E2E_CONSUMER_URL : process.env.E2E_ENTERPRISE_URL;
  if (!url) throw new Error("E2E_*_URL is not set: run the browser tests through their config");
  return url;
}

/** A page of one app variant; any uncaught page error fails the test, and every screen it
 * shows is checked for accessibility (see a11y.ts). */
export async function openVariant(
  page: Page,
  variant: AppVariant,
  use: (page: Page) => Promise<void>,
  testInfo: TestInfo,
) {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await watchAccessibility(page);
  await page.goto(appUrl(variant));
  await use(page);
  expect(errors, `page errors in the ${variant} app`).toEqual([]);
  // Only a journey that passed has a last screen worth checking; every journey's findings
  // are written.
  await finishAccessibility(page, testInfo, testInfo.status === testInfo.expectedStatus);
}

type Fixtures = {
  /** Which app `appPage` opens (default the consumer app); set with `test.use({ variant })`. */
  variant: AppVariant;
  /** The app `variant` names, opened at its root. */
  appPage: Page;
  /** The consumer app, opened at its root. */
  consumerPage: Page;
  /** The business app, opened at its root. */
  enterprisePage: Page;
  backendUrl: string;
};

export const test = base.extend<Fixtures>({
  variant: ["consumer", { option: true }],
  appPage: async ({ page, variant }, use, testInfo) => openVariant(page, variant, use, testInfo),
  consumerPage: async ({ page }, use, testInfo) => openVariant(page, "consumer", use, testInfo),
  enterprisePage: async ({ page }, use, testInfo) => openVariant(page, "enterprise", use, testInfo),
  // eslint-disable-next-line no-empty-pattern
  backendUrl: async ({}, use) => use(process.env.E2E_BACKEND_URL ?? ""),
});

export { expect };
export { appUrl };
