// Exports the web build of one variant against the development backend.
import { spawnSync } from "node:child_process";
import path from "node:path";

export function exportWeb(root, variant, outDir, extraEnv = {}) {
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
  return path.resolve(root, outDir);
}
