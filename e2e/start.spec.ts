import { expect, test } from "./fixtures";

test("the consumer app mounts its root", async ({ consumerPage }, testInfo) => {
  await expect(consumerPage).toHaveTitle("Velmo");
  await expect(consumerPage.locator("#root > *").first()).toBeVisible();
  await consumerPage.screenshot({ path: testInfo.outputPath("consumer-root.png") });
});

test("the business app mounts its root", async ({ enterprisePage }, testInfo) => {
  await expect(enterprisePage).toHaveTitle("Velmo Business");
  await expect(enterprisePage.locator("#root > *").first()).toBeVisible();
  await enterprisePage.screenshot({ path: testInfo.outputPath("enterprise-root.png") });
});
