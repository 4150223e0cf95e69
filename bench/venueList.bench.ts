/* The venue list, the first screen of both apps, in the production web export against the
 * local backend with 300 generated venues beside the demo ones. The business app is measured:
 * a signed-in start lands on the list there (a consumer guest gives a birth date first), and
 * the platform administrator may see every venue, so the list pages:
 *   - cold start of the shell alone: a signed-out start to its first screen's text;
 *   - cold start to the first page of venue cards (a signed-in start lands on the list),
 *     both to the first card's name and to its picture painted;
 *   - the next page: from the request the end of the list sends to its first card drawn.
 * Runs are interleaved; medians are printed.
 *   npx tsx bench/venueList.bench.ts [runs]   (default 7)
 * BENCH_DETAIL=1 also prints each signed-in start's marks and the requests before them. */
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";

import { chromium, type Browser, type BrowserContext } from "@playwright/test";

import { exportWeb, settingsForBackend } from "../scripts/export-web.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";
import { freePort } from "../server/test/freePort";
import { startTestServer } from "../server/test/helpers";

import { bySize } from "./mode";
import { median } from "./stats";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "bench-venue-list");
const runs = Number(process.argv[2] ?? bySize(7, 1));
const EXTRA_VENUES = 300;
const VIEWPORT = { width: 390, height: 844 };

type Marks = { shellText?: number; firstCard?: number; firstPicture?: number };
type Window = typeof globalThis & { __marks: Marks; __seen: Map<string, number> };

// In the page: when the first text of any screen, the first venue card and its first loaded
// picture appear, and when each venue card is first drawn. Plain JavaScript text: the bench's
// own compiler would add helpers to a function that the page does not have.
const OBSERVE = `
(() => {
  const marks = {};
  const seen = new Map();
  window.__marks = marks;
  window.__seen = seen;
  const stamp = (key) => {
    if (marks[key] === undefined) requestAnimationFrame(() => { marks[key] ??= performance.now(); });
  };
  const scan = () => {
    const root = document.getElementById("root");
    if (root && (root.innerText || "").trim().length > 0) stamp("shellText");
    for (const card of document.querySelectorAll('[data-testid^="venue-card-"]')) {
      const id = card.getAttribute("data-testid");
      if (!seen.has(id)) seen.set(id, performance.now());
      stamp("firstCard");
      if ([...card.querySelectorAll("img")].some((img) => img.complete && img.naturalWidth > 0)) {
        stamp("firstPicture");
      }
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener("load", scan, true);
})();
`;

async function signedInState(browser: Browser, url: string, password: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page
    .getByRole("button", { name: "Sign in with Email", exact: true })
    .click({ timeout: 30_000 });
  await page.getByLabel("Email", { exact: true }).fill("platform@velmo.example");
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByTestId("venue-list").waitFor({ timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

async function coldStart(context: BrowserContext, url: string, until: keyof Marks) {
  const page = await context.newPage();
  await page.addInitScript({ content: OBSERVE });
  await page.goto(url);
  await page.waitForFunction(
    (key) => (window as unknown as Window).__marks?.[key] !== undefined,
    until,
    {
      timeout: 30_000,
    },
  );
  return page;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("No Chromium found: nothing measured.");
    return;
  }
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const server = await startTestServer({ extraVenues: EXTRA_VENUES });
  const dir = await exportWeb(
    root,
    "enterprise",
    path.join(work, "web-enterprise"),
    settingsForBackend(root, server.url, work),
  );
  const appPort = await freePort();
  const site: Server = await serveStatic(dir, appPort);
  const url = `http://127.0.0.1:${appPort}/`;
  const password = (
    JSON.parse(fs.readFileSync(path.join(root, "server", "settings.development.json"), "utf8")) as {
      demoPassword: string;
    }
  ).demoPassword;

  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-background-networking"],
  });
  const shell: number[] = [];
  const firstCard: number[] = [];
  const firstPicture: number[] = [];
  const nextRequest: number[] = [];
  const nextDrawn: number[] = [];
  try {
    const state = await signedInState(browser, url, password);
    for (let i = 0; i < runs; i++) {
      // The shell alone: nobody signed in, the first screen of the app.
      const out = await browser.newContext({ viewport: VIEWPORT });
      const outPage = await coldStart(out, url, "shellText");
      shell.push(
        await outPage.evaluate(() => (window as unknown as Window).__marks.shellText ?? NaN),
      );
      await out.close();

      // Signed in: the list is the first screen.
      const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
      const nextPage = new Promise<string[]>((resolve) => {
        context.on("response", (response) => {
          if (!response.url().includes("paginationToken=")) return;
          void response
            .json()
            .then((body: { items: { type: string; value: { internalBarId?: string } }[] }) =>
              resolve(
                body.items
                  .filter((i) => i.type === "establishment")
                  .map((i) => `venue-card-${i.value.internalBarId}`),
              ),
            );
        });
      });
      const page = await coldStart(context, url, "firstPicture");
      const marks = await page.evaluate(() => (window as unknown as Window).__marks);
      if (process.env.BENCH_DETAIL) {
        const entries = await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((e) => !e.name.includes(".png") && !e.name.includes(".ttf"))
            .map(
              (e) =>
                `${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)} ${e.name.replace(/\?.*/, "").slice(-60)}`,
            ),
        );
        console.log(JSON.stringify(marks), "\n  " + entries.join("\n  "));
      }
      firstCard.push(marks.firstCard ?? NaN);
      firstPicture.push(marks.firstPicture ?? NaN);

      // Scroll to the end of the first page, as a finger would, until the next one is asked for.
      await page.getByTestId("venue-list").hover();
      let ids: string[] | undefined;
      void nextPage.then((value) => (ids = value));
      while (ids === undefined) {
        await page.mouse.wheel(0, 5000);
        await page.waitForTimeout(50);
      }
      const wanted = ids;
      await page.waitForFunction(
        (list) => list.some((id) => (window as unknown as Window).__seen.has(id)),
        wanted,
        { timeout: 30_000 },
      );
      const timing = await page.evaluate((list) => {
        const w = window as unknown as Window;
        const entry = performance
          .getEntriesByType("resource")
          .find((e) => e.name.includes("paginationToken=")) as
          PerformanceResourceTiming | undefined;
        const drawn = Math.min(...list.map((id) => w.__seen.get(id) ?? Infinity));
        return { start: entry?.startTime ?? NaN, end: entry?.responseEnd ?? NaN, drawn };
      }, wanted);
      nextRequest.push(timing.end - timing.start);
      nextDrawn.push(timing.drawn - timing.start);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => site.close(resolve));
    await server.stop();
  }
  const base = median(shell);
  const row = (label: string, values: number[], ratio = true) =>
    console.log(
      `${label.padEnd(44)} ${median(values).toFixed(0).padStart(6)} ms${ratio ? `   ${(median(values) / base).toFixed(2)}x shell` : ""}`,
    );
  console.log(
    `Venue list, business web export (platform administrator), ${EXTRA_VENUES + 6} venues (median of ${runs} interleaved runs, headless Chromium)`,
  );
  row("shell alone: first text (signed out)", shell);
  row("list: first venue card (signed in)", firstCard);
  row("list: first card picture painted", firstPicture);
  row("next page: request answered", nextRequest, false);
  row("next page: first card drawn after request", nextDrawn, false);
  console.log("Aim: first cards within 1.5x the shell alone.");
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
