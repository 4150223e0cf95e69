import { expect, test } from "./fixtures";
import { recordDialogs, signInAs } from "./steps";

// Without a connection: one sign on every screen says so, a failed save says it plainly, and
// nothing throws in the page (the fixture fails the journey on any page error).

const OFFLINE_TEXT = "You're offline. Some things can't be saved until you're back.";
const UNREACHABLE = "Velmo could not be reached. Check your connection and try again.";

test("offline, the app says so on every screen and words a failed save plainly", async ({
  enterprisePage: page,
  context,
}) => {
  await signInAs(page, "manager");
  const banner = page.getByRole("alert").filter({ hasText: OFFLINE_TEXT });
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await context.setOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 20_000 });

  // The first name's editor, opened online; offline it shows the same sign.
  await page.getByRole("tab").nth(1).click();
  await page.getByRole("button", { name: "Edit", exact: true }).filter({ visible: true }).click();
  await page.getByText("First Name", { exact: true }).filter({ visible: true }).click();
  await page.getByRole("textbox", { name: "First Name" }).filter({ visible: true }).fill("Mona");
  await context.setOffline(true);
  await expect(banner).toBeVisible({ timeout: 20_000 });

  // The browser's own dialog stands in for the alert; it is answered as it appears.
  const messages = recordDialogs(page, "dismiss");
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await expect.poll(() => messages.length, { timeout: 20_000 }).toBe(1);
  expect(messages[0]).toContain(UNREACHABLE);
  expect(messages[0]).not.toMatch(/no-status|Failed to fetch|\{/);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 20_000 });
});
