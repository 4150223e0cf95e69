/*
 * Drives the venue list in a browser and checks both what the page shows and what it asks for.
 * `watchRequests` records the search and geocoding queries as the page sends them, `openList`
 * enters the app and waits for a known card, and a test then acts and inspects the recorded
 * queries. Recording has to begin before the list opens, or its first search could be missed. The
 * looped tests run once per app, while the later ones try overlapping searches, the Open filter
 * and offline use in a single app.
 */
import type { Page, Request } from "@playwright/test";

import { expect, test, type AppVariant } from "./fixtures";
import { enterAsGuest, signInAs } from "./steps";

// The venue list against the local backend, in both apps: the place it searches around
// (default place, device position, typed or picked place), the filters, paging and the
// offline list. The backend holds the demo venues and 300 generated ones north of them, so
// the list has several pages.

const EAST_VILLAGE = { latitude: 40.7264773, longitude: -73.98153370000001 };
const WILLIAMSBURG = { latitude: 40.7081, longitude: -73.9571 };
const ZIP_10003 = { latitude: 40.7322, longitude: -73.9874 };
const ZIP_11211 = { latitude: 40.7128, longitude: -73.953 };

const field = (page: Page) => page.getByTestId("search-field");
const isGeocode = (url: string) => url.includes("/maps/api/geocode/json");
/**
 * Compares for exact equality, with no tolerance, so the points above must have the very digits
 * the app sends. A missing parameter reads as 0 and matches none of them.
 */
const at = (p: URLSearchParams, point: { latitude: number; longitude: number }) =>
  Number(p.get("latitude")) === point.latitude && Number(p.get("longitude")) === point.longitude;

/** The venue searches and geocoding requests the page sends. */
function watchRequests(page: Page) {
  // Both arrays keep growing while the test runs, so a check made straight after an action sees
  // just what was sent so far.
  const searches: URLSearchParams[] = [];
  const geocodes: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.includes("/bars/structured")) searches.push(url.searchParams);
    if (isGeocode(request.url())) geocodes.push(url.searchParams);
  });
  return {
    searches,
    geocodes,
    // Passes once some search so far used the point, not necessarily the latest one. It polls
    // because the request follows the user's action with a delay.
    async searchedAround(point: { latitude: number; longitude: number }) {
      await expect.poll(() => searches.some((p) => at(p, point))).toBe(true);
    },
  };
}

/** Reaches the venue list: a consumer as a guest; staff as the platform administrator, who
 * may see every venue (so the business list is long enough to page). */
async function openList(page: Page, variant: AppVariant) {
  if (variant === "consumer") await enterAsGuest(page, "1992-02-03");
  else await signInAs(page, "platform");
  // Waiting for this card means the first page has been rendered, so callers can type, scroll or
  // go offline from a loaded list.
  await expect(page.getByTestId("venue-card-bar_velvet_room")).toBeVisible({ timeout: 20_000 });
}

async function searchFor(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press("Enter");
}

