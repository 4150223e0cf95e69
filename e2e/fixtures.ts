import { test as base, expect, type Page } from "@playwright/test";

export type AppVariant = "consumer" | "enterprise";

function appUrl(variant: AppVariant): string {
  const url =
    variant === "consumer" ? process.env.E2E_CONSUMER_URL : process.env.E2E_ENTERPRISE_URL;
  if (!url) throw new Error("E2E_*_URL is not set: run the browser tests through their config");
  return url;
}

/** A page of one app variant; any uncaught page error fails the test. */
async function openVariant(page: Page, variant: AppVariant, use: (page: Page) => Promise<void>) {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto(appUrl(variant));
  await use(page);
  expect(errors, `page errors in the ${variant} app`).toEqual([]);
}

type Fixtures = {
  /** The consumer app, opened at its root. */
  consumerPage: Page;
  /** The business app, opened at its root. */
  enterprisePage: Page;
  backendUrl: string;
};

export const test = base.extend<Fixtures>({
  consumerPage: async ({ page }, use) => openVariant(page, "consumer", use),
  enterprisePage: async ({ page }, use) => openVariant(page, "enterprise", use),
  // eslint-disable-next-line no-empty-pattern
  backendUrl: async ({}, use) => use(process.env.E2E_BACKEND_URL ?? ""),
});

export { expect };
export { appUrl };
