import fs from "node:fs";
import path from "node:path";

import { expect, type Page } from "@playwright/test";
import sharp from "sharp";

import type { ApiAs } from "./backend";

// Steps that many journeys share, so each journey reads as what the user does.

export type DemoRole =
  "admin" | "manager" | "bouncer" | "bartender" | "accounting" | "platform" | "consumer";

const root = path.resolve(__dirname, "..");

// The seeded accounts take their password from the backend's development settings.
export const { demoPassword } = JSON.parse(
  fs.readFileSync(path.join(root, "server", "settings.development.json"), "utf8"),
) as { demoPassword: string };

export function demoEmail(role: DemoRole): string {
  return `${role}@velmo.example`;
}

/** From the sign-in choices, sends the e-mail sign-in form with the given credentials. */
export async function submitEmailSignIn(page: Page, email: string, password: string) {
  await page.getByRole("button", { name: "Sign in with Email", exact: true }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/** Signs in with one of the seeded accounts, starting from the sign-in choices, and waits
 * until the sign-in screens have given way to the app. */
export async function signInAs(page: Page, role: DemoRole): Promise<void> {
  await signInWith(page, { email: demoEmail(role), password: demoPassword });
}

/** Signs in with the given account, starting from the sign-in choices, and waits until the
 * sign-in screens have given way to the app. */
export async function signInWith(
  page: Page,
  { email, password }: { email: string; password: string },
): Promise<void> {
  await submitEmailSignIn(page, email, password);
  await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeHidden({
    timeout: 20_000,
  });
  // The button also leaves while it shows its spinner; the form goes only once signed in.
  // Navigating before that would cut the sign-in request off.
  await expect(page.getByLabel("Password", { exact: true })).toBeHidden({ timeout: 20_000 });
}

/** Answers every browser dialog (the app's alerts and questions) with OK, or with Cancel when
 * `answer` is "dismiss", and keeps their texts in order. */
export function recordDialogs(page: Page, answer: "accept" | "dismiss" = "accept"): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void (answer === "accept" ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** Picks a date (yyyy-MM-dd) in the birth date field's picker. */
export async function pickBirthDate(page: Page, isoDate: string): Promise<void> {
  await page.getByRole("button", { name: "Date of Birth" }).click();
  await page.getByLabel("Date and time").fill(isoDate);
  await page.getByRole("button", { name: "Confirm", exact: true }).click();
}

/** The consumer app's start without an account: a birth date, then the main screens. */
export async function enterAsGuest(page: Page, isoDate: string): Promise<void> {
  await expect(page.getByText("Enter your Birth Date")).toBeVisible({ timeout: 20_000 });
  await pickBirthDate(page, isoDate);
  await page.getByRole("button", { name: "Next", exact: true }).click();
}

/** Opens a venue screen by its address (e.g. "/venues/<barId>/settings/hours?barName=…") in
 * the app the page already shows. Signed out, the address waits until the user signs in. */
export async function openVenueScreen(page: Page, address: string): Promise<void> {
  await page.goto(new URL(address, page.url()).toString());
}

/** The consumer app's sign-in from guest mode: a birth date, then the Profile tab's way to an
 * account, and the e-mail sign-in; waits until the main screens are back. */
export async function signInFromGuest(page: Page, email: string, password: string): Promise<void> {
  await enterAsGuest(page, "1995-05-06");
  await page.getByTestId("tab-client").click();
  await page.getByRole("button", { name: "Sign In with Email", exact: true }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  const submit = page.getByRole("button", { name: "Sign in", exact: true });
  await submit.click();
  await expect(submit).toBeHidden({ timeout: 20_000 });
}

/** A plain PNG picture of the given size and colour in `dir`, for the browser's file chooser. */
export async function pictureFile(
  dir: string,
  name = "picture.png",
  { width = 400, height = 400, colour = "#7a4cd8" } = {},
): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toFile(file);
  return file;
}

/** The looks a screen is checked in: the narrowest and the widest phone, each in both themes. */
export const LOOKS = [
  ["dark", 320],
  ["light", 430],
  ["light", 320],
  ["dark", 430],
] as const;

export type Look = (typeof LOOKS)[number];

/** Shows the page in each look in turn, the user's theme set through the backend and the page
 * reloaded, and runs `look` in it. */
export async function inEachLook(
  page: Page,
  user: ApiAs,
  height: number,
  look: (theme: Look[0], width: Look[1]) => Promise<void>,
): Promise<void> {
  for (const [theme, width] of LOOKS) {
    await page.setViewportSize({ width, height });
    await user.put("/users", { data: { darkMode: theme === "dark" } });
    await page.reload();
    await look(theme, width);
  }
}
