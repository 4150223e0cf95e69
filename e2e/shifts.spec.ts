import type { Locator, Page } from "@playwright/test";
import { DateTime } from "luxon";

import { slotNow } from "../server/test/helpers";

import { apiAs, newConsumer } from "./backend";
import { expect, test } from "./fixtures";
import { demoEmail, openVenueScreen, recordDialogs, submitEmailSignIn } from "./steps";

// Shifts against the local backend: a manager on shift gives a new team member a weekly bouncer
// shift, finds it on the calendar on the local day it was picked for (the stored one is a UTC
// weekday, the next day for an evening west of UTC), and splits one occurrence out of it.
// The manager and the member are made for this journey, at a venue no other journey reads.

const ZONE = "America/New_York";
test.use({ locale: "en-US", timezoneId: ZONE, variant: "enterprise" });

const VENUE = { id: "bar_rooftop_nine", name: "Rooftop Nine" };
const venueQuery = `barName=${encodeURIComponent(VENUE.name)}`;

type Shift = {
  start_days: number[];
  start_hour: number;
  start_minute: number;
  num_hours: number;
  num_minutes: number;
  not_before: number;
  not_after: number;
};
type Entry = { permission: string; schedule: Shift[] };
type Team = {
  active_team_members: Record<string, { internalUserId: string; permissions: Entry[] }>;
};

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true });

async function pick(page: Page, field: string, value: string, picker: string) {
  await page.getByRole("button", { name: new RegExp(`^${field}: `) }).click();
  const dialog = page.getByRole("dialog", { name: picker });
  await dialog.getByLabel("Date and time").fill(value);
  await button(dialog, "Confirm").click();
  await expect(dialog).toHaveCount(0);
}

/** The calendar's day button of a local date (the library names it "Sunday 27 December 2026"). */
const calendarDay = (page: Page, day: DateTime) =>
  page
    .getByRole("button", { name: new RegExp(day.setLocale("en-GB").toFormat("cccc d MMMM yyyy")) })
    .filter({ visible: true });

