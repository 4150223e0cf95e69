/* The door's decision time in the production web build: from the last key of a read typed by
 * a keyboard-wedge scanner (so the camera's 300 ms frame interval stays out) to the frame that
 * shows the result rows, with the page's CPU slowed 1x, 4x and 6x (Chromium's
 * Emulation.setCPUThrottlingRate). Keys go through Chromium's input pipeline 8 ms apart by the
 * wall clock, each stamped with its own time, as a scanner types them whatever the page is
 * doing. Online the rows are complete once the backend's answer (visits) is drawn; offline once
 * the ID's rows are drawn, the scan queued on the device. Each mode runs with an empty queue and
 * with 10,000 scans already queued. A read is lost when its rows never show (a split read, an
 * error) within 10 s.
 *   npx tsx bench/doorDecision.bench.ts [reads]   (default 50 reads per mode)
 *   BENCH_SHORT=1: one CPU rate, an empty queue, 3 reads per mode, no goal judged.
 *   BENCH_RATES=4,6 picks the CPU rates. */
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";

import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";

import { exportWeb, settingsForBackend } from "../scripts/export-web.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";
import { freePort } from "../server/test/freePort";
import { buildIdText, cardWith } from "../src/scanning/testing/idBarcode";
import { startLocalBackend } from "../src/test/localBackend";

import { quantile } from "./stats";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "bench-door");
const SHORT = process.env.BENCH_SHORT === "1";
const reads = Number(process.argv[2] ?? (SHORT ? 3 : 50));
const RATES = process.env.BENCH_RATES
  ? process.env.BENCH_RATES.split(",").map(Number)
  : SHORT
    ? [1]
    : [1, 4, 6];
const QUEUES = SHORT ? [0] : [0, 10_000];
const KEY_GAP_MS = 8;
const LOST_AFTER_MS = 10_000;
const VENUE = "bar_velvet_room";
/** The web export's port, free when the run starts. */
let port = 0;
/** Where the door's offline queue of scans is kept before the one-record store takes it over. */
const SCAN_QUEUE_KEY = "pendingApiCallsaddScanEntry";

// Page-side helpers as text: the benchmark runs under tsx, whose function-name helpers do not
// exist in the page.
const PAGE_HELPERS = `
window.__lastKeyAt = NaN;
window.addEventListener("keydown", (event) => { window.__lastKeyAt = event.timeStamp; }, true);
// The frame after the person's name row, and after their visits row, are in the page; NaN
// for what did not show within waitMs.
window.__rowsShown = (name, withVisits, waitMs) =>
  new Promise((resolve) => {
    const shown = { name: NaN, visits: NaN };
    const named = () => {
      const row = document.querySelector('[data-testid="id-row-Name"]');
      return !!row && row.textContent.includes(name);
    };
    const visited = () => named() && !!document.querySelector('[data-testid="id-row-Visits"]');
    const done = () => !Number.isNaN(shown.name) && (!withVisits || !Number.isNaN(shown.visits));
    const end = () => { observer.disconnect(); clearTimeout(timer); resolve(shown); };
    const look = () => {
      if (Number.isNaN(shown.name) && named()) {
        shown.name = -1;
        requestAnimationFrame(() => { shown.name = performance.now(); if (done()) end(); });
      }
      if (withVisits && Number.isNaN(shown.visits) && visited()) {
        shown.visits = -1;
        requestAnimationFrame(() => { shown.visits = performance.now(); if (done()) end(); });
      }
    };
    const timer = setTimeout(() => {
      if (shown.name === -1) shown.name = NaN;
      if (shown.visits === -1) shown.visits = NaN;
      end();
    }, waitMs);
    const observer = new MutationObserver(look);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  });`;

type PageWindow = {
  __lastKeyAt: number;
  __rowsShown(
    name: string,
    withVisits: boolean,
    waitMs: number,
  ): Promise<{ name: number; visits: number }>;
};

/** The CDP key events of `text`; the control characters as the chords scanners send. */
function keysOf(text: string) {
  const chords: Record<string, { key: string; code: string; modifiers: number }> = {
    "\n": { key: "j", code: "KeyJ", modifiers: 2 },
    "\r": { key: "m", code: "KeyM", modifiers: 2 },
    "\x1e": { key: "6", code: "Digit6", modifiers: 2 | 8 },
  };
  return [...text].map((char) => {
    const chord = chords[char];
    return chord
      ? { type: "rawKeyDown" as const, ...chord }
      : { type: "keyDown" as const, key: char, text: char };
  });
}

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

/** Types `text` 8 ms a key by the wall clock, without waiting for the page to keep up. */
async function scannerTypes(cdp: CDPSession, text: string): Promise<void> {
  const start = Date.now();
  const sent: Promise<unknown>[] = [];
  for (const [index, key] of keysOf(text).entries()) {
    const at = start + index * KEY_GAP_MS;
    await sleepUntil(at);
    const timestamp = at / 1000;
    sent.push(cdp.send("Input.dispatchKeyEvent", { ...key, timestamp }));
    sent.push(cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: key.key, timestamp }));
  }
  await Promise.all(sent);
}

/** Milliseconds from the last key's own time stamp to the frame after the rows of `name`, and
 * to the frame after their visits row (when asked); NaN for what never showed. */
