import fs from "node:fs";
import path from "node:path";

import type { Dialog, Page } from "@playwright/test";

import { slotLater, slotNow } from "../server/test/helpers";

import { newConsumer, newVenue, type NewConsumer } from "./backend";
import { expect, test } from "./fixtures";
import { openVenueScreen, submitEmailSignIn } from "./steps";

// The team screens against the local backend, on a venue of the journey's own: its owner
// registers it, and the manager and members are fresh accounts, so no seeded team changes.

const root = path.resolve(__dirname, "..");
const screens = path.join(root, ".tmp", "screens");

type Venue = { id: string; name: string; owner: NewConsumer };

async function registerVenue(backendUrl: string, label: string): Promise<Venue> {
  const owner = await newConsumer({ url: backendUrl }, `${label}owner`);
  const venue = await newVenue(owner.api, `Team Club ${label} ${Date.now() % 100000}`);
  return { ...venue, owner };
}

async function grant(venue: Venue, member: NewConsumer, level: string, schedule: unknown[]) {
  const granted = await venue.owner.api.put(`/bars/${venue.id}/permissions`, {
    permissions: level,
    email: member.email,
    phone: null,
    schedule,
  });
  expect(granted.status, JSON.stringify(granted.body)).toBe(200);
}

/** Browser dialogs answered in order as the journey expects them; their texts are kept, and
 * one nobody expected fails the journey at its end. */
function dialogs(page: Page) {
  const answers: boolean[] = [];
  const seen: string[] = [];
  const unexpected: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    seen.push(dialog.message());
    const accept = answers.shift();
    if (accept === undefined) unexpected.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return { next: (accept: boolean) => answers.push(accept), seen, unexpected };
}

