/* Reads at the door under real conditions: a slow CPU, no camera, a person to turn away. */
import type { Locator, Page } from "@playwright/test";

import { checkScreen } from "./a11y";
import { apiAs, newConsumer, newVenue } from "./backend";
import { test as base, expect, openVariant } from "./fixtures";
import {
  ageOn,
  idRow,
  installFakeCamera,
  licenceOf,
  openScannerAs,
  rowsBehindDialogs,
  scannerTypes,
  throttleCpu,
  typeScan,
  watchRowsBehindDialogs,
} from "./scanning";
import { demoEmail, recordDialogs, signInWith } from "./steps";

const VELVET = "bar_velvet_room";
/**
 * Title and message joined by a blank line, the form in which the recorded dialogs are compared
 * below.
 */
const UNREADABLE = "Error\n\nCould not read the code, scan again";

/** The browser's camera as a door without one meets it. */
const NO_CAMERA = {
  denied: `(() => {
    const devices = navigator.mediaDevices;
    devices.getUserMedia = async () => {
      throw new DOMException("Permission denied", "NotAllowedError");
    };
    devices.enumerateDevices = async () => [
      { kind: "videoinput", label: "", deviceId: "cam", groupId: "cam" },
    ];
  })();`,
  absent: `(() => {
    const devices = navigator.mediaDevices;
    devices.getUserMedia = async () => {
      throw new DOMException("Requested device not found", "NotFoundError");
    };
    devices.enumerateDevices = async () => [];
  })();`,
} as const;

/**
 * Derived from the keys of `NO_CAMERA`, so a new kind of missing camera needs just an entry there.
 */
type Camera = keyof typeof NO_CAMERA | "filming";

const test = base.extend<{ camera: Camera; doorPage: Page }>({
  camera: ["filming", { option: true }],
  // The camera scripts and the row watcher are put in place before `openVariant`, because an init
  // script takes effect only on pages loaded after it was added.
  doorPage: async ({ page, camera }, use, testInfo) => {
    if (camera === "filming") await installFakeCamera(page);
    else await page.addInitScript({ content: NO_CAMERA[camera] });
    await watchRowsBehindDialogs(page);
    await openVariant(page, "enterprise", use, testInfo);
  },
});

/**
 * Reads the number from the rendered row, so "Currently Inside: 12" gives 12. It throws when the
 * label is missing, rather than returning NaN that would confuse later sums.
 */
async function insideOf(row: Locator): Promise<number> {
  const match = /Currently Inside: (\d+)/.exec(await row.innerText());
  if (!match) throw new Error(`no "Currently Inside" in ${await row.innerText()}`);
  return Number(match[1]);
}

const banner = (page: Page) => page.getByTestId("refusal-banner");

/** Keeps the page busy for `ms` while it handles the `nth` key from now on. */
async function busyOnKey(page: Page, nth: number, ms: number): Promise<void> {
  // Returns once the listener is installed; the pause itself comes later, when the `nth` key is
  // pressed.
  await page.evaluate(
    ([at, busyMs]) => {
      let keys = 0;
      const onKey = () => {
        keys += 1;
        if (keys !== at) return;
        // Removed before the loop, so the page is held up once and later keys pass normally.
        window.removeEventListener("keydown", onKey, true);
        const end = performance.now() + busyMs;
        // An empty loop on purpose: it blocks the page's main thread, so keys typed meanwhile have
        // to queue.
        while (performance.now() < end);
      };
      window.addEventListener("keydown", onKey, true);
    },
    [nth, ms] as const,
  );
}

/** A licence of someone `years` old today (their birthday a few days past). */
function licenceAged(first: string, years: number) {
  const born = new Date();
  // Three days back puts the birthday safely in the past. `setDate` rolls over month and year: on
  // 2 January 2026 with 16 years, this gives 30 December 2025 and the result is "12302009", still
  // aged 16.
  born.setDate(born.getDate() - 3);
  const dob = [born.getMonth() + 1, born.getDate()]
    .map((part) => String(part).padStart(2, "0"))
    .join("");
  return licenceOf(first, `${dob}${born.getFullYear() - years}`);
}

