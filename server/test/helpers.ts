import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startServer } from "../src/app";
import type { RunningServer, StartOptions } from "../src/app";

export type TestServer = RunningServer & { dataDir: string; api: string };

/** A server on a free port over a fresh temporary data folder; stop() also removes the folder. */
export async function startTestServer(
  options: StartOptions = {},
): Promise<TestServer & { stop(): Promise<void> }> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "velmo-server-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    fresh: true,
    quiet: true,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    api: `${server.url}/beta`,
    async stop() {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type JsonResponse<T = unknown> = { status: number; body: T; headers: Headers };

export async function requestJson<T = unknown>(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<JsonResponse<T>> {
  const response = await fetch(url, {
    method: init.method ?? "GET",
    headers: {
      ...(init.body === undefined ? {} : { "content-type": "application/json" }),
      ...init.headers,
    },
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === "string"
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === "" ? null : JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the body.
  }
  return { status: response.status, body: body as T, headers: response.headers };
}
