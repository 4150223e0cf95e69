import type { Locator, Page, TestInfo } from "@playwright/test";

import { appUrl, expect, test, type AppVariant } from "./fixtures";

// Each variant's page carries its name until the app runs; from then on the navigator titles
// the page after the screen shown. So the name is read from the page as served, and the app
// counts as mounted once its first screen shows, whenever that is.
async function mountsItsRoot(
  page: Page,
  variant: AppVariant,
  name: string,
  firstScreen: Locator,
  testInfo: TestInfo,
) {
  const served = await (await page.request.get(appUrl(variant))).text();
  expect(served).toContain(`<title>${name}</title>`);
  await expect(firstScreen).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("#root > *").first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`${variant}-root.png`) });
}

test("the consumer app mounts its root", async ({ consumerPage: page }, testInfo) => {
  // Nobody signed in: guest mode, at the birth date.
  await mountsItsRoot(page, "consumer", "Velmo", page.getByText("Enter your Birth Date"), testInfo);
});

test("the business app mounts its root", async ({ enterprisePage: page }, testInfo) => {
  const signInChoices = page.getByRole("button", { name: "Sign in with Email", exact: true });
  await mountsItsRoot(page, "enterprise", "Velmo Business", signInChoices, testInfo);
});
