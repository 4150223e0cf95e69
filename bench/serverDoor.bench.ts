/* Local backend at the door: answer times of one scan entry (the subject the door shows), one
 * entrance, a synced batch of 50 scan entries, the live state and the venue list, over HTTP on
 * this machine against the demo data. Median and 95th percentile of sequential requests.
 * Then whether one caller can stall everyone: /health answer times while 20 connections send
 * wrong sign-ins, and while 4 connections send 15 MB unauthenticated bodies, against a backend
 * in its own process on the loopback. */
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { getSettings } from "../server/src/settings";
import { freePort } from "../server/test/freePort";
import { clientFor, startTestServer } from "../server/test/helpers";

const BAR = "bar_velvet_room";
const SAMPLES = 200;

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (${times.length} requests)`;
}

async function measure(
  label: string,
  run: (i: number) => Promise<{ status: number }>,
  samples = SAMPLES,
): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    const response = await run(i);
    times.push(performance.now() - start);
    if (response.status !== 200) throw new Error(`${label}: status ${response.status}`);
  }
  console.log(`${label.padEnd(34)} ${summary(times)}`);
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const bouncer = await clientFor(server, "bouncer@velmo.example");
    let id = Date.now() - 10_000_000;
    const person = (i: number) => ({
      firstName: `P${i % 400}`,
      lastName: "BENCH",
      dob: "01/01/1995",
      gender: i % 2 ? "1" : "2",
      age: 31,
      state: "NY",
      personID: `B${i % 400}`,
      eyeColor: "BRO",
      height: "5' 9\"",
    });
    await measure("addScanEntry (ID scan)", (i) =>
      bouncer.put(`/bars/${BAR}/scan/entry`, {
        barId: BAR,
        scanInfo: person(i),
        identifier: String(id++),
      }),
    );
    await measure("addAnonymousEntrance", () =>
      bouncer.put(`/bars/${BAR}/guest/entrance`, {
        barId: BAR,
        identifier: String(id++),
        people: 1,
      }),
    );
    await measure(
      "bulkAddScanEntry (50 entries)",
      (i) =>
        bouncer.put("/bars/scan/entry/bulk", {
          scanEntries: Array.from({ length: 50 }, (_, k) => ({
            barId: BAR,
            scanInfo: person(i * 50 + k),
            identifier: String(id++),
          })),
        }),
      40,
    );
    await measure("getBarState", () => bouncer.get(`/bars/${BAR}/state`));
    await measure("getBarsStructuredLayout", () =>
      bouncer.get("/bars/structured?latitude=40.7265&longitude=-73.9838&limit=100"),
    );
    const rows = (
      server.db.prepare("SELECT COUNT(*) AS n FROM scan_entries").get() as { n: number }
    ).n;
    console.log(`(scan entries stored at the end: ${rows})`);
  } finally {
    await server.stop();
  }
}

const LOAD_SECONDS = 10;

type Backend = { url: string; stop(): Promise<void> };

/** The backend as the start command runs it, so the load and the probe share no event loop with it. */
async function startBackendProcess(): Promise<Backend> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-bench-"));
  const root = path.resolve(__dirname, "..");
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "--port", String(port), "--data", dataDir, "--fresh"],
    { cwd: root, stdio: "ignore" },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error("the backend exited during start");
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 600) throw new Error("the backend did not start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sequential /health requests until `until`; each one's answer time. */
async function probeHealth(url: string, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) {
    const start = performance.now();
    const response = await fetch(`${url}/health`);
    await response.arrayBuffer();
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times;
}

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms (${times.length} probes)`;
}

/** One request over a socket of `agent`; resolves with the status, or 0 when the server cut it off. */
function send(
  agent: http.Agent,
  url: string,
  init: { method: string; headers: Record<string, string>; body: Buffer | string },
): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers, agent },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
        response.on("error", () => resolve(0));
      },
    );
    request.on("error", () => resolve(0));
    request.end(init.body);
  });
}

/** `connections` loops, each sending one request after another until `until` (and at most 10,000). */
async function load(
  connections: number,
  until: number,
  next: (agent: http.Agent, i: number) => Promise<number>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; i < 10_000 && performance.now() < until; i++) {
        const status = await next(agent, c * 10_000 + i);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      agent.destroy();
    }),
  );
  return statuses;
}

const statusText = (statuses: Map<number, number>) =>
  [...statuses].map(([status, n]) => `${n} x ${status === 0 ? "cut off" : status}`).join(", ");

async function underLoad(
  backend: Backend,
  label: string,
  connections: number,
  next: (agent: http.Agent, i: number) => Promise<number>,
): Promise<void> {
  const until = performance.now() + LOAD_SECONDS * 1000;
  const [times, statuses] = await Promise.all([
    probeHealth(backend.url, until),
    load(connections, until, next),
  ]);
  console.log(`/health while ${label}`.padEnd(62) + percentiles(times));
  console.log(`  (load answers: ${statusText(statuses)})`);
}

async function stallChecks(): Promise<void> {
  const backend = await startBackendProcess();
  try {
    const settings = getSettings();
    const idle = await probeHealth(backend.url, performance.now() + 2000);
    console.log("/health idle".padEnd(62) + percentiles(idle));

    // Addresses nobody holds, so no lock cuts the password check short.
    await underLoad(backend, `${20} connections send wrong sign-ins`, 20, (agent, i) =>
      send(agent, `${backend.url}/cognito-idp`, {
        method: "POST",
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": "AWSCognitoIdentityProviderService.InitiateAuth",
        },
        body: JSON.stringify({
          AuthFlow: "USER_PASSWORD_AUTH",
          ClientId: settings.userPoolClientId,
          AuthParameters: { USERNAME: `nobody${i}@bench.example`, PASSWORD: "Wrong-Pass-1" },
        }),
      }),
    );

    const big = Buffer.from(JSON.stringify({ data: { note: "x".repeat(15 * 1024 * 1024 - 32) } }));
    await underLoad(backend, "4 connections send 15 MB unauthenticated bodies", 4, (agent) =>
      send(agent, `${backend.url}/${settings.apiStage}/users`, {
        method: "PUT",
        headers: { "content-type": "application/json", "content-length": String(big.length) },
        body: big,
      }),
    );
  } finally {
    await backend.stop();
  }
}

main()
  .then(stallChecks)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
