import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import type { Server } from "node:http";
import path from "node:path";

// Plain ESM helpers shared with the start command.
import { exportWeb, settingsForBackend } from "../scripts/export-web.mjs";
import { serveStatic } from "../scripts/serve-static.mjs";

const root = path.resolve(__dirname, "..");
const work = path.join(root, ".tmp", "e2e");
/** Generated venues beside the demo ones; the journeys that page through the list rely on it. */
const EXTRA_VENUES = 300;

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

/** The address a server listening on port 0 was given. */
function addressOf(server: Server): string {
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("server not listening");
  return `http://127.0.0.1:${address.port}`;
}

/** Waits for the backend's "listening on <url>" line. */
function listeningUrl(child: ChildProcess, log: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const url = /listening on (\S+)/.exec(log())?.[1];
      if (url) {
        child.stdout?.off("data", look);
        resolve(url);
      }
    };
    child.stdout?.on("data", look);
    child.once("exit", () => reject(new Error(`local backend exited:\n${log()}`)));
  });
}

/** Serves both web variants and exports them against a fresh local backend. Every server
 * listens on a port the system hands it and keeps it: a port picked first and bound later
 * could be taken in between by another run on the same machine. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  // The servers read files per request, so they can listen before the exports are written.
  const consumerDir = path.join(work, "web-consumer");
  const enterpriseDir = path.join(work, "web-enterprise");
  const servers: Server[] = await Promise.all([
    serveStatic(consumerDir, 0),
    serveStatic(enterpriseDir, 0),
  ]);
  const [consumerUrl, enterpriseUrl] = servers.map(addressOf);

  let output = "";
  const backend = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      "--port",
      "0",
      "--data",
      path.join(work, "data"),
      "--fresh",
      // Enough venues for the venue list to page.
      "--extra-venues",
      String(EXTRA_VENUES),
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
  const backendUrl = await listeningUrl(backend, () => output);
  await waitForHealth(backendUrl, backend, () => output);
  fs.writeFileSync(path.join(work, "backend.log"), output);

  // The deployment settings point at the local backend; here at its address for this run.
  const env = settingsForBackend(root, backendUrl, work);
  await exportWeb(root, "consumer", consumerDir, env);
  await exportWeb(root, "enterprise", enterpriseDir, env);

  process.env.E2E_BACKEND_URL = backendUrl;
  process.env.E2E_CONSUMER_URL = consumerUrl;
  process.env.E2E_ENTERPRISE_URL = enterpriseUrl;

  return async () => {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    fs.writeFileSync(path.join(work, "backend.log"), output);
    backend.kill("SIGTERM");
  };
}
