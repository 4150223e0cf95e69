/* The keyboard-wedge scanner input against a real browser's key events: a scanner types a
 * whole code in one fast burst, a person types slower or into a text field. The detector
 * measures gaps by the keys' own time stamps. In most journeys the page's clock stands still
 * while keys arrive and moves only when a journey says so (Playwright's clock also stamps the
 * key events), so the gaps between keys are what the journey means, however slowly the machine
 * delivers them; one journey runs on the page's own clock, keys stamped by Chromium's input
 * pipeline. The detector is loaded into a plain page, so these checks need neither app
 * variant. */
import fs from "node:fs";
import path from "node:path";

import { expect, test, type Page } from "@playwright/test";
import ts from "typescript";

import { scannerTypes } from "./scanning";

type Scan = { data: string; type: string };

const detector = ts.transpileModule(
  fs.readFileSync(path.join(__dirname, "../src/platform/keyboardScanner/burstDetector.ts"), "utf8"),
  { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 } },
).outputText;

const PAGE = `
  <button id="start" onclick="window.clicks = (window.clicks || 0) + 1">Start Scanner</button>
  <input id="name" type="text" />
  <div id="note" contenteditable="true"></div>`;

/** Longer than the pause that ends a burst. */
const PAUSE_MS = 200;

async function openPage(page: Page, { clock = true } = {}): Promise<void> {
  if (clock) {
    await page.clock.install({ time: new Date("2026-01-02T03:00:00Z") });
    await page.clock.pauseAt(new Date("2026-01-02T03:00:01Z"));
  }
  await page.setContent(PAGE);
  await page.addScriptTag({
    content: `(() => {
      const exports = {};
      ${detector}
      window.scans = [];
      exports.listenForKeyboardBursts(document, (scan) => window.scans.push(scan));
    })();`,
  });
}

const scans = (page: Page) => page.evaluate(() => (window as unknown as { scans: Scan[] }).scans);

test.describe("with the page's clock standing still", () => {
  test.beforeEach(async ({ page }) => openPage(page));

  test("a burst ending in Enter is one scan and does not press the focused button", async ({
    page,
  }) => {
    const code =
      '{"userId":"u-1","name":"Ada Lovelace","transactionType":"VIP_COVER","people":2,"bar":"Club","codeType":"TRANSACTION"}';
    await page.focus("#start");
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
    await page.clock.runFor(PAUSE_MS);
    await expect.poll(() => scans(page)).toEqual([{ data: code, type: "qr" }]);
    expect(await page.evaluate(() => (window as unknown as { clicks?: number }).clicks ?? 0)).toBe(
      0,
    );
  });

  test("the control characters of an ID barcode arrive restored", async ({ page }) => {
    await page.keyboard.type("@");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Control+Shift+Digit6");
    await page.keyboard.press("Control+KeyM");
    await page.keyboard.type("ANSI 636000100102DL");
    await page.keyboard.press("Control+KeyJ");
    await page.keyboard.type("DCSSAMPLE");
    await page.clock.runFor(PAUSE_MS);
    await expect
      .poll(() => scans(page))
      .toEqual([{ data: "@\n\x1e\rANSI 636000100102DL\nDCSSAMPLE", type: "qr" }]);
  });

  test("typing into a text field or an editable element is left alone", async ({ page }) => {
    await page.focus("#name");
    await page.keyboard.type("ABCDEFGHIJKLMNOP");
    await page.focus("#note");
    await page.keyboard.type("QRSTUVWXYZ012345");
    await expect(page.locator("#name")).toHaveValue("ABCDEFGHIJKLMNOP");
    await expect(page.locator("#note")).toHaveText("QRSTUVWXYZ012345");
    await page.clock.runFor(PAUSE_MS);
    expect(await scans(page)).toEqual([]);
  });

  test("slow typing outside a field is not a scan", async ({ page }) => {
    for (const key of "password123") {
      await page.keyboard.press(key);
      await page.clock.runFor(120);
    }
    await page.clock.runFor(PAUSE_MS);
    expect(await scans(page)).toEqual([]);
  });
});

test.describe("on the page's own clock", () => {
  test.beforeEach(async ({ page }) => openPage(page, { clock: false }));

  test("a 95 ms pause in handling inside a burst typed 8 ms apart is one scan", async ({
    page,
  }) => {
    const code = "@\n\x1e\rANSI 636000100102DL00410278ZV03190008DLDAQT64235789\nDCSSAMPLE";
    // The page is busy for 95 ms while it handles the 10th key; the rest wait behind it.
    await page.evaluate(() => {
      let keys = 0;
      window.addEventListener(
        "keydown",
        () => {
          keys += 1;
          if (keys !== 10) return;
          const end = performance.now() + 95;
          while (performance.now() < end);
        },
        true,
      );
    });
    await scannerTypes(page, code, { gapMs: 8 });
    await expect.poll(() => scans(page)).toEqual([{ data: code, type: "qr" }]);
    // Nothing more arrives: the pause did not leave a second read behind.
    await page.waitForTimeout(PAUSE_MS);
    expect(await scans(page)).toEqual([{ data: code, type: "qr" }]);
  });
});