for (const variant of ["consumer", "enterprise"] as const) {
  test.describe(`the ${variant} app's venue list`, () => {
    test.use({ variant });

    test("first starts at the East Village, without location access or geocoding", async ({
      appPage: page,
    }) => {
      const requests = watchRequests(page);
      await openList(page, variant);
      await expect(field(page)).toHaveValue("East Village");
      await requests.searchedAround(EAST_VILLAGE);
      // `every` is true for an empty array; the wait for an East Village search above ensures
      // there is at least one search to test.
      expect(
        requests.searches.every((p) => p.get("enterprise") === String(variant === "enterprise")),
      ).toBe(true);
      expect(requests.geocodes).toEqual([]);
      await expect(
        page.getByText(variant === "consumer" ? "Open Now" : "Your Venues"),
      ).toBeVisible();
    });

    test.describe("with the browser's location granted", () => {
      // Set in a nested block so that the granted position applies to this test alone and the
      // others start without it.
      test.use({ geolocation: WILLIAMSBURG, permissions: ["geolocation"] });

      test("loads around the device", async ({ appPage: page }) => {
        const requests = watchRequests(page);
        await openList(page, variant);
        await requests.searchedAround(WILLIAMSBURG);
        await expect(field(page)).toHaveAttribute("placeholder", "Current Location");
        await expect(field(page)).toHaveValue("");
        // The default place must not be searched even briefly before the position is known.
        // Recording began before the list opened, so such a first search would show up here.
        expect(requests.searches.some((p) => at(p, EAST_VILLAGE))).toBe(false);
        // Distances are measured from the device: the Velvet Room is 1.89 miles from
        // Williamsburg (0.12 from the East Village).
        await expect(page.getByTestId("venue-card-bar_velvet_room")).toContainText("1.89 mi");
      });
    });

    test("a typed ZIP code reloads the list there; an unknown place is named", async ({
      appPage: page,
    }) => {
      const requests = watchRequests(page);
      await openList(page, variant);
      await searchFor(page, "10003");
      await requests.searchedAround(ZIP_10003);
      await expect(page.getByTestId("venue-card-bar_velvet_room")).toBeVisible();

      // The browser's alert blocks the page until it is answered: answer it as it comes.
      const [message] = await Promise.all([
        page.waitForEvent("dialog").then(async (dialog) => {
          // The text is read and the dialog dismissed inside the waiting promise, which is set up
          // before the search is typed. Awaiting the search first could hang, as the open dialog
          // would hold it up.
          const text = dialog.message();
          await dialog.dismiss();
          return text;
        }),
        searchFor(page, "Atlantis"),
      ]);
      expect(message).toBe(
        'No Results Found\n\nWe can\'t determine where "Atlantis" is. Please try selecting a location from the suggested list.',
      );
      // Fixes the number and order of lookups: one for each submitted text, and none for opening
      // the list.
      expect(requests.geocodes.map((p) => p.get("address"))).toEqual(["10003", "Atlantis"]);
    });

    test("a picked suggestion searches there, by its place id", async ({ appPage: page }) => {
      const requests = watchRequests(page);
      await openList(page, variant);
      await field(page).fill("willi");
      // The pattern takes the suggestion's name followed by its second line, with or without white
      // space between them, so other entries that merely mention Williamsburg do not match.
      await page.getByRole("button", { name: /^Williamsburg\s*Williamsburg, Brooklyn/ }).click();
      await requests.searchedAround(WILLIAMSBURG);
      await expect(field(page)).toHaveValue("Williamsburg");
      // Typing "willi" alone must cause no geocoding; the single lookup belongs to the pick and
      // carries a place id.
      expect(requests.geocodes).toHaveLength(1);
      expect(requests.geocodes[0].get("place_id")).toBeTruthy();
    });

    test("typing in the field starts a new place, and Clear empties it and keeps it open", async ({
      appPage: page,
    }) => {
      await openList(page, variant);
      await field(page).fill("willi");
      await page.getByRole("button", { name: /^Williamsburg\s*Williamsburg, Brooklyn/ }).click();
      await expect(field(page)).toHaveValue("Williamsburg");
      await field(page).click();
      // Real key presses are needed here: `fill` would replace the old text by itself and hide
      // whether the app does so. If the app kept the picked place, the field would read something
      // like "Williamsburgsoho".
      await page.keyboard.type("soho");
      await expect(field(page)).toHaveValue("soho");
      await page.getByRole("button", { name: "Clear search" }).click();
      await expect(field(page)).toHaveValue("");
      await expect(field(page)).toBeFocused();
      await expect(page.getByTestId("suggestions-panel")).toBeVisible();
    });

    test("scrolling to the end of the list loads the next page", async ({ appPage: page }) => {
      const requests = watchRequests(page);
      await openList(page, variant);
      // A request for a further page is told apart by its `paginationToken`, which the first
      // page's request lacks. It is a function so that each call counts the live array anew.
      const nextPages = () => requests.searches.filter((p) => p.has("paginationToken")).length;
      expect(nextPages()).toBe(0);
      // Registered before any scrolling and awaited later, so a quick answer cannot slip past.
      const nextPage = page.waitForResponse((r) => r.url().includes("paginationToken="));
      // Wheel events go to whatever lies under the pointer, so the pointer must rest on the list
      // first.
      await page.getByTestId("venue-list").hover();
      // The list grows as it renders: each turn of the wheel reaches a little further.
      const scrollUntil = (done: () => Promise<boolean> | boolean) =>
        expect
          .poll(
            async () => {
              // Scrolling is part of the polled step: every 100 ms the wheel turns once more,
              // until the condition holds or 30 seconds pass.
              await page.mouse.wheel(0, 5_000);
              return done();
            },
            { intervals: [100], timeout: 30_000 },
          )
          .toBe(true);
      await scrollUntil(() => nextPages() > 0);
      // Only one next page is asked for at a time.
      expect(nextPages()).toBe(1);
      const answer = (await (await nextPage).json()) as {
        items: { type: string; value: { internalBarId?: string } }[];
      };
      // The answer can mix item types, so the first establishment is looked up rather than taking
      // item 0. The check below stops a missing id from turning into a search for
      // "venue-card-undefined".
      const firstOfNext = answer.items.find((i) => i.type === "establishment")?.value.internalBarId;
      expect(firstOfNext).toBeTruthy();
      // Its venues follow the first page's, just below where the scrolling stopped.
      const next = page.getByTestId(`venue-card-${firstOfNext}`);
      // The card is first awaited in the DOM, since the answer may arrive before the list has
      // rendered it.
      await expect(next).toBeAttached();
      await next.scrollIntoViewIfNeeded();
      await expect(next).toBeInViewport();
    });
  });
}