test("a manager on shift gives a new member a weekly shift, finds it on the calendar and splits one out", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const seen = recordDialogs(page);
  const backend = { url: backendUrl };
  const admin = await apiAs(backend, demoEmail("admin"));
  const member = await newConsumer(backend, "shiftjourney");
  const memberId = (await member.api.get<{ internalUserId: string }>("/users")).body.internalUserId;
  const joined = await admin.put(`/bars/${VENUE.id}/permissions`, {
    permissions: "NONE",
    email: member.email,
    phone: null,
    schedule: [],
  });
  expect(joined.status, JSON.stringify(joined.body)).toBe(200);
  // A manager whose shift runs from an hour ago for three hours.
  const manager = await newConsumer(backend, "shiftmanager");
  const managing = await admin.put(`/bars/${VENUE.id}/permissions`, {
    permissions: "MANAGER",
    email: manager.email,
    phone: null,
    schedule: [slotNow()],
  });
  expect(managing.status, JSON.stringify(managing.body)).toBe(200);
  const stored = async () =>
    (await admin.get<Team>(`/bars/${VENUE.id}/team`)).body.active_team_members[memberId]
      ?.permissions ?? [];

  // Today at 21:00 in New York, weekly, for three hours and a half: in UTC the next day.
  const today = DateTime.now().setZone(ZONE).startOf("day");
  const start = today.set({ hour: 21 });
  const until = today.plus({ weeks: 4 });
  // A day beside today in the same Monday-to-Sunday week.
  const neighbour = today.weekday === 7 ? today.minus({ days: 1 }) : today.plus({ days: 1 });

  // From the member's screen, as the team list opens it.
  const memberName = "Jo shiftjourney";
  await openVenueScreen(
    page,
    `/venues/${VENUE.id}/settings/team-member-details?${venueQuery}&type=active&userId=${memberId}&userName=${encodeURIComponent(memberName)}`,
  );
  await submitEmailSignIn(page, manager.email, manager.password);
  await expect(
    page.getByText("This user does not currently have any permissions assigned."),
  ).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole("button", { name: "Add Shift" }).click();
  await expect(page.getByText(`${VENUE.name} - Create Shift`).first()).toBeVisible();
  // The member comes from the screen that opened the editor; no choice is offered.
  await expect(page.getByText(member.email).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByText("Select a team member for this shift")).toHaveCount(0);

  await page.getByText("Change Permission Level").click();
  const levels = page.getByRole("dialog", { name: "Select Permission Level" });
  // A manager gives bouncer and bartender shifts only.
  await expect(levels.getByText("Bartender", { exact: true })).toBeVisible();
  await expect(levels.getByText("Manager", { exact: true })).toHaveCount(0);
  await levels.getByText("Bouncer", { exact: true }).click();
  await expect(page.getByText("BOUNCER", { exact: true })).toBeVisible();

  await pick(page, "Start", start.toFormat("yyyy-MM-dd'T'HH:mm"), "Choose a date and time");
  await pick(
    page,
    "End",
    start.plus({ hours: 3, minutes: 30 }).toFormat("yyyy-MM-dd'T'HH:mm"),
    "Choose a date and time",
  );
  await expect(page.getByTestId("shift-duration")).toHaveText("3 hours, 30 minutes");

  await page.getByText("Repeats", { exact: true }).click();
  const repeat = page.getByRole("dialog", { name: "Shift Repeat" });
  await repeat.getByRole("checkbox", { name: start.toFormat("ccc"), exact: true }).click();
  await pick(page, "Repeats Until", until.toFormat("yyyy-MM-dd"), "Choose a date");
  await button(repeat, "Done").click();
  await expect(page.getByText(`${start.toFormat("cccc")}s`)).toBeVisible();
  await button(page, "Create Shift").click();
  await expect.poll(() => seen).toContain("Schedule Created Successfully!");
  // Back on the member's screen, which lists the new shift under its level.
  await expect(page.getByText("Bouncer", { exact: true }).filter({ visible: true })).toBeVisible();

  const utcStart = start.toUTC();
  await expect.poll(stored).toEqual([
    expect.objectContaining({
      permission: "BOUNCER",
      schedule: [
        expect.objectContaining({
          start_days: [utcStart.weekday - 1],
          start_hour: utcStart.hour,
          start_minute: 0,
          num_hours: 3,
          num_minutes: 30,
          not_before: start.toSeconds(),
          not_after: until.toSeconds(),
        }),
      ],
    }),
  ]);

  // The calendar lists the shift on today's local date, not on the UTC day after.
  await openVenueScreen(page, `/venues/${VENUE.id}/settings/calendar?${venueQuery}`);
  await expect(page.getByText(`${VENUE.name} - Calendar`).first()).toBeVisible({
    timeout: 20_000,
  });
  const card = page
    .getByTestId("shift-card")
    .filter({ hasText: `${memberName}: BOUNCER-${VENUE.name}` });
  await expect(card).toBeVisible({ timeout: 20_000 });
  const end = start.plus({ hours: 3, minutes: 30 });
  await expect(card).toContainText(
    `${start.toFormat("ccc h:mm a")} - ${end.toFormat("ccc h:mm a")}`,
  );
  await expect(card).not.toContainText("One time shift");
  await calendarDay(page, neighbour).click();
  await expect(card).toHaveCount(0);
  await calendarDay(page, today).click();
  await expect(card).toBeVisible();

  // The month grid pages with its buttons: three weeks on, the series has an occurrence too.
  const later = today.plus({ weeks: 3 });
  const months = (later.year - today.year) * 12 + later.month - today.month;
  for (let i = 0; i < months; i += 1) await button(page, "Next month").click();
  await calendarDay(page, later).click();
  await expect(card).toBeVisible();
  await expect(card).toContainText(later.toFormat("LLL d, yyyy"));
  for (let i = 0; i < months; i += 1) await button(page, "Previous month").click();
  await calendarDay(page, today).click();
  await expect(card).toBeVisible();

  // Today's occurrence is the series' first: the split leaves it alone and the rest after it.
  await card.click();
  const details = page.getByRole("dialog", { name: "Details" });
  await expect(
    details.getByText("This event is part of a reoccurring series.", { exact: false }),
  ).toBeVisible();
  await button(details, "Create New Series From Shift").click();
  await expect(details).toHaveCount(0);
  const dayLater = start.plus({ days: 1 }).toSeconds();
  await expect
    .poll(async () =>
      (await stored()).map(({ schedule: [shift] }) => [shift?.not_before, shift?.not_after]),
    )
    .toEqual([
      [start.toSeconds(), dayLater],
      [dayLater, until.toSeconds()],
    ]);
  await expect(card).toContainText("One time shift");
  expect(seen).toEqual(["Schedule Created Successfully!"]);
});
