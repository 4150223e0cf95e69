// Runs every benchmark in bench/ (bench/<name>.bench.ts, or those named on the command line)
// and lets each print its own figures. Benchmarks never fail on speed; one that crashes fails
// the run. `--short` runs each once at its smallest sizes (BENCH_SHORT=1), as `npm test` does
// to keep every benchmark working.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const benchDir = path.join(root, "bench");
const args = process.argv.slice(2);
const short = args.includes("--short");
const only = args.filter((a) => a !== "--short");
const files = fs
  .readdirSync(benchDir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", path.join(benchDir, file)], {
    stdio: "inherit",
    cwd: root,
    env: short ? { ...process.env, BENCH_SHORT: "1" } : process.env,
  });
  if (r.status !== 0) {
    failed++;
    console.log(`${file} failed`);
  }
}
process.exit(failed ? 1 : 0);
