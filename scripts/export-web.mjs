// Exports the web build of one variant against the development backend, with the offline
// shell (manifest and service worker) unless told otherwise.
import { spawnSync } from "node:child_process";
import path from "node:path";

export function exportWeb(root, variant, outDir, extraEnv = {}, { offlineShell = true } = {}) {
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    encoding: "utf8",
    env: { ...process.env, APP_VARIANT: variant, BACKEND: "development", ...extraEnv },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`web export of the ${variant} app failed`);
  }
  const dir = path.resolve(root, outDir);
  if (offlineShell) {
    // Resolved from the app's root (no import.meta: the browser tests load this file too).
    const script = path.join(root, "scripts", "offline-shell.mjs");
    const shell = spawnSync(process.execPath, [script, dir, variant], {
      stdio: ["ignore", "pipe", "pipe"],
      encoding: "utf8",
    });
    if (shell.status !== 0) {
      process.stderr.write(shell.stdout + shell.stderr);
      throw new Error(
        `the offline shell of the ${variant} app failed (is workbox-build installed? npm install)`,
      );
    }
  }
  return dir;
}