/** Opens the venue's team by its address; signed out, it shows once `user` has signed in. */
async function openTeamAs(page: Page, venue: Venue, user: NewConsumer) {
  await openVenueScreen(
    page,
    `/venues/${venue.id}/settings/team?barName=${encodeURIComponent(venue.name)}`,
  );
  await submitEmailSignIn(page, user.email, user.password);
  await expect(page.getByText(`${venue.name} - Team Members`).first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText("Calendar View")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  fs.mkdirSync(screens, { recursive: true });
  for (const width of [320, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: path.join(screens, `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test("a manager on shift adds a bouncer by phone from the contacts, who has no account, as pending", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const venue = await registerVenue(backendUrl, "mgr");
  const manager = await newConsumer({ url: backendUrl }, "teammanager");
  await grant(venue, manager, "MANAGER", [slotNow()]);
  const digits = `917${String(Date.now()).slice(-7)}`;
  const phone = `+1${digits}`;
  // The browser's address book, read by the contact picker.
  await page.addInitScript(
    ({ key, number }) =>
      window.localStorage.setItem(
        key,
        JSON.stringify({
          contacts: [
            { firstName: "Robin", lastName: "Doorman", phoneNumbers: [number] },
            { firstName: "No", lastName: "Phone", phoneNumbers: [] },
          ],
        }),
      ),
    {
      key: "velmo.contactBook",
      number: `+1 (${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`,
    },
  );
  const answers = dialogs(page);

  await openTeamAs(page, venue, manager);
  // The rows are named by the name and the e-mail address they show.
  const row = (name: string) => page.getByRole("button", { name: new RegExp(`^${name} `) });
  await expect(row("Jo mgrowner")).toBeVisible();
  await expect(row("Jo teammanager")).toBeVisible();
  await shoot(page, "team-list-dark");

  await page.getByRole("button", { name: "Add Teammate" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Team Member" });
  await expect(dialog.getByText("Team member must have contact info")).toBeVisible();
  const byPhone = dialog.getByRole("button", { name: "Add Member By Phone" });
  await expect(byPhone).toBeDisabled();
  await shoot(page, "team-add-dialog-dark");
  // On the narrowest phone the fields and buttons stay inside the dialog.
  await page.setViewportSize({ width: 320, height: 844 });
  const box = await dialog.getByText("Team member must have contact info").boundingBox();
  for (const control of [dialog.getByLabel("Phone"), byPhone, dialog.getByLabel("Email")]) {
    const inner = await control.boundingBox();
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(box!.x + box!.width + 1);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await dialog.getByRole("button", { name: "Select From Contacts" }).click();
  await expect(dialog.getByText("End of Results (1 total)")).toBeVisible();
  await dialog.getByLabel("Search").fill("Rob");
  await expect(dialog.getByText("Robin Doorman")).toBeVisible();
  await shoot(page, "team-contacts-dark");
  await dialog.getByText("Robin Doorman").click();
  await expect(dialog.getByLabel("Phone")).toHaveValue(
    `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`,
  );

  answers.next(true); // User not found: Add to Team
  answers.next(false); // Invite New User: Nope
  await byPhone.click();
  await expect(dialog).toHaveCount(0);
  expect(answers.seen).toEqual([
    `User not found\n\nWould you like to add '${phone}' as a pending team member?\nOnce they create an account on the app, they will be added to the team.`,
    "Invite New User\n\nSend Invite Link",
  ]);
  await expect(page.getByText("Pending Users")).toBeVisible();
  await expect(page.getByText(phone)).toBeVisible();

  // The bouncer shift itself comes from the shift editor; the invitation holds no role yet.
  const team = await venue.owner.api.get<{
    pending_team_members: Record<string, { permission: string }[]>;
  }>(`/bars/${venue.id}/team`);
  expect(team.body.pending_team_members[phone]?.map((e) => e.permission)).toEqual(["NONE"]);

  await page.getByText(phone).click();
  await expect(page.getByText("Shifts (Pending User)").first()).toBeVisible();
  await expect(
    page.getByText("This user does not currently have any permissions assigned."),
  ).toBeVisible();
  // Only administrators make administrators.
  await expect(page.getByRole("button", { name: "Add Shift" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Add as Administrator" })).toHaveCount(0);
  await shoot(page, "team-pending-member-dark");
  expect(answers.unexpected).toEqual([]);
});

test("an administrator makes a member an administrator and removes a member without permissions", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const venue = await registerVenue(backendUrl, "adm");
  const [promoted, loner] = await Promise.all([
    newConsumer({ url: backendUrl }, "teampromoted"),
    newConsumer({ url: backendUrl }, "teamloner"),
  ]);
  await grant(venue, promoted, "BOUNCER", [slotLater()]);
  await grant(venue, loner, "NONE", []);
  // Light theme for this journey's pictures (a new account starts dark).
  expect((await venue.owner.api.put("/users", { data: { darkMode: false } })).status).toBe(200);
  const answers = dialogs(page);

  await openTeamAs(page, venue, venue.owner);
  await expect(page.getByText("Jo teamloner")).toBeVisible({ timeout: 30_000 });
  await shoot(page, "team-list-light");

  await page.getByText("Jo teampromoted").click();
  await expect(page.getByText("Shifts: Jo teampromoted").first()).toBeVisible();
  const bouncer = page.getByTestId("group-BOUNCER");
  await expect(bouncer.getByText("Bouncer")).toBeVisible();
  await expect(bouncer.getByText(/^From: /)).toBeVisible();
  await shoot(page, "team-member-light");

  answers.next(true);
  await page.getByRole("button", { name: "Add as Administrator" }).click();
  await expect(page.getByTestId("group-ADMIN")).toBeVisible();
  await expect(page.getByRole("button", { name: "Add as Administrator" })).toHaveCount(0);
  expect(answers.seen.at(-1)).toMatch(
    /^Are you sure you want to add this user as an administrator\?\n\nThis user will have control/,
  );
  await shoot(page, "team-member-admin-light");

  await page.getByRole("link", { name: /back$/ }).filter({ visible: true }).click();
  await page.getByText("Jo teamloner").click();
  await expect(
    page.getByText("This user does not currently have any permissions assigned."),
  ).toBeVisible();
  answers.next(true);
  await page.getByRole("button", { name: "Remove from Team" }).click();
  expect(answers.seen.at(-1)).toBe("Are you sure you want to remove this user from the team?");
  await expect(page.getByText("Calendar View")).toBeVisible();
  await expect(page.getByText("Jo teamloner")).toHaveCount(0);
  await expect(page.getByText("Jo teampromoted")).toBeVisible();

  // An administrator's entry has no shifts: the group says so and offers the removal.
  await page.getByText("Jo teampromoted").click();
  const admin = page.getByTestId("group-ADMIN");
  await expect(admin.getByText("No schedule for this permission.")).toBeVisible();
  expect((await venue.owner.api.put("/users", { data: { darkMode: true } })).status).toBe(200);
  await page.reload();
  await expect(admin.getByRole("button", { name: "Remove Admin Permissions" })).toBeVisible({
    timeout: 30_000,
  });
  await shoot(page, "team-member-admin-dark");
  answers.next(true);
  await admin.getByRole("button", { name: "Remove Admin Permissions" }).click();
  expect(answers.seen.at(-1)).toBe(
    "Are you sure you want to remove this administrator?\n\nThis action cannot be undone.",
  );
  await expect(page.getByTestId("group-ADMIN")).toHaveCount(0);
  await expect(page.getByTestId("group-BOUNCER")).toBeVisible();
  await expect(page.getByRole("button", { name: "Add as Administrator" })).toBeVisible();
  expect(answers.unexpected).toEqual([]);
});
