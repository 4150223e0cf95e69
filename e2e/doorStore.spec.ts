import type { Locator, Page, Route } from "@playwright/test";

import { fillStorage, storedDoorWrites, storedPeople } from "./doorWrites";
import { expect, test } from "./fixtures";
import { openVenueScreen, recordDialogs, signInAs } from "./steps";

// The door's store of writes in the browser: a tap is kept from the moment it is made, a full
// store refuses a write in words and counts only what it kept, and writes are sent only as
// the person who made them. Door writes that would reach the backend are answered here
// instead (requests served by a service worker could not be seen, so none runs), so these
// journeys never move the figures other journeys read.
test.use({ serviceWorkers: "block" });

const VENUE = { id: "bar_neon_harbor", name: "Neon Harbor" };
const venueAddress = `/venues/${VENUE.id}?barName=${encodeURIComponent(VENUE.name)}`;
const DOOR_WRITE = /\/bars\/[^/]+\/(guest\/(entrance|exit)|scan\/entry)/;

type Sent = { path: string; body: { people?: number; identifier?: string } };

/** Answers the page's door writes as the backend would, and keeps what they carried. */
async function answerDoorWrites(page: Page): Promise<Sent[]> {
  const sent: Sent[] = [];
  await page.route(DOOR_WRITE, async (route: Route) => {
    const request = route.request();
    if (request.method() !== "PUT") return route.fallback();
    sent.push({
      path: new URL(request.url()).pathname,
      body: request.postDataJSON() as Sent["body"],
    });
    await route.fulfill({ json: { InternalBarId: VENUE.id, inSession: true } });
  });
  return sent;
}

async function figures(row: Locator) {
  const text = (await row.innerText()).replace(/\s+/g, " ");
  const read = (label: string) => Number(new RegExp(`${label}: (\\d+)`).exec(text)?.[1] ?? NaN);
  return { entered: read("Total Entered"), inside: read("Currently Inside") };
}

async function burst(page: Page, label: "Add Entrance" | "Add Exit", times: number) {
  const button = page.getByRole("button", { name: label, exact: true });
  for (let i = 0; i < times; i += 1) await button.click({ delay: 0 });
}

test("a tap made just before a reload is kept and sent once", async ({ enterprisePage: page }) => {
  const sent = await answerDoorWrites(page);
  await signInAs(page, "admin");
  await openVenueScreen(page, venueAddress);
  await expect(page.getByTestId("capacity-row")).toBeVisible({ timeout: 20_000 });
  // Reloaded at once: the 200 ms batch never got to be sent before the page went.
  await burst(page, "Add Entrance", 1);
  await page.reload();
  await expect(page.getByTestId("capacity-row")).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => sent.length, { timeout: 30_000 }).toBe(1);
  expect(sent[0].path).toMatch(new RegExp(`/bars/${VENUE.id}/guest/entrance$`));
  expect(sent[0].body.people).toBe(1);
  await expect.poll(async () => (await storedDoorWrites(page)).length).toBe(0);
  await expect(page.getByTestId("door-sync-queued")).toHaveText("All door data is synced");
  await page.waitForTimeout(1500);
  expect(sent).toHaveLength(1);
});

test("a full store refuses a tap in words, and the figures count only what is kept", async ({
  enterprisePage: page,
  context,
}) => {
  await answerDoorWrites(page);
  await signInAs(page, "admin");
  await openVenueScreen(page, venueAddress);
  const row = page.getByTestId("capacity-row");
  await expect(row).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(
    (id) => (localStorage.getItem("barState") ?? "").includes(id),
    VENUE.id,
  );
  const shown = await figures(row);
  await context.setOffline(true);
  await expect(page.getByTestId("offline-badge")).toBeVisible();
  await burst(page, "Add Entrance", 1);
  await expect.poll(() => storedPeople(page, "addEntrance")).toBe(1);
  await page.waitForTimeout(400);

  // The storage is full: IndexedDB answers the next write with QuotaExceededError.
  const dialogs = recordDialogs(page);
  await fillStorage(page);
  await burst(page, "Add Entrance", 1);
  await expect.poll(() => dialogs.length, { timeout: 20_000 }).toBe(1);
  expect(dialogs[0]).toMatch(/^Entrance Not Saved/);
  expect(dialogs[0]).toContain("storage is full");
  expect(dialogs[0]).toContain("Sync now, or free space on the device");
  await page.waitForTimeout(400);
  expect(await storedPeople(page, "addEntrance")).toBe(1);
  await expect(row).toContainText(`Total Entered: ${shown.entered + 1}`);
  await expect(row).toContainText(`Currently Inside: ${shown.inside + 1}`);
  await expect(page.getByTestId("door-sync-queued")).toHaveText("1 write to sync");
});

