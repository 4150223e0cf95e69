// Runs every check in order: type check, lint, jest (twice: in the machine's zone and in a far
// one), the local backend's tests, device bundles of both variants, a short run of every
// benchmark, and the browser journeys. Ends with the total as "N passed, N failed" on a line of
// its own. A failing step counts as one failure.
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

/** A jest run, counted from its JSON report. */
function jestRun(name, report, env = {}, extraArgs = []) {
  const file = path.join(tmp, report);
  fs.rmSync(file, { force: true });
  const ok = run(
    name,
    "npx",
    ["jest", "--ci", ...extraArgs, "--json", `--outputFile=${file}`],
    env,
  );
  const result = readJson(file);
  if (result) {
    passed += result.numPassedTests;
    failed += result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
  } else if (!ok) failed += 1;
}

jestRun("unit and component tests (jest)", "jest-results.json");
// Again with the device in a zone far from UTC, 45 minutes off the hour and with summer time in
// the other half of the year: a test that assumes the machine's zone fails here.
jestRun(
  "unit and component tests again in Pacific/Chatham",
  "jest-zone-results.json",
  { TZ: "Pacific/Chatham" },
  ["--silent"],
);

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

// Every benchmark once at its smallest sizes: one that no longer runs fails here. No figure
// is judged.
step("benchmarks (short run)", process.execPath, ["scripts/bench.mjs", "--short"]);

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
