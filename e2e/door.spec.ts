import type { Locator, Page } from "@playwright/test";

import { apiAs, newConsumer, newVenue } from "./backend";
import { storedDoorWrites, storedPeople } from "./doorWrites";
import { appUrl, expect, test } from "./fixtures";
import { demoEmail, openVenueScreen, signInAs, signInWith } from "./steps";

// The venue home's door against the local backend: counted people reach the backend, the
// capacity row moves at once, and a door without a network keeps every count through a
// reload and sends it exactly once when the network returns. Each journey works at its own
// venue, so journeys running side by side do not move each other's figures.

const venueAddress = (id: string, name: string) =>
  `/venues/${id}?barName=${encodeURIComponent(name)}`;

type Figures = { entered: number; inside: number };

async function figures(row: Locator): Promise<Figures> {
  const text = (await row.innerText()).replace(/\s+/g, " ");
  const read = (label: string) => {
    const match = new RegExp(`${label}: (\\d+)`).exec(text);
    if (!match) throw new Error(`no "${label}" in the capacity row: ${text}`);
    return Number(match[1]);
  };
  return { entered: read("Total Entered"), inside: read("Currently Inside") };
}

async function expectFigures(row: Locator, expected: Figures) {
  await expect(row).toContainText(`Total Entered: ${expected.entered}`);
  await expect(row).toContainText(`Currently Inside: ${expected.inside}`);
}

/** Taps a counter `times` times in one quick burst (one batch). */
async function burst(page: Page, label: "Add Entrance" | "Add Exit", times: number) {
  const button = page.getByRole("button", { name: label, exact: true });
  for (let i = 0; i < times; i += 1) await button.click({ delay: 0 });
}

test("a bouncer counts entrances and exits and the capacity row follows at once", async ({
  enterprisePage: page,
}) => {
  await signInAs(page, "bouncer");
  await openVenueScreen(page, venueAddress("bar_neon_harbor", "Neon Harbor"));
  const row = page.getByTestId("capacity-row");
  await expect(row).toBeVisible({ timeout: 20_000 });
  const start = await figures(row);

  await burst(page, "Add Entrance", 3);
  await expectFigures(row, { entered: start.entered + 3, inside: start.inside + 3 });
  await burst(page, "Add Exit", 1);
  await expectFigures(row, { entered: start.entered + 3, inside: start.inside + 2 });

  // What the row shows is what the backend stored.
  await page.reload();
  await expectFigures(page.getByTestId("capacity-row"), {
    entered: start.entered + 3,
    inside: start.inside + 2,
  });
});

test("a bouncer whose shift is over is told the door is closed to them", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  // A bouncer shift at Midnight Atlas three days from now: a member of the team, off shift.
  const admin = await apiAs({ url: backendUrl }, demoEmail("admin"));
  const now = Math.floor(Date.now() / 1000);
  const inThreeDays = new Date(Date.now() + 3 * 86_400_000);
  const granted = await admin.put("/bars/bar_midnight_atlas/permissions", {
    permissions: "BOUNCER",
    email: "bouncer@velmo.example",
    schedule: [
      {
        start_days: [(inThreeDays.getUTCDay() + 6) % 7],
        start_hour: inThreeDays.getUTCHours(),
        start_minute: 0,
        num_hours: 2,
        num_minutes: 0,
        not_before: now - 86_400,
        not_after: now + 365 * 86_400,
        cover: null,
        velmo_minimum: null,
      },
    ],
  });
  expect(granted.status).toBe(200);

  await signInAs(page, "bouncer");
  await openVenueScreen(page, venueAddress("bar_midnight_atlas", "Midnight Atlas"));
  await expect(
    page.getByText("You do not currently have bouncer permissions at this bar."),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Add Entrance", exact: true })).toHaveCount(0);
});
type DoorState = { totalEntered: number; totalExited: number };

