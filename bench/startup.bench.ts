/* Start-up of each variant's production web export, next to a blank Expo app (one line of text)
 * exported with the same toolchain in the same run, on this machine as it is and on a slow
 * phone's profile (CPU slowed 4x, 1.6 Mbps down, 750 kbps up, 150 ms round trip, through the
 * DevTools protocol).
 *   npx tsx bench/startup.bench.ts [runs]   (default 7 runs per app and profile, median reported)
 *   BENCH_SHORT=1                           one round, figures printed but none judged
 *
 * Runs are interleaved (blank, consumer, business, blank, …) so that a slower moment of the
 * machine weighs on every app alike. "First text" is the time from navigation start to the
 * frame after the first screen's own words are in the page; an empty root or a spinner does not
 * count; first-contentful-paint is printed beside it. "Ready" is a tap on the first screen
 * answered: the tap is made as soon as the text shows, and the time is that of the frame after
 * its answer (the date picker; the e-mail sign-in). A returning signed-in consumer is measured
 * to the first venue card with its picture painted, against a fresh local backend. Bytes are
 * what a host serving gzip would send, each body gzipped: those asked for before the first
 * screen was ready, and all until the network settled, fonts and lazy chunks included. */
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";
import zlib from "node:zlib";

import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";

import { exportWeb, settingsForBackend } from "../scripts/export-web.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";
import { startTestServer } from "../server/test/helpers";

import { median } from "./stats";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "bench-startup");
const short = process.env.BENCH_SHORT === "1";
const runs = short ? 1 : Number(process.argv[2] ?? 7);
const BLANK_TEXT = "Blank app ready";
const VIEWPORT = { width: 390, height: 844 };

type Profile = { name: string; cpu: number; network?: { down: number; up: number; rtt: number } };
const PROFILES: Profile[] = [
  { name: "this machine", cpu: 1 },
  { name: "slow phone", cpu: 4, network: { down: 1_600_000, up: 750_000, rtt: 150 } },
];

/** A tap on the first screen and what answers it. */
type Tap = { button: string; answer: string };
type App = { name: string; dir: string; firstText: string; tap?: Tap };
type Fetched = { url: string; gzip: number; beforeReady: boolean };
type Run = { text: number; fcp: number; ready: number; fetched: Fetched[] };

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
    // Scripts only: a prefetch link names a chunk the page fetches later, at low priority.
    if (!html.includes(`<script src="/_expo/static/js/web/${f}"`)) continue;
    const data = fs.readFileSync(path.join(jsDir, f));
    raw += data.length;
    gzip += gzipSize(data);
    if (f.startsWith("__common")) common += gzipSize(data);
  }
  return { raw, gzip, common };
}

/** A new page in the profile: the CPU slowed and the network shaped from its first request. */
async function pageIn(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (profile.cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  if (profile.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.network.rtt,
      downloadThroughput: profile.network.down / 8,
      uploadThroughput: profile.network.up / 8,
    });
  }
  return page;
}

// In the page: the frame after a text or a selector first shows. Passed as text: tsx would wrap
// named functions in a helper the page does not have.
const MARKS = `(() => {
  window.__marks = {};
  window.__watch = (key, found) => {
    const check = () => {
      if (window.__marks[key] !== undefined || !found()) return;
      window.__marks[key] = null;
      requestAnimationFrame(() => (window.__marks[key] = performance.now()));
    };
    // Screens are often laid out hidden and then shown by a style change: attributes count too.
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    document.addEventListener("load", check, true);
    check();
  };
})();`;

async function mark(page: Page, key: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction(
    (k) =>
      typeof (window as unknown as { __marks: Record<string, number | null> }).__marks[k] ===
      "number",
    key,
    { timeout },
  );
  return page.evaluate(
    (k) => (window as unknown as { __marks: Record<string, number> }).__marks[k],
    key,
  );
}

