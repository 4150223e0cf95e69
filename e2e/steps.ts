import fs from "node:fs";
import path from "node:path";

import { expect, type Page } from "@playwright/test";

// Steps that many journeys share, so each journey reads as what the user does.

export type DemoRole =
  "admin" | "manager" | "bouncer" | "bartender" | "accounting" | "platform" | "consumer";

const root = path.resolve(__dirname, "..");

// The seeded accounts take their password from the backend's development settings.
const demoPassword = (
  JSON.parse(fs.readFileSync(path.join(root, "server", "settings.development.json"), "utf8")) as {
    demoPassword: string;
  }
).demoPassword;

export function demoEmail(role: DemoRole): string {
  return `${role}@velmo.example`;
}

/** Signs in with one of the seeded accounts, starting from the sign-in choices, and waits
 * until the sign-in screens have given way to the app. */
export async function signInAs(page: Page, role: DemoRole): Promise<void> {
  await page.getByRole("button", { name: "Sign in with Email", exact: true }).click();
  await page.getByLabel("Email", { exact: true }).fill(demoEmail(role));
  await page.getByLabel("Password", { exact: true }).fill(demoPassword);
  const submit = page.getByRole("button", { name: "Sign in", exact: true });
  await submit.click();
  await expect(submit).toBeHidden({ timeout: 20_000 });
}

/** Opens a venue screen by its address (e.g. "/venues/<barId>/settings/hours?barName=…") in
 * the app the page already shows. Signed out, the address waits until the user signs in. */
export async function openVenueScreen(page: Page, address: string): Promise<void> {
  await page.goto(new URL(address, page.url()).toString());
}
