/* Start-up of each variant's production web export, next to a blank Expo app (one line of text)
 * exported with the same toolchain in the same run.
 *   npx tsx bench/startup.bench.ts [runs]   (default 7 runs per app, median reported)
 *
 * Runs are interleaved (blank, consumer, business, blank, …) so that a slower moment of the
 * machine weighs on every app alike. "First text" is the time from navigation start to the
 * frame after the first screen's own words are in the page; an empty root or a spinner does not
 * count. Bytes are what a host serving gzip would send: every response the page fetched until
 * the network settled, fonts and lazily loaded chunks included, each body gzipped. */
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";
import zlib from "node:zlib";

import { chromium, type Browser } from "@playwright/test";

import { exportWeb } from "../scripts/export-web.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";

import { median } from "./stats";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "bench-startup");
const runs = Number(process.argv[2] ?? 7);
const BLANK_TEXT = "Blank app ready";

type App = { name: string; dir: string; firstText: string };
type Fetched = { url: string; gzip: number; beforeText: boolean };
type Run = { ms: number; fetched: Fetched[] };

function makeBlankApp(): string {
  const dir = path.join(work, "blank-app");
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, "package.json"),
    JSON.stringify({ name: "blank", private: true, main: "index.js" }),
  );
  fs.writeFileSync(
    path.join(dir, "app.json"),
    JSON.stringify({
      expo: { name: "Blank", slug: "blank", web: { bundler: "metro", output: "single" } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, "index.js"),
    `import { registerRootComponent } from "expo";\nimport { Text, View } from "react-native";\n` +
      `registerRootComponent(function App() { return <View style={{ flex: 1 }}><Text>${BLANK_TEXT}</Text></View>; });\n`,
  );
  const modules = path.join(dir, "node_modules");
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(root, "node_modules"), modules);
  return dir;
}

const gzipSize = (data: Buffer) => zlib.gzipSync(data, { level: 9 }).length;

/** JavaScript the exported index.html loads before any code runs. */
function entryJs(dir: string): { raw: number; gzip: number; common: number } {
  const jsDir = path.join(dir, "_expo", "static", "js", "web");
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  let raw = 0;
  let gzip = 0;
  // Modules that two lazily loaded chunks share go to a "__common" chunk loaded with the entry.
  let common = 0;
  for (const f of fs.readdirSync(jsDir).filter((name) => name.endsWith(".js"))) {
    if (!html.includes(f)) continue;
    const data = fs.readFileSync(path.join(jsDir, f));
    raw += data.length;
    gzip += gzipSize(data);
    if (f.startsWith("__common")) common += gzipSize(data);
  }
  return { raw, gzip, common };
}

async function measureOnce(browser: Browser, url: string, firstText: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Passed as text: tsx would wrap named functions in a helper the page does not have.
  await page.addInitScript(`(() => {
    const text = ${JSON.stringify(firstText)};
    const check = () => {
      if (window.__firstText !== undefined || !document.body?.innerText.includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.__firstText = performance.now()));
    };
    // Screens are often laid out hidden and then shown by a style change: attributes count too.
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`);
  const fetched: Promise<{ url: string; gzip: number }>[] = [];
  page.on("response", (response) => {
    fetched.push(
      response
        .body()
        .then((body) => ({ url: response.url(), gzip: gzipSize(body) }))
        .catch(() => ({ url: response.url(), gzip: 0 })),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstText?: number }).__firstText !== undefined,
    null,
    { timeout: 30_000 },
  );
  const { ms, requestedBefore } = await page.evaluate(() => {
    const t = (window as unknown as { __firstText: number }).__firstText;
    const requested = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < t)
      .map((entry) => entry.name);
    return { ms: t, requestedBefore: requested };
  });
  await page.waitForLoadState("networkidle");
  const before = new Set([url, ...requestedBefore]);
  const result = {
    ms,
    fetched: (await Promise.all(fetched)).map((f) => ({ ...f, beforeText: before.has(f.url) })),
  };
  await context.close();
  return result;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function sumWhere(fetched: Fetched[], test: (f: Fetched) => boolean): number {
  return fetched.filter(test).reduce((total, f) => total + f.gzip, 0);
}

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const apps: App[] = [
    {
      name: "blank Expo app",
      // The blank app is the yardstick of start-up only: it has no offline shell of its own.
      dir: await exportWeb(makeBlankApp(), "consumer", "dist", {}, { offlineShell: false }),
      firstText: BLANK_TEXT,
    },
    {
      name: "Velmo (consumer)",
      dir: await exportWeb(root, "consumer", path.join(work, "consumer")),
      // A consumer with no session starts as a guest, on the birth-date question.
      firstText: "Enter your Birth Date",
    },
    {
      name: "Velmo Business",
      dir: await exportWeb(root, "enterprise", path.join(work, "enterprise")),
      firstText: "Sign in with Email",
    },
  ];
  const sizes = apps.map((app) => entryJs(app.dir));
  const executablePath = findChromium();
  const results: Run[][] = apps.map(() => []);
  if (executablePath) {
    const servers: Server[] = await Promise.all(
      apps.map((app, i) => serveStatic(app.dir, 18900 + i)),
    );
    const browser = await chromium.launch({
      executablePath,
      args: ["--disable-gpu", "--disable-background-networking"],
    });
    try {
      // One untimed round first, so that no app pays for the browser's own warm-up.
      for (const [i, app] of apps.entries()) {
        await measureOnce(browser, `http://127.0.0.1:${18900 + i}/`, app.firstText);
      }
      for (let run = 0; run < runs; run++) {
        for (const [i, app] of apps.entries()) {
          results[i].push(
            await measureOnce(browser, `http://127.0.0.1:${18900 + i}/`, app.firstText),
          );
        }
      }
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    }
  }
  const blankMs = results[0].length ? median(results[0].map((r) => r.ms)) : undefined;
  console.log(
    `Start-up of the web exports (median of ${runs} interleaved runs, headless Chromium, 390x844)`,
  );
  for (const [i, app] of apps.entries()) {
    const size = sizes[i];
    let timing = "no Chromium";
    if (results[i].length && blankMs !== undefined) {
      const ms = median(results[i].map((r) => r.ms));
      // The fetch list is the same in every run; the last one stands for all.
      const fetched = results[i][results[i].length - 1].fetched;
      const isJs = (f: Fetched) => f.url.endsWith(".js");
      const isFont = (f: Fetched) => /\.(ttf|otf|woff2?)$/.test(f.url);
      timing =
        `first text ${ms.toFixed(0)} ms (${(ms / blankMs).toFixed(2)}x blank)  ` +
        `JS before text ${kib(sumWhere(fetched, (f) => isJs(f) && f.beforeText))} gzip  ` +
        `all transferred ${kib(sumWhere(fetched, () => true))} gzip ` +
        `(fonts ${kib(sumWhere(fetched, isFont))}, ${fetched.length} responses)`;
    }
    console.log(
      `${app.name.padEnd(18)} entry JS ${kib(size.raw).padStart(9)} raw ${kib(size.gzip).padStart(8)} gzip ` +
        `(shared lazy code ${kib(size.common)})   ${timing}`,
    );
  }
  console.log(
    "Goals: start-up JavaScript at most 500 KiB gzip per variant; first text within 3x the blank app.",
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
