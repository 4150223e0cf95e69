// Exports the web build of one variant against the development backend, with the offline
// shell (manifest and service worker) unless told otherwise.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const SHIPPED_BACKEND = "http://127.0.0.1:4000";

/** The shipped development settings (config/beta.json) point the apps at the local backend at
 * http://127.0.0.1:4000; for a backend elsewhere this writes a copy that points there, and
 * returns the environment a build reads it from. */
export function settingsForBackend(root, backendUrl, dir) {
  if (backendUrl === SHIPPED_BACKEND) return {};
  const settings = fs
    .readFileSync(path.join(root, "config", "beta.json"), "utf8")
    .replaceAll(SHIPPED_BACKEND, backendUrl);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "beta.json");
  fs.writeFileSync(file, settings);
  return { VELMO_BETA_SETTINGS: file };
}

/** Runs a command in a child process, so a server already running in this one keeps
 * answering; rejects with its output when it fails. */
function run(command, args, options, failure) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0) return resolve();
      process.stderr.write(output);
      reject(new Error(failure));
    });
  });
}

/** Resolves with the export folder once the build, its pre-rendered first screen and its
 * offline shell are written (the blank app of the start-up benchmark gets neither). */
export async function exportWeb(
  root,
  variant,
  outDir,
  extraEnv = {},
  { offlineShell = true, firstScreen = offlineShell } = {},
) {
  await run(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", outDir],
    {
      cwd: root,
      env: { ...process.env, APP_VARIANT: variant, BACKEND: "development", ...extraEnv },
    },
    `web export of the ${variant} app failed`,
  );
  const dir = path.resolve(root, outDir);
  if (firstScreen) {
    // Before the offline shell, which keeps the page as it is then.
    await run(
      process.execPath,
      [path.join(root, "scripts", "prerender.mjs"), dir],
      {
        cwd: root,
        env: { ...process.env, APP_VARIANT: variant, BACKEND: "development", ...extraEnv },
      },
      `drawing the first screen of the ${variant} app failed`,
    );
  }
  if (offlineShell) {
    // Resolved from the app's root (no import.meta: the browser tests load this file too).
    const script = path.join(root, "scripts", "offline-shell.mjs");
    await run(
      process.execPath,
      [script, dir, variant],
      {},
      `the offline shell of the ${variant} app failed (is workbox-build installed? npm install)`,
    );
  }
  return dir;
}
