// Installs the npm packages when a fresh clone has none yet, so the README's commands work
// on a machine that has only Node and npm.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export function ensureDependencies(root) {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  if (fs.existsSync(marker)) return;
  console.log("Installing npm packages (npm ci)...");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
