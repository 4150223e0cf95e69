// Installs the npm packages when they are missing: a fresh clone has none, and a checkout whose
// package.json gained a package since the last install lacks that one. The README's commands
// then work on a machine that has only Node and npm.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/** The direct dependencies of package.json that node_modules does not hold. */
export function missingPackages(root) {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8"));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter(
    (name) => !fs.existsSync(path.join(root, "node_modules", name, "package.json")),
  );
}

export function ensureDependencies(root) {
  const fresh = !fs.existsSync(path.join(root, "node_modules", ".package-lock.json"));
  const missing = fresh ? [] : missingPackages(root);
  if (!fresh && missing.length === 0) return;
  // A fresh install takes a few minutes (one package is compiled); npm prints its own
  // progress and the build scripts' output below this line.
  const args = fresh
    ? ["ci", "--no-audit", "--no-fund", "--foreground-scripts"]
    : ["install", "--no-audit", "--no-fund", "--foreground-scripts"];
  console.log(
    fresh
      ? "Installing the npm packages (npm ci): a few minutes on a fresh machine..."
      : `Installing packages added since the last install (${missing.join(", ")})...`,
  );
  const r = spawnSync("npm", args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`npm ${args[0]} failed (exit code ${r.status}).`);
    process.exit(r.status ?? 1);
  }
}