test("a bouncer signs out with writes queued; the manager who signs in next sends none of them", async ({
  enterprisePage: page,
  context,
}) => {
  // While the bouncer is signed in the backend cannot be reached for door writes: each
  // attempt fails as a lost connection would. Once the manager signs in, any door write
  // would be answered, and counted.
  let phase: "bouncer" | "manager" = "bouncer";
  const sentAsManager: string[] = [];
  await page.route(DOOR_WRITE, async (route: Route) => {
    if (route.request().method() !== "PUT") return route.fallback();
    if (phase === "bouncer") return route.abort("internetdisconnected");
    sentAsManager.push(route.request().url());
    await route.fulfill({ json: { InternalBarId: VENUE.id, inSession: true } });
  });
  await signInAs(page, "bouncer");
  await openVenueScreen(page, venueAddress);
  await expect(page.getByTestId("capacity-row")).toBeVisible({ timeout: 20_000 });
  await context.setOffline(true);
  await expect(page.getByTestId("offline-badge")).toBeVisible();
  await burst(page, "Add Entrance", 2);
  await page.waitForTimeout(400);
  await burst(page, "Add Exit", 1);
  await expect.poll(() => storedPeople(page, "addEntrance")).toBe(2);
  await expect.poll(() => storedPeople(page, "addExit")).toBe(1);
  await context.setOffline(false);

  // Signing out asks first; "Sync now" (the browser's OK) tries, and what did not go stays
  // kept for the bouncer.
  const dialogs = recordDialogs(page);
  await openVenueScreen(page, "/settings");
  await page
    .getByRole("button", { name: "Sign Out", exact: true })
    .filter({ visible: true })
    .click();
  await expect.poll(() => dialogs.length).toBe(1);
  // Entrances tried online were summed into one write: the count is of what is stored.
  const asked =
    /^Door Data Not Synced\n\n(\d+) door writes you made are not synced yet\. Sync now, or keep them/.exec(
      dialogs[0],
    );
  expect(asked, dialogs[0]).not.toBeNull();
  const kept = Number(asked?.[1]);
  await expect(page.getByRole("button", { name: "Sign in with Email", exact: true })).toBeVisible({
    timeout: 30_000,
  });
  expect(await storedDoorWrites(page)).toHaveLength(kept);
  expect(await storedPeople(page, "addEntrance")).toBe(2);
  expect(await storedPeople(page, "addExit")).toBe(1);
  // The bouncer's profile and venues leave the device with them.
  expect(await page.evaluate(() => localStorage.getItem("userMetaData"))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("barState"))).toBeNull();

  phase = "manager";
  await signInAs(page, "manager");
  await openVenueScreen(page, venueAddress);
  await expect(page.getByTestId("door-sync-others")).toHaveText(
    `${kept} writes of another staff member wait on this device, to be sent when they sign in again`,
    { timeout: 20_000 },
  );
  await expect(page.getByTestId("door-sync-queued")).toHaveText("All door data is synced");
  await page.waitForTimeout(3000);
  expect(sentAsManager).toEqual([]);
  const owners = (await storedDoorWrites(page)).map((write) => write.owner);
  expect(owners).toHaveLength(kept);
  expect(new Set(owners).size).toBe(1);
});
