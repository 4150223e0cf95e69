import fs from "node:fs";
import path from "node:path";

import Fastify from "fastify";
import type { FastifyInstance } from "fastify";

import cloudPlugin from "./cloud/plugin";
import { cloudMigrations } from "./cloud/schema";
import { openDatabase, runMigrations } from "./db";
import type { Database } from "./db";
import { info, setQuiet, warn } from "./log";
import { listOutbox } from "./outbox";
import restPlugin from "./rest";
import { restMigrations } from "./rest/schema";
import { seedDatabase } from "./seed";
import type { SeedSummary } from "./seed";
import type { ServerContext } from "./serverContext";
import { getSettings } from "./settings";
import type { Settings } from "./settings";
import { sitePlugin } from "./site";

export type StartOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  fresh?: boolean;
  /** No request log lines; tests set this. */
  quiet?: boolean;
  settings?: Settings;
};

export type RunningServer = {
  url: string;
  close(): Promise<void>;
  db: Database;
  seed: SeedSummary;
};

function registerCors(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    reply.header("Access-Control-Allow-Origin", origin ?? "*");
    if (origin) reply.header("Vary", "Origin");
    reply.header(
      "Access-Control-Expose-Headers",
      "ETag, x-amz-request-id, x-amzn-requestid, x-amzn-errortype, x-amz-id-2",
    );
    if (request.method === "OPTIONS") {
      const asked = request.headers["access-control-request-headers"];
      reply
        .header("Access-Control-Allow-Methods", "GET, PUT, POST, DELETE, HEAD, OPTIONS")
        .header(
          "Access-Control-Allow-Headers",
          typeof asked === "string" && asked.length > 0
            ? asked
            : "authorization, content-type, x-amz-date, x-amz-security-token, x-amz-target, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request",
        )
        .header("Access-Control-Max-Age", "600")
        .code(204)
        .send();
    }
  });
}

function registerRequestLog(app: FastifyInstance): void {
  // Path only: query strings can carry authorization codes, and bodies passwords.
  app.addHook("onResponse", async (request, reply) => {
    const pathOnly = request.url.split("?")[0];
    info(`${request.method} ${pathOnly} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}

export const isLoopback = (host: string) => ["127.0.0.1", "localhost", "::1"].includes(host);

/** The outbox holds sign-up and reset codes, so it is served only to this machine. */
export const outboxServed = (host: string, settings: Pick<Settings, "outboxEnabled">) =>
  settings.outboxEnabled && isLoopback(host);

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? getSettings();
  const dataDir = path.resolve(options.dataDir ?? settings.dataDir);
  setQuiet(options.quiet ?? false);
  fs.mkdirSync(dataDir, { recursive: true });
  const dbFile = path.join(dataDir, "velmo.sqlite");
  if (options.fresh) {
    for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(dbFile + suffix, { force: true });
  }
  const db = openDatabase(dbFile);
  runMigrations(db, [...restMigrations, ...cloudMigrations]);
  const context: ServerContext = { db, settings, dataDir };

  const app = Fastify({ logger: false, bodyLimit: 15 * 1024 * 1024 });
  registerCors(app);
  registerRequestLog(app);

  app.get("/health", async () => ({ status: "ok" }));

  const host = options.host ?? settings.host;
  if (settings.outboxEnabled && !isLoopback(host)) {
    warn(`development outbox not served: the server is bound to ${host}, not to this machine only`);
  }
  if (outboxServed(host, settings)) {
    app.get("/__dev/outbox", async (request) => {
      const query = request.query as Record<string, unknown>;
      const text = (value: unknown) =>
        typeof value === "string" && value !== "" ? value : undefined;
      return { messages: listOutbox(db, { to: text(query.to), kind: text(query.kind) }) };
    });
  }

  await app.register(sitePlugin);
  await app.register(cloudPlugin, context);
  await app.register(restPlugin, { ...context, prefix: `/${settings.apiStage}` });

  // Seeding needs the cloud's identity store, so it runs after every module is loaded.
  const seed = await seedDatabase(db, settings);

  const address = await app.listen({
    port: options.port ?? settings.port,
    host: options.host ?? settings.host,
  });
  const url = address.replace("[::1]", "127.0.0.1");
  let closed = false;
  return {
    url,
    db,
    seed,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
