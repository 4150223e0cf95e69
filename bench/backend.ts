/* Shared by the backend benchmarks: the backend as its start command runs it, in a process of
 * its own, and a keep-alive HTTP client whose connections the loops below hold one each. */
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { freePort } from "../server/test/freePort";

import { quantile } from "./stats";

export type Backend = { url: string; api: string; pid: number; stop(): Promise<void> };

/** Starts `npm run server` on a free port over `dataDir`; `fresh` starts from the demo data. */
export async function startBackendProcess(dataDir: string, fresh: boolean): Promise<Backend> {
  const port = await freePort();
  const root = path.resolve(__dirname, "..");
  const args = ["--import", "tsx", "server/src/main.ts", "--port", String(port), "--data", dataDir];
  const child = spawn(process.execPath, fresh ? [...args, "--fresh"] : args, {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error("the backend exited during start");
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 1200) throw new Error("the backend did not start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    api: `${url}/beta`,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

export type Answer = { status: number; body: string };

/** One request over `agent`; status 0 when the connection failed or was cut off. */
export function send(
  agent: http.Agent,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const headers = { ...init.headers };
    if (init.body !== undefined) {
      headers["content-type"] ??= "application/json";
      headers["content-length"] ??= String(Buffer.byteLength(init.body));
    }
    const request = http.request(
      url,
      { method: init.method ?? "GET", headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on("error", () => resolve({ status: 0, body: "" }));
      },
    );
    request.on("error", () => resolve({ status: 0, body: "" }));
    request.end(init.body);
  });
}

/** CPU time (user and system, ms) the process's main thread has used, where Linux reports it. */
export function mainThreadCpuMs(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
    // The fields after the command name, which is in brackets and may hold blanks.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ticks = Number(fields[11]) + Number(fields[12]);
    return (ticks * 1000) / 100;
  } catch {
    return null;
  }
}

export const keepAlive = () => new http.Agent({ keepAlive: true, maxSockets: 1 });

export type LoadResult = {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** Main-thread CPU ms of the backend per request, when known. */
  cpuPerRequest: number | null;
};

/** `connections` loops, each with its own connection, sending `perConnection` requests one
 * after another; requests per second over the whole run and each request's answer time. */
export async function load(
  backend: Backend,
  connections: number,
  perConnection: number,
  next: (agent: http.Agent, connection: number, i: number) => Promise<Answer>,
): Promise<LoadResult> {
  const times: number[] = [];
  let failed = 0;
  const cpuBefore = mainThreadCpuMs(backend.pid);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const agent = keepAlive();
      for (let i = 0; i < perConnection; i++) {
        const start = performance.now();
        const answer = await next(agent, c, i);
        times.push(performance.now() - start);
        if (answer.status !== 200) failed++;
      }
      agent.destroy();
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = mainThreadCpuMs(backend.pid);
  return {
    perSecond: times.length / seconds,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failed,
    cpuPerRequest:
      cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / times.length,
  };
}
