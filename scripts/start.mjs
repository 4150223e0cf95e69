// The quick start: installs what is missing, starts the local backend with its demo data,
// exports both app variants for the web and serves each as soon as it is built, on 127.0.0.1.
// `npm start -- --help` lists the options (ports, a fresh start from the seed).
import { spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";

import { ensureDependencies } from "./ensure-deps.mjs";
import { exportWeb, settingsForBackend } from "./export-web.mjs";
import { serveStatic } from "./serve-static.mjs";
import { busyPortMessage, parseStartOptions, USAGE } from "./start-options.mjs";

const root = path.resolve(import.meta.dirname, "..");

const options = parseStartOptions(process.argv.slice(2), process.env);
if (options.error) {
  console.error(options.error);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
const { ports } = options;
const busy = await busyPortMessage(ports);
if (busy) {
  console.error(busy);
  process.exit(1);
}

const APPS = [
  { variant: "consumer", name: "Velmo", port: ports.consumer },
  { variant: "enterprise", name: "Velmo Business", port: ports.business },
];
const url = (port) => `http://127.0.0.1:${port}`;
const appAddresses = APPS.flatMap((app) => [url(app.port), `http://localhost:${app.port}`]);
// The backend answers the apps' origins and returns hosted sign-ins only to them: here the
// ports this start serves them on (unless set on purpose).
const backendEnv = {
  ...process.env,
  VELMO_APP_ORIGINS: process.env.VELMO_APP_ORIGINS ?? appAddresses.join(","),
  VELMO_OAUTH_REDIRECT_URIS:
    process.env.VELMO_OAUTH_REDIRECT_URIS ??
    ["velmo://", "velmo-business://", ...appAddresses].join(","),
};

console.log(
  "npm start: installs the npm packages if any are missing, starts the local backend with its\n" +
    "demo data, then builds the two web apps and serves each as soon as it is ready. The first\n" +
    "run takes a few minutes; the addresses and demo accounts follow at the end.\n",
);
ensureDependencies(root);

// The backend's own lines are shown as they come, except its list of demo accounts, which is
// kept for the end so that it is the last thing on the screen.
const accounts = [];
let holdAccounts = true;
let inAccounts = false;
console.log(`Starting the local backend on ${url(ports.backend)}...`);
const backend = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "server/src/main.ts",
    "--port",
    String(ports.backend),
    "--data",
    ".data",
    ...(options.fresh ? ["--fresh"] : []),
    ...(options.logAll ? ["--log-all"] : []),
  ],
  { cwd: root, stdio: ["ignore", "pipe", "inherit"], env: backendEnv },
);
readline.createInterface({ input: backend.stdout }).on("line", (line) => {
  if (holdAccounts && /Demo accounts:$/.test(line)) inAccounts = true;
  else if (inAccounts && !line.startsWith("  ")) inAccounts = false;
  if (holdAccounts && inAccounts) accounts.push(line);
  else console.log(line);
});
backend.on("exit", (code) => {
  console.error(`The local backend stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

const buildEnv = settingsForBackend(root, url(ports.backend), path.join(root, ".tmp", "start"));
for (const app of APPS) {
  const started = Date.now();
  console.log(`Building the ${app.name} web app (about a minute)...`);
  let dir;
  try {
    dir = await exportWeb(root, app.variant, path.join("dist", `web-${app.variant}`), buildEnv);
  } catch (error) {
    console.error(error.message);
    backend.kill("SIGTERM");
    process.exit(1);
  }
  await serveStatic(dir, app.port);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`${app.name} is ready at ${url(app.port)} (built in ${seconds} s).`);
}

console.log("");
for (const app of APPS) console.log(`${app.name.padEnd(15)} ${url(app.port)}`);
console.log(`Local backend   ${url(ports.backend)}`);
console.log("See the README for what each address opens. Press Ctrl+C to stop.\n");
holdAccounts = false;
for (const line of accounts) console.log(line);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    backend.kill("SIGTERM");
    process.exit(0);
  });
}
