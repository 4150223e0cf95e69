/* How far the first screen's words move when the web fonts swap in over their stand-ins, in
 * each variant's production web export and both colour schemes, in Chromium.
 *   npx tsx bench/fontSwap.bench.ts     (BENCH_REUSE=1: the exports of the last run)
 *   BENCH_SHORT=1                        the consumer app in the dark scheme only
 *
 * The pre-drawn page declares only the stand-ins: the font files are declared, and so fetched,
 * once the app runs. They are held back until the app has taken the page over, then let through;
 * every text node in the page is measured (its box and where it sits) in the stand-in and again
 * once the fonts have been applied. Printed per case: the text nodes measured, how many changed
 * size by more than half a pixel, and the largest change in width, height and position.
 * "without stand-ins" takes the stand-in faces out before the measure, as the page was drawn
 * before they existed. Screenshots of each case (stand-in and swapped) go to .tmp/bench-fonts/. */
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";

import { chromium, type Page, type Route } from "@playwright/test";

import { exportWeb, settingsForBackend } from "../scripts/export-web.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";
import { startTestServer } from "../server/test/helpers";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "bench-fonts");
const VIEWPORT = { width: 390, height: 844 };
/** The text fonts' files; the icon font is not held back (icons have no stand-in). */
/** BENCH_REUSE=1: measure the exports left by an earlier run (built against another backend). */
const reuse = process.env.BENCH_REUSE === "1";
const short = process.env.BENCH_SHORT === "1";
const TEXT_FONT = /\/(Inter_\d+\w+|SourceCodePro_\d+\w+)\.[0-9a-f]+\.woff2$/;

type Box = { text: string; x: number; y: number; width: number; height: number };
type Change = { nodes: number; resized: number; width: number; height: number; moved: number };

/** Every non-blank text node in the root: the union of its line boxes. */
function measure(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(document.getElementById("root")!, 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      boxes.push({ text, x: r.x, y: r.y, width: r.width, height: r.height });
    }
    return boxes;
  });
}

function compare(before: Box[], after: Box[]): Change {
  if (before.length !== after.length || before.some((b, i) => b.text !== after[i].text))
    throw new Error("the page's words changed while the fonts swapped");
  const change: Change = { nodes: before.length, resized: 0, width: 0, height: 0, moved: 0 };
  before.forEach((b, i) => {
    const a = after[i];
    const dw = Math.abs(a.width - b.width);
    const dh = Math.abs(a.height - b.height);
    if (dw > 0.5 || dh > 0.5) change.resized += 1;
    change.width = Math.max(change.width, dw);
    change.height = Math.max(change.height, dh);
    change.moved = Math.max(change.moved, Math.abs(a.x - b.x), Math.abs(a.y - b.y));
  });
  return change;
}

/** Once no text font is loading any more and the fonts have been drawn. */
async function fontsApplied(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    const faces = [...document.fonts].filter((f) => !/Fallback|ionicons/i.test(f.family));
    return faces.some((f) => f.status === "loaded") && faces.every((f) => f.status !== "loading");
  });
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** A screenshot taken through the DevTools protocol: Playwright's own waits for the fonts. */
async function screenshot(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send("Page.captureScreenshot", { format: "png" });
  fs.writeFileSync(file, Buffer.from(data, "base64"));
  await cdp.detach();
}

type Stage = "taken over" | "without stand-ins";

async function measureSwap(
  url: string,
  scheme: "light" | "dark",
  stage: Stage,
  shot: string,
  executablePath: string,
): Promise<Change> {
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, colorScheme: scheme });
    const page = await context.newPage();
    const fonts: Route[] = [];
    await page.route(TEXT_FONT, (route) => void fonts.push(route));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as { __firstScreenTakenOver?: boolean }).__firstScreenTakenOver,
    );
    if (stage === "without stand-ins")
      await page.evaluate(() => document.getElementById("font-fallbacks")?.remove());
    // Let the page settle (the icon font, the app's first effects) before the first measure.
    await page.waitForTimeout(1500);
    const before = await measure(page);
    await screenshot(page, `${shot}-stand-in.png`);
    for (const route of fonts.splice(0)) await route.continue();
    await page.unroute(TEXT_FONT);
    await fontsApplied(page);
    const after = await measure(page);
    await screenshot(page, `${shot}-swapped.png`);
    return compare(before, after);
  } finally {
    await browser.close();
  }
}

const px = (n: number) => `${n.toFixed(1)} px`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("No Chromium found (CHROMIUM_PATH): nothing measured.");
    return;
  }
  fs.mkdirSync(work, { recursive: true });
  const backend = await startTestServer();
  const env = settingsForBackend(root, backend.url, work);
  const servers: Server[] = [];
  try {
    for (const variant of short ? (["consumer"] as const) : (["consumer", "enterprise"] as const)) {
      const dir = path.join(work, variant);
      if (!reuse || !fs.existsSync(path.join(dir, "index.html")))
        await exportWeb(root, variant, dir, env, { offlineShell: false, firstScreen: true });
      const server = await serveStatic(dir, 0);
      servers.push(server);
      const address = server.address();
      if (address === null || typeof address === "string") throw new Error("not listening");
      const url = `http://127.0.0.1:${address.port}/`;
      console.log(`\n${variant}`);
      for (const scheme of short ? (["dark"] as const) : (["light", "dark"] as const)) {
        for (const stage of ["taken over", "without stand-ins"] as const) {
          const shot = path.join(work, `${variant}-${scheme}-${stage.replaceAll(" ", "-")}`);
          const c = await measureSwap(url, scheme, stage, shot, executablePath);
          console.log(
            `  ${scheme.padEnd(5)} ${stage.padEnd(17)} ${String(c.nodes).padStart(3)} text nodes,` +
              ` ${String(c.resized).padStart(3)} resized; largest change: width ${px(c.width)},` +
              ` height ${px(c.height)}, position ${px(c.moved)}`,
          );
        }
      }
    }
  } finally {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
