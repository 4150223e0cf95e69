// Runs every check in order: type check, lint, jest, the local backend's tests, device
// bundles of both variants, and the browser journeys. Ends with the total as
// "N passed, N failed" on a line of its own. A failing step counts as one failure.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { ensureDependencies } from "./ensure-deps.mjs";

const root = path.resolve(import.meta.dirname, "..");
const tmp = path.join(root, ".tmp");
fs.mkdirSync(tmp, { recursive: true });
ensureDependencies(root);

let passed = 0;
let failed = 0;
const summary = [];

function run(name, command, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = r.status === 0;
  summary.push(`${ok ? "ok  " : "FAIL"} ${name} (${seconds}s)`);
  return ok;
}

function step(name, command, args, env) {
  if (!run(name, command, args, env)) failed += 1;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

step("type check", "npx", ["tsc", "--noEmit"]);
step("lint", "npx", ["eslint", "."]);

// jest: counts from its JSON report.
const jestReport = path.join(tmp, "jest-results.json");
fs.rmSync(jestReport, { force: true });
const jestOk = run("unit and component tests (jest)", "npx", [
  "jest",
  "--ci",
  "--json",
  `--outputFile=${jestReport}`,
]);
const jest = readJson(jestReport);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else if (!jestOk) failed += 1;

// Local backend: node:test, counted from its TAP summary.
const serverTap = path.join(tmp, "server-tests.tap");
fs.rmSync(serverTap, { force: true });
const serverOk = run("local backend tests", process.execPath, [
  "scripts/run-server-tests.mjs",
  "--test-reporter=spec",
  "--test-reporter-destination=stdout",
  "--test-reporter=tap",
  `--test-reporter-destination=${serverTap}`,
]);
const tap = fs.existsSync(serverTap) ? fs.readFileSync(serverTap, "utf8") : "";
const tapCount = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, "m").exec(tap)?.[1] ?? 0);
passed += tapCount("pass");
failed += tapCount("fail");
if (!serverOk && tapCount("fail") === 0) failed += 1;

// Device bundles: an import that only breaks on Android or iOS fails here.
for (const variant of ["consumer", "enterprise"]) {
  step(
    `${variant} bundles for Android and iOS`,
    "npx",
    [
      "expo",
      "export",
      "--platform",
      "android",
      "--platform",
      "ios",
      "--output-dir",
      path.join(".tmp", `native-${variant}`),
    ],
    { APP_VARIANT: variant, BACKEND: "development" },
  );
}

// Browser journeys against production web exports and a fresh local backend.
const { findChromium } = await import("./find-chromium.mjs");
const chromium = findChromium();
if (!chromium) {
  console.log(
    "\n=== browser journeys: skipped, no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
  );
  summary.push("skip browser journeys (no Chromium)");
} else {
  const e2eReport = path.join(tmp, "e2e-results.json");
  fs.rmSync(e2eReport, { force: true });
  const e2eOk = run(
    "browser journeys (Playwright)",
    "npx",
    ["playwright", "test", "-c", "e2e/playwright.config.ts"],
    {
      CHROMIUM_PATH: chromium,
    },
  );
  const stats = readJson(e2eReport)?.stats;
  if (stats) {
    passed += stats.expected + (stats.flaky ?? 0);
    failed += stats.unexpected;
  }
  if (!e2eOk && !(stats?.unexpected > 0)) failed += 1;
}

console.log("\n" + summary.join("\n"));
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
