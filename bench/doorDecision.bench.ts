/* The door's decision time in the production web build: from a read (typed by a keyboard-wedge
 * scanner, so the camera's 300 ms frame interval stays out) to the frame that shows the result
 * rows. Online the rows are complete once the backend's answer (visits) is drawn; offline once
 * the ID's rows are drawn, the scan queued on the device.
 *   npx tsx bench/doorDecision.bench.ts [reads]   (default 50 reads per mode) */
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";

import { chromium, type Page } from "@playwright/test";

import { storedScanNames } from "../e2e/doorWrites";
import { exportWeb } from "../scripts/export-web.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";
import { buildIdText, cardWith } from "../src/scanning/testing/idBarcode";
import { startLocalBackend } from "../src/test/localBackend";

import { quantile } from "./stats";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "bench-door");
const reads = Number(process.argv[2] ?? 50);
const VENUE = "bar_velvet_room";
const PORT = 18950;

// Page-side helpers as text: the benchmark runs under tsx, whose function-name helpers do not
// exist in the page.
const PAGE_HELPERS = `
window.__typeBurst = (code) => {
  const chords = {
    "\\n": { key: "j", ctrlKey: true },
    "\\r": { key: "m", ctrlKey: true },
    "\\x1e": { key: "6", ctrlKey: true, shiftKey: true },
  };
  for (const char of code) {
    const init = chords[char] || { key: char };
    document.dispatchEvent(new KeyboardEvent("keydown", { ...init, bubbles: true }));
  }
};
window.__rowsShown = (name, withVisits) =>
  new Promise((resolve, reject) => {
    const ready = () => {
      const row = document.querySelector('[data-testid="id-row-Name"]');
      const visits = document.querySelector('[data-testid="id-row-Visits"]');
      return !!row && row.textContent.includes(name) && (!withVisits || !!visits);
    };
    const finish = () => requestAnimationFrame(() => resolve(performance.now()));
    setTimeout(() => reject(new Error("no rows for " + name + " within 10 s")), 10000);
    if (ready()) return finish();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
window.__lastRead = () => {
  const marks = performance.getEntriesByName("door-read");
  return marks.length ? marks[marks.length - 1].startTime : NaN;
};`;

type PageWindow = {
  __typeBurst(code: string): void;
  __rowsShown(name: string, withVisits: boolean): Promise<number>;
  __lastRead(): number;
};

/** Milliseconds from the session's read mark to the frame after the rows of `name` (and, when
 * asked, the visits row) are in the page. */
async function timeRead(page: Page, text: string, name: string, withVisits: boolean) {
  const shown = page.evaluate(
    ([who, visits]) => (window as unknown as PageWindow).__rowsShown(who, visits),
    [name, withVisits] as const,
  );
  await page.evaluate((code) => (window as unknown as PageWindow).__typeBurst(code), text);
  const shownAt = await shown;
  const readAt = await page.evaluate(() => (window as unknown as PageWindow).__lastRead());
  return shownAt - readAt;
}

async function run(page: Page, mode: string, withVisits: boolean, count = reads) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // A new person (and licence number) each time: no pass-back alert interrupts the run.
    const first = `R${mode.toUpperCase()}${i}`;
    const elements = cardWith({ DAC: first, DCS: "BENCH", DBB: "06061990", DAQ: `B${first}` });
    const text = buildIdText({ elements });
    times.push(await timeRead(page, text, `${first} BENCH`, withVisits));
  }
  return times;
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
    const { port } = new URL(backend.url);
    const settingsFile = path.join(work, "beta.json");
    fs.writeFileSync(
      settingsFile,
      fs
        .readFileSync(path.join(root, "config", "beta.json"), "utf8")
        .replaceAll("127.0.0.1:4000", `127.0.0.1:${port}`),
    );
    const dir = await exportWeb(root, "enterprise", path.join(work, "web"), {
      VELMO_BETA_SETTINGS: settingsFile,
    });
    server = await serveStatic(dir, PORT);
    const bouncer = backend.accounts.find((account) => account.username.startsWith("bouncer@"));
    if (!bouncer) throw new Error("no bouncer among the demo accounts");

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ["camera"],
    });
    const page = await context.newPage();
    await page.addInitScript({ content: PAGE_HELPERS });
    page.on("dialog", (dialog) => void dialog.accept());
    // The scanner's address first: it opens once the sign-in screens give way.
    await page.goto(`http://127.0.0.1:${PORT}/venues/${VENUE}/scanner`);
    await page.getByRole("button", { name: "Sign in with Email", exact: true }).click();
    await page.getByLabel("Email", { exact: true }).fill(bouncer.username);
    await page.getByLabel("Password", { exact: true }).fill(bouncer.password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByTestId("scan-session").waitFor({ timeout: 30_000 });
    await page.locator("video").waitFor({ state: "attached", timeout: 30_000 });

    // The first read loads what the door needs once (venue record, pre-ban list).
    await run(page, "warm", true, 3);
    const online = await run(page, "online", true);
    await context.setOffline(true);
    await page.waitForTimeout(1500);
    const offline = await run(page, "offline", false);
    // Offline reads are only worth timing if they were queued rather than sent.
    await page.waitForTimeout(500);
    const queued = (await storedScanNames(page)).length;

    console.log(`Door decision, read to rendered rows (${reads} reads each, headless Chromium)`);
    console.log(`(offline: ${queued} of ${reads} scans queued on the device)`);
    for (const [mode, times, goal] of [
      ["online ", online, 250],
      ["offline", offline, 100],
    ] as const) {
      console.log(
        `${mode}  median ${quantile(times, 0.5).toFixed(1)} ms   p95 ${quantile(times, 0.95).toFixed(1)} ms   (goal: median <= ${goal} ms)`,
      );
    }
    await context.close();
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