async function measureOnce(
  browser: Browser,
  url: string,
  app: App,
  profile: Profile,
): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await pageIn(context, profile);
  await page.addInitScript({ content: MARKS });
  await page.addInitScript({
    content: `window.__watch("text", () => document.body?.innerText.includes(${JSON.stringify(app.firstText)}));`,
  });
  if (app.tap) {
    await page.addInitScript({
      content: `window.__watch("ready", () => !!document.querySelector(${JSON.stringify(app.tap.answer)}));`,
    });
  }
  const fetched: Promise<{ url: string; gzip: number }>[] = [];
  page.on("response", (response) => {
    fetched.push(
      response
        .body()
        .then((body) => ({ url: response.url(), gzip: gzipSize(body) }))
        .catch(() => ({ url: response.url(), gzip: 0 })),
    );
  });
  await page.goto(url, { waitUntil: "commit" });
  const text = await mark(page, "text");
  let ready = text;
  if (app.tap) {
    // Tapped as soon as it shows, as an impatient person would.
    await page.getByRole("button", { name: app.tap.button }).click({ noWaitAfter: true });
    ready = await mark(page, "ready");
  }
  // The paint entry is written after the frame it times: waited for, as the text mark can
  // come first.
  await page
    .waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      null,
      {
        timeout: 10_000,
      },
    )
    .catch(() => undefined);
  const { fcp, requestedBefore } = await page.evaluate((t) => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    const requested = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < t)
      .map((entry) => entry.name);
    return { fcp: paint?.startTime ?? NaN, requestedBefore: requested };
  }, ready);
  await page.waitForLoadState("networkidle");
  const before = new Set([url, ...requestedBefore]);
  const result = {
    text,
    fcp,
    ready,
    // A file fetched twice (a prefetch, then its use from the cache) counts once.
    fetched: [...new Map((await Promise.all(fetched)).map((f) => [f.url, f])).values()].map(
      (f) => ({ ...f, beforeReady: before.has(f.url) }),
    ),
  };
  await context.close();
  return result;
}