test("offline, counts are queued, survive a reload and reach the backend exactly once", async ({
  enterprisePage: page,
  context,
  backendUrl,
}) => {
  const VENUE = { id: "bar_gilded_key", name: "The Gilded Key" };
  const admin = await apiAs({ url: backendUrl }, demoEmail("admin"));
  const stored = async () => (await admin.get<DoorState>(`/bars/${VENUE.id}/state`)).body;

  await signInAs(page, "admin");
  await openVenueScreen(page, venueAddress(VENUE.id, VENUE.name));
  const row = page.getByTestId("capacity-row");
  await expect(row).toBeVisible({ timeout: 20_000 });
  // The app's files are kept for offline starts, and the venue's data for the offline door.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 30_000,
  });
  await page.waitForFunction(
    (id) =>
      ["barMetaData", "barState", "userBarPermissions", "userMetaData"].every((key) =>
        (localStorage.getItem(key) ?? "").includes(key === "userMetaData" ? "{" : id),
      ),
    VENUE.id,
  );
  const before = await stored();
  const shown = await figures(row);

  await context.setOffline(true);
  await expect(page.getByTestId("offline-badge")).toBeVisible();
  await burst(page, "Add Entrance", 3);
  await expectFigures(row, { entered: shown.entered + 3, inside: shown.inside + 3 });
  await page.waitForTimeout(400); // a pause ends the batch
  await burst(page, "Add Entrance", 2);
  await burst(page, "Add Exit", 1);
  await expectFigures(row, { entered: shown.entered + 5, inside: shown.inside + 4 });
  await expect.poll(() => storedPeople(page, "addEntrance")).toBe(5);
  await expect.poll(() => storedPeople(page, "addExit")).toBe(1);

  // A reload without a network: the app starts from its kept files and keeps the queue, and
  // the figures hold what is queued.
  await page.reload();
  await expect(page.getByTestId("offline-badge")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("bar-details").getByText(VENUE.name)).toBeVisible();
  await expectFigures(page.getByTestId("capacity-row"), {
    entered: shown.entered + 5,
    inside: shown.inside + 4,
  });
  expect(await storedPeople(page, "addEntrance")).toBe(5);
  expect(await storedPeople(page, "addExit")).toBe(1);
  expect(await stored()).toMatchObject(before);

  await context.setOffline(false);
  await expect.poll(async () => (await storedDoorWrites(page)).length, { timeout: 30_000 }).toBe(0);
  await expect(page.getByTestId("door-sync-queued")).toHaveText("All door data is synced");
  await expect
    .poll(async () => {
      const now = await stored();
      return [now.totalEntered - before.totalEntered, now.totalExited - before.totalExited];
    })
    .toEqual([5, 1]);
  // Nothing arrives twice later on.
  await page.waitForTimeout(1500);
  const after = await stored();
  expect([
    after.totalEntered - before.totalEntered,
    after.totalExited - before.totalExited,
  ]).toEqual([5, 1]);
});

test("two doors of one venue show the same Currently Inside within one 5 s refresh", async ({
  enterprisePage: page,
  browser,
  backendUrl,
}) => {
  // A venue of its own, so no other journey moves its figures; its owner works both doors.
  const owner = await newConsumer({ url: backendUrl }, "twodoors");
  const venue = await newVenue(owner.api, `Two Doors ${Date.now() % 1_000_000}`);
  const scanner = `/venues/${venue.id}/scanner`;

  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await other.goto(appUrl("enterprise"));
  for (const door of [page, other]) {
    await signInWith(door, owner);
    await openVenueScreen(door, scanner);
    await expect(door.getByTestId("capacity-row")).toBeVisible({ timeout: 20_000 });
  }
  const rowA = page.getByTestId("capacity-row");
  const rowB = other.getByTestId("capacity-row");
  const start = await figures(rowA);
  expect(await figures(rowB)).toEqual(start);

  // Each door's own taps show at once; the other door follows at its next refresh.
  await burst(page, "Add Entrance", 3);
  await expectFigures(rowA, { entered: start.entered + 3, inside: start.inside + 3 });
  await expect
    .poll(() => figures(rowB), { timeout: 6_000, intervals: [250] })
    .toEqual({ entered: start.entered + 3, inside: start.inside + 3 });

  await burst(other, "Add Exit", 1);
  await expectFigures(rowB, { entered: start.entered + 3, inside: start.inside + 2 });
  await expect
    .poll(() => figures(rowA), { timeout: 6_000, intervals: [250] })
    .toEqual({ entered: start.entered + 3, inside: start.inside + 2 });
  await otherContext.close();
});

test("a bouncer's venue home asks for no figures the role may not read", async ({
  enterprisePage: page,
}) => {
  const analytics: string[] = [];
  const refused: string[] = [];
  let stateFetches = 0;
  page.on("request", (request) => {
    if (request.url().includes("/analytics")) analytics.push(request.url());
    if (request.url().endsWith("/bars/bar_velvet_room/state")) stateFetches += 1;
  });
  page.on("response", (response) => {
    if (response.status() === 403) refused.push(response.url());
  });
  await signInAs(page, "bouncer");
  await openVenueScreen(page, venueAddress("bar_velvet_room", "The Velvet Room"));
  await expect(page.getByTestId("capacity-row")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("active-shifts-card")).toBeVisible({ timeout: 20_000 });
  // One live refresh later, still nothing asked that the backend would refuse.
  const fetched = stateFetches;
  await expect.poll(() => stateFetches, { timeout: 8_000 }).toBeGreaterThan(fetched);
  expect(analytics).toEqual([]);
  expect(refused).toEqual([]);
  await expect(page.getByTestId("todays-stats-card")).toHaveCount(0);
  await expect(page.getByText("No skippers so far today :(")).toHaveCount(0);
});
