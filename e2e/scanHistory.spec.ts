import fs from "node:fs";
import path from "node:path";

import type { Locator, Page } from "@playwright/test";

import { requestJson } from "../server/test/helpers";

import { expect, test } from "./fixtures";
import { openVenueScreen, recordDialogs, signInAs } from "./steps";

// The scan history of the seeded venue with scans, read by its administrator: filtered by
// gender against the backend, then e-mailed to the backend's outbox. Other journeys scan at
// this venue meanwhile, so assertions hold for any scans added, not for fixed counts.

const root = path.resolve(__dirname, "..");
const screens = path.join(root, ".tmp", "screens");

const VENUE = { id: "bar_velvet_room", name: "The Velvet Room" };
const ADDRESS = `/venues/${VENUE.id}/settings/scan-history?barName=${encodeURIComponent(VENUE.name)}`;
// The seeded people as the rows name them, by gender.
const MEN = ["JORDAN H.", "MARCUS O.", "KEVIN P.", "LIAM M."];
const WOMEN = ["PRIYA S.", "ELENA R.", "AISHA B."];

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true });
const rows = (page: Page) => page.getByTestId("scan-history-row");
// The venue list under this screen has a total of its own.
const total = (page: Page) =>
  page.getByTestId("scan-history-screen").getByText(/^End of Results \(\d+ total\)$/);

async function rowNames(page: Page): Promise<string[]> {
  return await rows(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute("aria-label") ?? ""),
  );
}

test("an administrator filters the scan history by gender and e-mails it", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const seen = recordDialogs(page);
  await openVenueScreen(page, ADDRESS);
  await signInAs(page, "admin");
  await expect(page.getByText("Scan History").first()).toBeVisible({ timeout: 20_000 });
  await expect(total(page)).toBeVisible({ timeout: 20_000 });
  // Unfiltered, the seeded pictures and both genders are there.
  expect((await rowNames(page)).some((name) => name.endsWith("Picture"))).toBe(true);

  await button(page, "Add Filters").click();
  const filters = page.getByTestId("scan-history-filters");
  await filters.getByText("Advanced Filters", { exact: true }).click();
  await button(filters, "Male Only").click();
  await button(filters, "Done").click();
  await expect(filters).toHaveCount(0);
  await expect(button(page, "Edit Filters")).toBeVisible();
  // Other journeys may scan other men here meanwhile: the seeded men show, no seeded woman and
  // no picture does.
  const seededOnly = (names: string[], people: string[]) =>
    names.filter((name) => people.some((person) => name.includes(person)));
  await expect
    .poll(async () => {
      const names = await rowNames(page);
      return (
        seededOnly(names, MEN).length > 0 &&
        seededOnly(names, WOMEN).length === 0 &&
        !names.some((name) => name.endsWith("Picture"))
      );
    })
    .toBe(true);

  // A man's details say so.
  await rows(page).first().click();
  const person = page.getByTestId("scan-history-person");
  await expect(person.getByText("Male", { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(person).toHaveCount(0);

  // The e-mail carries the filter in use over the last two weeks.
  const to = `scan-history-${Date.now()}@test.example`;
  await button(page, "Email").click();
  const email = page.getByTestId("scan-history-email");
  await expect(button(email, "Send Email")).toBeDisabled();
  await email.getByLabel("Email Recipient").fill(to);
  await button(email, "Send Email").click();
  await expect(email).toHaveCount(0);
  await expect.poll(() => seen).toEqual(["Email Sent!"]);

  const { body } = await requestJson<{
    messages: { kind: string; body: string; data: { rows: number } }[];
  }>(`${backendUrl}/__dev/outbox?to=${encodeURIComponent(to)}&kind=scan-history`);
  expect(body.messages).toHaveLength(1);
  const [header, ...lines] = body.messages[0].body.split("\n");
  expect(header?.split(",")[4]).toBe("gender");
  expect(lines.length).toBe(body.messages[0].data.rows);
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.every((line) => line.split(",")[4] === "1")).toBe(true);
});

test("the scan history and its dialogs at 320 and 430 points in both themes", async ({
  enterprisePage: page,
}) => {
  let dark = true;
  // The theme follows the profile; the journey shows each theme by answering the profile read
  // in this page only, so the stored account stays as other journeys expect it.
  await page.route(/\/beta\/users(\?|$)/, async (route) => {
    if (route.request().method() !== "GET") return route.continue();
    const response = await route.fetch();
    const profile = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...profile, darkMode: dark } });
  });
  await openVenueScreen(page, ADDRESS);
  await signInAs(page, "admin");
  fs.mkdirSync(screens, { recursive: true });
  const shoot = async (name: string) => {
    // Let a dialog's fade finish before the picture; nothing is asserted on the wait.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screens, `${name}.png`) });
  };

  for (const [theme, width] of [
    ["dark", 320],
    ["light", 430],
    ["light", 320],
    ["dark", 430],
  ] as const) {
    dark = theme === "dark";
    await page.setViewportSize({ width, height: 844 });
    await page.reload();
    await expect(total(page)).toBeVisible({ timeout: 20_000 });
    await shoot(`scan-history-${theme}-${width}-list`);

    await button(page, "Add Filters").click();
    const filters = page.getByTestId("scan-history-filters");
    await filters.getByText("Advanced Filters", { exact: true }).click();
    await expect(button(filters, "Exclude Images")).toBeVisible();
    await shoot(`scan-history-${theme}-${width}-filters`);
    await page.keyboard.press("Escape");
    await expect(filters).toHaveCount(0);

    await button(page, "Email").click();
    const email = page.getByTestId("scan-history-email");
    await expect(email.getByLabel("Email Recipient")).toBeVisible();
    await shoot(`scan-history-${theme}-${width}-email`);
    await button(email, "Cancel").click();
    await expect(email).toHaveCount(0);

    const names = await rowNames(page);
    const at = names.findIndex((name) => !name.endsWith("Picture"));
    await rows(page).nth(at).click();
    await expect(page.getByTestId("scan-history-person").getByText("Visits")).toBeVisible();
    await shoot(`scan-history-${theme}-${width}-person`);
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("scan-history-person")).toHaveCount(0);
  }
});