/** A signed-in consumer's stored session, made through the app's own screens. */
async function signedInConsumer(browser: Browser, url: string, password: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("button", { name: "Date of Birth" }).click({ timeout: 60_000 });
  await page.getByLabel("Date and time").fill("1995-05-06");
  await page.getByRole("button", { name: "Confirm", exact: true }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByTestId("tab-client").click({ timeout: 60_000 });
  await page.getByRole("button", { name: "Sign In with Email", exact: true }).click();
  await page.getByLabel("Email", { exact: true }).fill("consumer@velmo.example");
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByLabel("Password", { exact: true }).waitFor({ state: "hidden", timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** A returning signed-in consumer's start, to the first venue card with its picture painted. */
async function firstVenueCard(
  browser: Browser,
  url: string,
  state: StorageState,
  profile: Profile,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
  const page = await pageIn(context, profile);
  await page.addInitScript({ content: MARKS });
  await page.addInitScript({
    content: `window.__watch("card", () => [...document.querySelectorAll('[data-testid^="venue-card-"] img')].some((img) => img.complete && img.naturalWidth > 0));`,
  });
  await page.goto(url, { waitUntil: "commit" });
  const ms = await mark(page, "card");
  await context.close();
  return ms;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function sumWhere(fetched: Fetched[], test: (f: Fetched) => boolean): number {
  return fetched.filter(test).reduce((total, f) => total + f.gzip, 0);
}

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const server = await startTestServer();
  const env = settingsForBackend(root, server.url, work);
  const apps: App[] = [
    {
      name: "blank Expo app",
      // The blank app is the yardstick of start-up only: no offline shell, no first screen.
      dir: await exportWeb(makeBlankApp(), "consumer", "dist", {}, { offlineShell: false }),
      firstText: BLANK_TEXT,
    },
    {
      name: "Velmo (consumer)",
      dir: await exportWeb(root, "consumer", path.join(work, "consumer"), env),
      // A consumer with no session starts as a guest, on the birth-date question.
      firstText: "Enter your Birth Date",
      tap: { button: "Date of Birth", answer: '[aria-label="Date and time"]' },
    },
    {
      name: "Velmo Business",
      dir: await exportWeb(root, "enterprise", path.join(work, "enterprise"), env),
      firstText: "Sign in with Email",
      tap: { button: "Sign in with Email", answer: '[aria-label="Password"]' },
    },
  ];
  const sizes = apps.map((app) => entryJs(app.dir));
  const executablePath = findChromium();
  const results = PROFILES.map(() => apps.map((): Run[] => []));
  const cards = PROFILES.map((): number[] => []);
  const password = (
    JSON.parse(fs.readFileSync(path.join(root, "server", "settings.development.json"), "utf8")) as {
      demoPassword: string;
    }
  ).demoPassword;
  if (executablePath) {
    const servers: Server[] = await Promise.all(apps.map((app) => serveStatic(app.dir, 0)));
    const urls = servers.map((s) => {
      const address = s.address();
      return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    });
    const browser = await chromium.launch({
      executablePath,
      args: ["--disable-gpu", "--disable-background-networking"],
    });
    try {
      const state = await signedInConsumer(browser, urls[1], password);
      // One untimed round first, so that no app pays for the browser's own warm-up.
      for (const [i, app] of apps.entries()) await measureOnce(browser, urls[i], app, PROFILES[0]);
      for (let run = 0; run < runs; run++) {
        for (const [p, profile] of PROFILES.entries()) {
          for (const [i, app] of apps.entries()) {
            results[p][i].push(await measureOnce(browser, urls[i], app, profile));
          }
          cards[p].push(await firstVenueCard(browser, urls[1], state, profile));
        }
      }
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
      await server.stop();
    }
  } else {
    await server.stop();
  }
  console.log(
    `Start-up of the web exports (median of ${runs} interleaved runs, headless Chromium, 390x844)`,
  );
  for (const [i, app] of apps.entries()) {
    const size = sizes[i];
    console.log(
      `${app.name.padEnd(18)} entry JS ${kib(size.raw).padStart(9)} raw ${kib(size.gzip).padStart(8)} gzip ` +
        `(shared lazy code ${kib(size.common)})`,
    );
  }
  if (!executablePath) {
    console.log("No Chromium found: nothing timed.");
    return;
  }
  for (const [p, profile] of PROFILES.entries()) {
    const blank = median(results[p][0].map((r) => r.text));
    const x = (ms: number) => `${ms.toFixed(0)} ms (${(ms / blank).toFixed(2)}x)`;
    console.log(
      `\n${profile.name}${profile.network ? " (CPU 4x, 1.6 Mbps / 750 kbps, 150 ms)" : ""}: times against the blank app's first text`,
    );
    for (const [i, app] of apps.entries()) {
      const rows = results[p][i];
      const fetched = rows[rows.length - 1].fetched;
      const isFont = (f: Fetched) => /\.(ttf|otf|woff2?)$/.test(f.url);
      console.log(
        `  ${app.name.padEnd(18)} first text ${x(median(rows.map((r) => r.text)))}  ` +
          `FCP ${median(rows.map((r) => r.fcp)).toFixed(0)} ms  ` +
          (app.tap ? `ready ${x(median(rows.map((r) => r.ready)))}  ` : "") +
          `before ready ${kib(sumWhere(fetched, (f) => f.beforeReady))} gzip ` +
          `(fonts ${kib(sumWhere(fetched, (f) => isFont(f) && f.beforeReady))})  ` +
          `all ${kib(sumWhere(fetched, () => true))} gzip (${fetched.length} responses)`,
      );
    }
    console.log(`  returning consumer: first venue card with picture ${x(median(cards[p]))}`);
  }
  console.log(
    short
      ? "One round (BENCH_SHORT): figures not judged."
      : "Goals: first text within 0.5x the blank app; ready and a returning consumer's first card " +
          "within 3x; on the slow phone the card within 3 s; at most 500 KiB gzip before ready.",
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