test("of two quick searches only the second moves the list", async ({ consumerPage: page }) => {
  const requests = watchRequests(page);
  // The app logs this text when it discards an outdated lookup. The listener is set up early so
  // the message cannot be missed.
  const dropped = page.waitForEvent("console", (m) =>
    m.text().includes("geocodeAddress no-op: Address has changed"),
  );
  // The first lookup answers only after the second search has moved the list.
  let releaseFirst!: () => void;
  // The promise's callback runs at once, so `releaseFirst` is assigned before anything can call
  // it; the `!` above tells the compiler so.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route(
    (url) => isGeocode(url.toString()) && url.searchParams.get("address") === "10003",
    async (route) => {
      // Holds just the lookup for 10003; the one for 11211 does not match the route and goes
      // through.
      await firstHeld;
      await route.continue();
    },
  );
  await openList(page, "consumer");
  await searchFor(page, "10003");
  await searchFor(page, "11211");
  await requests.searchedAround(ZIP_11211);
  releaseFirst();
  // Without this wait the check below could pass simply because the late answer had not been
  // handled yet.
  await dropped;
  expect(requests.searches.some((p) => at(p, ZIP_10003))).toBe(false);
});

test("the Open filter shows its badge only after Done", async ({ consumerPage: page }) => {
  const requests = watchRequests(page);
  await openList(page, "consumer");
  await page.getByRole("button", { name: "Filter", exact: true }).click();
  await page.getByRole("checkbox", { name: "Open" }).click();
  // Ticking the box is a draft until Done is pressed, so the badge must still be absent.
  await expect(page.getByTestId("filter-badge")).toHaveCount(0);
  await page.getByRole("button", { name: "Done", exact: true }).click();
  await expect(page.getByTestId("filter-badge")).toHaveText("1");
  await expect.poll(() => requests.searches.some((p) => p.get("open") === "true")).toBe(true);

  // The button's accessible name now includes the number of active filters, so the earlier exact
  // name "Filter" would no longer find it.
  await page.getByRole("button", { name: "Filter, 1 on" }).click();
  await page.getByRole("button", { name: "Clear All", exact: true }).click();
  await page.getByRole("button", { name: "Done", exact: true }).click();
  await expect(page.getByTestId("filter-badge")).toHaveCount(0);
  // Looks at the last search, because the earlier one with `open=true` stays in the array. With no
  // search recorded the value would be undefined, which is not false, so the check cannot pass on
  // nothing.
  await expect.poll(() => requests.searches.at(-1)?.has("open")).toBe(false);
});

test("offline, the list asks for a network, and loads again when it returns", async ({
  consumerPage: page,
  context,
}) => {
  await openList(page, "consumer");
  await context.setOffline(true);
  await expect(page.getByText("Connect to internet to load bars")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("venue-card-bar_velvet_room")).toHaveCount(0);
  // Nothing is tapped or reloaded after this, so the list has to notice the returning network by
  // itself.
  await context.setOffline(false);
  await expect(page.getByTestId("venue-card-bar_velvet_room")).toBeVisible({ timeout: 20_000 });
});

test("offline, staff see the venue stored for offline use and can open it", async ({
  enterprisePage: page,
  context,
}) => {
  await signInAs(page, "manager");
  await expect(page.getByText("Your Venues")).toBeVisible();
  // What the venue home stores for the door while online.
  await page.evaluate(() => {
    localStorage.setItem(
      "barMetaData",
      JSON.stringify({
        internalBarId: "bar_velvet_room",
        establishmentName: "The Velvet Room",
        active: true,
        schedule: [],
        imageKeys: [],
        storedAt: new Date().toISOString(),
      }),
    );
  });
  await context.setOffline(true);
  await expect(page.getByText("Offline Bars")).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText("Connect to the internet to sync as often as possible"),
  ).toBeVisible();
  const stored = page.getByTestId("venue-card-bar_velvet_room");
  await expect(stored).toContainText("The Velvet Room");
  // A venue that was not stored must be missing, which shows that the cards come from the stored
  // entry and are not left over from the online list.
  await expect(page.getByTestId("venue-card-bar_neon_harbor")).toHaveCount(0);
  await stored.click();
  await expect(page).toHaveURL(/\/venues\/bar_velvet_room/);
});
