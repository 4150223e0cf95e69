// The quick start: installs what is missing, starts the local backend with its demo data,
// exports both app variants for the web and serves them on 127.0.0.1.
//   npm start                 keep the data of earlier runs (.data/)
//   npm start -- --fresh      start again from the seed
import { spawn } from "node:child_process";
import path from "node:path";

import { ensureDependencies } from "./ensure-deps.mjs";
import { exportWeb } from "./export-web.mjs";
import { serveStatic } from "./serve-static.mjs";

const root = path.resolve(import.meta.dirname, "..");
// The shipped development settings (config/beta.json) point the apps at this port.
const BACKEND_PORT = 4000;
const APPS = [
  { variant: "consumer", name: "Velmo", port: 8081 },
  { variant: "enterprise", name: "Velmo Business", port: 8082 },
];

ensureDependencies(root);

const backend = spawn(
  process.execPath,
  ["--import", "tsx", "server/src/main.ts", "--port", String(BACKEND_PORT), "--data", ".data", ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit" },
);
backend.on("exit", (code) => {
  console.error(`The local backend stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

for (const app of APPS) {
  console.log(`Building the ${app.name} web app...`);
  const dir = exportWeb(root, app.variant, path.join("dist", `web-${app.variant}`));
  await serveStatic(dir, app.port);
}

console.log("");
for (const app of APPS) console.log(`${app.name.padEnd(15)} http://127.0.0.1:${app.port}`);
console.log(`Local backend   http://127.0.0.1:${BACKEND_PORT}`);
console.log("Press Ctrl+C to stop.");

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    backend.kill("SIGTERM");
    process.exit(0);
  });
}
