import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";

// Plain ESM helpers shared with the start command.
import { exportWeb } from "../scripts/export-web.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";
import { freePort } from "../server/test/freePort";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "e2e");

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`local backend exited:\n${log()}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`local backend did not answer ${url}/health:\n${log()}`);
}

/** Exports both web variants against a fresh local backend on free ports, and serves them. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const [backendPort, consumerPort, enterprisePort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
  ]);
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const consumerUrl = `http://127.0.0.1:${consumerPort}`;
  const enterpriseUrl = `http://127.0.0.1:${enterprisePort}`;

  // The deployment settings point at the local backend; here at its port for this run.
  const settings = fs
    .readFileSync(path.join(root, "config", "beta.json"), "utf8")
    .replaceAll("127.0.0.1:4000", `127.0.0.1:${backendPort}`);
  const settingsFile = path.join(work, "beta.json");
  fs.writeFileSync(settingsFile, settings);

  const env = { VELMO_BETA_SETTINGS: settingsFile };
  const consumerDir = exportWeb(root, "consumer", path.join(work, "web-consumer"), env);
  const enterpriseDir = exportWeb(root, "enterprise", path.join(work, "web-enterprise"), env);

  let output = "";
  const backend = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      "--port",
      String(backendPort),
      "--data",
      path.join(work, "data"),
      "--fresh",
    ],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      // The hosted sign-in returns only to exact addresses: here the two apps on this run's ports.
      env: {
        ...process.env,
        VELMO_OAUTH_REDIRECT_URIS: `${consumerUrl},${enterpriseUrl}`,
        VELMO_APP_ORIGINS: `${consumerUrl},${enterpriseUrl}`,
      },
    },
  );
  backend.stdout?.on("data", (d: Buffer) => (output += d.toString()));
  backend.stderr?.on("data", (d: Buffer) => (output += d.toString()));
  await waitForHealth(backendUrl, backend, () => output);
  fs.writeFileSync(path.join(work, "backend.log"), output);

  const servers: Server[] = await Promise.all([
    serveStatic(consumerDir, consumerPort),
    serveStatic(enterpriseDir, enterprisePort),
  ]);

  process.env.E2E_BACKEND_URL = backendUrl;
  process.env.E2E_CONSUMER_URL = consumerUrl;
  process.env.E2E_ENTERPRISE_URL = enterpriseUrl;

  return async () => {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    fs.writeFileSync(path.join(work, "backend.log"), output);
    backend.kill("SIGTERM");
  };
}