async function timeRead(
  page: Page,
  cdp: CDPSession,
  text: string,
  name: string,
  withVisits: boolean,
) {
  const shown = page.evaluate(
    ([who, visits, waitMs]) => (window as unknown as PageWindow).__rowsShown(who, visits, waitMs),
    [name, withVisits, LOST_AFTER_MS] as const,
  );
  await scannerTypes(cdp, text);
  const shownAt = await shown;
  const lastKeyAt = await page.evaluate(() => (window as unknown as PageWindow).__lastKeyAt);
  return { name: shownAt.name - lastKeyAt, visits: shownAt.visits - lastKeyAt };
}

/** `times` to the complete rows; `lost` reads whose person never showed; `noVisits` online
 * reads shown without the backend's visits within the wait (their answer late or queued). */
type Result = { times: number[]; lost: number; noVisits: number };

async function run(page: Page, cdp: CDPSession, mode: string, withVisits: boolean, count: number) {
  const result: Result = { times: [], lost: 0, noVisits: 0 };
  for (let i = 0; i < count; i++) {
    // A new person (and licence number) each time: no pass-back alert interrupts the run.
    const first = `R${mode.toUpperCase()}${i}`;
    const elements = cardWith({ DAC: first, DCS: "BENCH", DBB: "06061990", DAQ: `B${first}` });
    const text = buildIdText({ elements });
    const time = await timeRead(page, cdp, text, `${first} BENCH`, withVisits);
    if (Number.isNaN(time.name)) result.lost += 1;
    else if (!withVisits) result.times.push(time.name);
    else if (Number.isNaN(time.visits)) result.noVisits += 1;
    else result.times.push(time.visits);
    // The next read starts after a pause, as the next person steps up.
    await page.waitForTimeout(150);
  }
  return result;
}

/** `count` small queued scans in the store's stored form, of people nobody scans here. */
function queuedScans(count: number): string {
  const calls = Array.from({ length: count }, (_, index) => {
    const identifier = String(1_700_000_000_000 + index);
    return {
      id: identifier,
      type: "addScanEntry",
      payload: {
        barId: VENUE,
        identifier,
        scanInfo: { firstName: `Q${index}`, lastName: "QUEUED", dob: "01/01/1990", age: 36 },
      },
    };
  });
  return JSON.stringify(calls);
}

type Cell = { rate: number; online: boolean; queued: number; result: Result };

async function measure(
  browser: Browser,
  account: { username: string; password: string },
  rate: number,
  online: boolean,
  queued: number,
): Promise<Cell> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ["camera"],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PAGE_HELPERS });
    page.on("dialog", (dialog) => void dialog.accept());
    // The scanner's address first: it opens once the sign-in screens give way.
    await page.goto(`http://127.0.0.1:${port}/venues/${VENUE}/scanner`);
    await page.getByRole("button", { name: "Sign in with Email", exact: true }).click();
    await page.getByLabel("Email", { exact: true }).fill(account.username);
    await page.getByLabel("Password", { exact: true }).fill(account.password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByTestId("scan-session").waitFor({ timeout: 30_000 });
    await page.locator("video").waitFor({ state: "attached", timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    // The first reads load what the door needs once (venue record, pre-ban list) and leave
    // the venue's copies for an offline start.
    await run(page, cdp, `warm${rate}${queued}`, true, 2);
    if (!online) await context.setOffline(true);
    if (queued > 0) {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        SCAN_QUEUE_KEY,
        queuedScans(queued),
      ] as const);
    }
    if (!online || queued > 0) {
      await page.reload();
      await page.getByTestId("scan-session").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const mode = `${online ? "on" : "off"}${rate}x${queued}`;
    const result = await run(page, cdp, mode, online, reads);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { rate, online, queued, result };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("door decision: no Chromium found, nothing measured");
    return;
  }
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const backend = await startLocalBackend();
  let server: Server | undefined;
  // Chromium's own fake camera: the door asks for one, and decodes its frames as it would a
  // real camera's while the keyboard reads are timed.
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  });
  try {
    const dir = await exportWeb(
      root,
      "enterprise",
      path.join(work, "web"),
      settingsForBackend(root, backend.url, work),
    );
    port = await freePort();
    server = await serveStatic(dir, port);
    const bouncer = backend.accounts.find((account) => account.username.startsWith("bouncer@"));
    if (!bouncer) throw new Error("no bouncer among the demo accounts");

    console.log(
      `Door decision, last key to rendered rows (${reads} reads each, keys ${KEY_GAP_MS} ms apart, headless Chromium)`,
    );
    for (const rate of RATES) {
      for (const queued of QUEUES) {
        for (const online of [true, false]) {
          const { result } = await measure(browser, bouncer, rate, online, queued);
          const { times, lost, noVisits } = result;
          const line =
            `CPU ${rate}x  ${online ? "online " : "offline"}  ${String(queued).padStart(6)} queued` +
            `  median ${quantile(times, 0.5).toFixed(1)} ms  p95 ${quantile(times, 0.95).toFixed(1)} ms` +
            `  reads lost ${lost} of ${reads}` +
            (online ? `  (shown without visits within 10 s: ${noVisits})` : "");
          console.log(line);
        }
      }
    }
    if (!SHORT) console.log("(goals: p95 <= 150 ms at 4x; 0 reads lost at 6x)");
  } finally {
    await browser.close();
    if (server) await new Promise((resolve) => server?.close(resolve));
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
