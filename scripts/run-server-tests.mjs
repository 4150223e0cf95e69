// Runs the local backend's (and the start scripts') tests (node:test, TypeScript through tsx). Node 20's --test does
// not look for .ts files itself, so the files are found here and passed explicitly.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

function findTests(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : findTests(full);
    return entry.name.endsWith(".test.ts") ? [full] : [];
  });
}

// The backend's tests, and those of the start and serving scripts beside it.
const files = [
  ...findTests(path.join(root, "server")),
  ...findTests(path.join(root, "scripts")),
].sort();
if (files.length === 0) {
  console.log("server: no test files");
  process.exit(0);
}
const args = [
  "--import",
  "tsx",
  "--test",
  "--test-concurrency=4",
  ...process.argv.slice(2),
  ...files,
];
const result = spawnSync(process.execPath, args, { stdio: "inherit", cwd: root });
process.exit(result.status ?? 1);