for (const camera of ["denied", "absent"] as const) {
  test.describe(`a camera ${camera}`, () => {
    test.use({ camera });

    test("the scan screen says the camera is off and shows a wedge read's rows", async ({
      doorPage: page,
      backendUrl,
    }) => {
      const dialogs = recordDialogs(page);
      const adult = licenceOf("NOCAM");
      const minor = licenceAged("MINOR", 16);
      const preBanned = licenceOf("PREBAN");
      const manager = await apiAs({ url: backendUrl }, demoEmail("manager"));
      // The ban is entered with a lower-case first name while the licence has it in capitals, so
      // the match must ignore case. The dialog is later expected to show the lower-case spelling.
      await manager.put(`/bars/${VELVET}/scan/preban`, {
        firstName: preBanned.first.toLowerCase(),
        lastName: preBanned.last,
        reason: "broke a glass",
      });
      await openScannerAs(page, VELVET, "bouncer");
      await expect(page.getByTestId("camera-off")).toContainText("The camera is off");
      await expect(
        page.getByText(camera === "denied" ? "Camera Access Denied" : "Camera Unavailable"),
      ).toBeVisible();

      await typeScan(page, adult.text);
      // Label and value are separate pieces of one row, so their texts run together without a
      // space; "Visits1" below is likewise a count of 1.
      await expect(idRow(page, "Name")).toHaveText(`Name${adult.first} ${adult.last}`);
      await expect(idRow(page, "Age")).toContainText(String(ageOn(adult.dob)));
      await expect(idRow(page, "Visits")).toHaveText("Visits1");
      // Shows that an admitted adult raises no banner, so the one expected next must come from the
      // minor's read.
      await expect(banner(page)).toHaveCount(0);

      await typeScan(page, minor.text);
      await expect(idRow(page, "Name")).toContainText(`${minor.first} ${minor.last}`);
      await expect(idRow(page, "Age")).toContainText("16");
      await expect(banner(page)).toContainText("Do not admit: under 21");

      await typeScan(page, preBanned.text);
      const dialog = page.getByTestId("confirm-modal");
      await expect(
        dialog.getByText(`${preBanned.first.toLowerCase()} was pre-banned!`),
      ).toBeVisible();
      await expect(banner(page)).toContainText("Do not admit: pre-banned");
      await dialog.getByRole("button", { name: "Remove Ban" }).click();
      await expect(dialog).toBeHidden();
      await expect(banner(page)).toHaveCount(0);
      // The pre-ban question is an element of the page, not a browser dialog, so this list stays
      // empty throughout.
      expect(dialogs).toEqual([]);
    });
  });
}

test("a read under CPU throttling 6x shows the new guest or a plain error, never the last one", async ({
  doorPage: page,
}) => {
  const dialogs = recordDialogs(page);
  const first = licenceOf("FIRST");
  const next = licenceOf("NEXT");
  await openScannerAs(page, VELVET, "bouncer");
  await typeScan(page, first.text);
  // The first guest's rows must be on screen before the next read; otherwise their absence later
  // would prove nothing.
  await expect(idRow(page, "Visits")).toBeVisible();

  const unthrottle = await throttleCpu(page, 6);
  try {
    // Typed 8 ms apart, with the page busy for 95 ms as it handles the 40th key.
    await busyOnKey(page, 40, 95);
    // With keys 8 ms apart, a 95 ms pause lets about a dozen pile up in the middle of the read.
    // They must still be taken as one scan.
    await scannerTypes(page, next.text, { gapMs: 8 });
    await expect(idRow(page, "Name")).toHaveText(`Name${next.first} ${next.last}`);
    await expect(page.getByText(`${first.first} ${first.last}`)).toHaveCount(0);
    expect(dialogs).toEqual([]);

    // Half a consumer code: the person's rows go, and the door says so in plain words.
    await scannerTypes(page, '"transactionType":"VIP_COVER","people":2}');
    await expect.poll(() => dialogs).toEqual([UNREADABLE]);
    // One dialog was recorded, and its list of rows is empty: the previous person had already gone
    // when the error appeared.
    expect(await rowsBehindDialogs(page)).toEqual([[]]);
    await expect(page.getByTestId("id-result")).toHaveCount(0);
  } finally {
    // Runs even when a check fails, so the slowdown is lifted in either case.
    await unthrottle();
  }
});

test("a refused minor leaves Currently Inside unchanged, in both themes", async ({
  doorPage: page,
  backendUrl,
}) => {
  const owner = await newConsumer({ url: backendUrl }, "refusal");
  const venue = await newVenue(owner.api, `Refusal Lounge ${Date.now() % 100000}`);
  // Resolved against the page's current address, which keeps the app's own origin. The sign-in
  // follows on that page, and the scanner is expected right after it.
  await page.goto(new URL(`/venues/${venue.id}/scanner`, page.url()).toString());
  await signInWith(page, owner);
  await expect(page.getByTestId("scan-session")).toBeVisible();
  const row = page.getByTestId("capacity-row");
  await expect(row).toBeVisible();

  for (const theme of ["light", "dark"] as const) {
    // The theme is stored in the user's profile, so the page is reloaded to pick it up.
    await owner.api.put("/users", { data: { darkMode: theme === "dark" } });
    await page.reload();
    await expect(row).toBeVisible();
    // Taken afresh in each pass, after the reload, so the second theme does not depend on the
    // first one's figure.
    const before = await insideOf(row);
    const minor = licenceAged(`MINOR${theme.toUpperCase()}`, 16);
    await typeScan(page, minor.text);
    await expect(banner(page)).toContainText("Do not admit: under 21");
    // The name is no longer the "all clear" green: it carries the warning mark.
    await expect(idRow(page, "Name").getByRole("img", { name: "Warning" })).toBeVisible();
    // The read itself counts the minor as an entrance, and Refused then records the matching exit.
    // Starting from 4, the row shows 5 and then 4 again.
    await expect(row).toContainText(`Currently Inside: ${before + 1}`);
    // Run while the banner and the warning mark are showing, so the refusal state is checked in
    // each theme.
    await checkScreen(page);
    await page.getByRole("button", { name: "Refused", exact: true }).click();
    await expect(row).toContainText(`Currently Inside: ${before}`);
    // Once the exit is recorded the button is disabled, so a second tap cannot count the same
    // person out twice.
    await expect(page.getByRole("button", { name: "Refused: exit recorded" })).toBeDisabled();
    // The backend counted the exit too.
    await page.reload();
    await expect(row).toContainText(`Currently Inside: ${before}`);
  }
  await owner.api.put("/users", { data: { darkMode: false } });
});
