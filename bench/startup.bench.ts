/* Size and start-up time of each variant's production web export, next to a blank Expo app
 * (one View) exported with the same toolchain in the same run.
 *   npx tsx bench/startup.bench.ts [runs]   (default 7 runs per app, median reported) */
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";
import zlib from "node:zlib";

import { chromium } from "@playwright/test";

import { exportWeb } from "../scripts/export-web.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "bench-startup");
const runs = Number(process.argv[2] ?? 7);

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
    `import { registerRootComponent } from "expo";\nimport { View } from "react-native";\nregisterRootComponent(function App() { return <View style={{ flex: 1, backgroundColor: "#123" }} />; });\n`,
  );
  const modules = path.join(dir, "node_modules");
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(root, "node_modules"), modules);
  return dir;
}

function exportBlank(): string {
  const dir = makeBlankApp();
  // The blank app is the yardstick of start-up only: it has no offline shell of its own.
  return exportWeb(dir, "consumer", "dist", {}, { offlineShell: false });
}

function jsBytes(dir: string): { raw: number; gzip: number; files: number } {
  const jsDir = path.join(dir, "_expo", "static", "js", "web");
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith(".js"));
  // The initial bundle is what index.html loads; lazily loaded chunks are counted apart.
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    if (!html.includes(f)) continue;
    const data = fs.readFileSync(path.join(jsDir, f));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function firstFrameMs(url: string, executablePath: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-background-networking"],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Time from navigation start to the frame after the root first gets content.
      await page.addInitScript(() => {
        const w = window as unknown as { __firstFrame?: number };
        const observer = new MutationObserver(() => {
          const rootEl = document.getElementById("root");
          if (rootEl && rootEl.childElementCount > 0 && rootEl.textContent !== null) {
            observer.disconnect();
            requestAnimationFrame(() => (w.__firstFrame = performance.now()));
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(url);
      await page.waitForFunction(
        () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
        null,
        { timeout: 30_000 },
      );
      times.push(
        await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main() {
  fs.mkdirSync(work, { recursive: true });
  const apps = [
    { name: "blank Expo app", dir: exportBlank() },
    { name: "Velmo (consumer)", dir: exportWeb(root, "consumer", path.join(work, "consumer")) },
    {
      name: "Velmo Business (enterprise)",
      dir: exportWeb(root, "enterprise", path.join(work, "enterprise")),
    },
  ];
  const executablePath = findChromium();
  const servers: Server[] = [];
  const rows: { name: string; raw: number; gzip: number; ms?: number }[] = [];
  for (const [i, app] of apps.entries()) {
    const size = jsBytes(app.dir);
    let ms: number | undefined;
    if (executablePath) {
      const port = 18900 + i;
      servers.push(await serveStatic(app.dir, port));
      ms = median(await firstFrameMs(`http://127.0.0.1:${port}/`, executablePath));
    }
    rows.push({ name: app.name, raw: size.raw, gzip: size.gzip, ms });
  }
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  const blank = rows[0];
  console.log(
    `Initial JavaScript and first rendered frame (median of ${runs} runs, headless Chromium)`,
  );
  for (const r of rows) {
    const frame =
      r.ms === undefined
        ? "no Chromium"
        : `${r.ms.toFixed(0)} ms (${(r.ms / (blank.ms ?? r.ms)).toFixed(2)}x blank)`;
    console.log(
      `${r.name.padEnd(30)} ${(r.raw / 1024).toFixed(0).padStart(6)} KiB raw ${(r.gzip / 1024).toFixed(0).padStart(6)} KiB gzip   first frame ${frame}`,
    );
  }
  console.log(
    "Budget: 1024 KiB gzip initial JavaScript per variant; first frame within 1.5x the blank app.",
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
