import fs from "node:fs";
import path from "node:path";

import Fastify from "fastify";
import type { FastifyInstance } from "fastify";

import cloudPlugin from "./cloud/plugin";
import { cloudMigrations } from "./cloud/schema";
import { damageMessage, findDamage, isDamageError, keepAside } from "./damage";
import { checkpointInBackground, openDatabase, runMigrations } from "./db";
import type { Database } from "./db";
import { info, setQuiet, warn } from "./log";
import { listOutbox } from "./outbox";
import restPlugin from "./rest";
import { keepScanDaysIn } from "./rest/door-store";
import { DEFAULT_BODY_LIMIT } from "./rest/http";
import { restMigrations } from "./rest/schema";
import { endPriceProtection } from "./rest/transactions-store";
import { seedDatabase } from "./seed";
import type { SeedSummary } from "./seed";
import type { ServerContext } from "./serverContext";
import { developmentSecretsIn, getSettings, listSetting } from "./settings";
import type { Settings } from "./settings";
import { sitePlugin } from "./site";

export type StartOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  fresh?: boolean;
  /** Generated venues added to the demo data when it is first seeded. */
  extraVenues?: number;
  /** No request log lines; tests set this. */
  quiet?: boolean;
  /** Also log the routine requests (health probes, preflights) the log leaves out. */
  logRoutineRequests?: boolean;
  settings?: Settings;
};

export type RunningServer = {
  url: string;
  close(): Promise<void>;
  db: Database;
  seed: SeedSummary;
};

const DEVELOPMENT_ROUTES = "/__dev/";

function registerCors(app: FastifyInstance, settings: Settings): void {
  const appOrigins = new Set(listSetting(settings.appOrigins));
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    // The development routes hand out sign-up and reset codes: a page of any other site must
    // neither read them nor reach them.
    if (request.url.startsWith(DEVELOPMENT_ROUTES)) {
      reply.header("Vary", "Origin");
      if (origin === undefined) return;
      if (!appOrigins.has(origin)) {
        return reply.code(403).send({ message: `Origin ${origin} may not read this` });
      }
    }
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

/** A request refused before its large body was read is answered on a connection that then
 * closes, so the rest of the body is not read only to be thrown away. Small bodies are cheaper
 * to skip than a new connection. */
function closeUnreadRequests(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    const { headers, complete } = request.raw;
    const large =
      headers["transfer-encoding"] !== undefined ||
      Number(headers["content-length"] ?? 0) > DEFAULT_BODY_LIMIT;
    if (large && !complete) reply.header("connection", "close");
  });
}

/** The app's network status probe and the browser's preflights arrive every few seconds and
 * say nothing; left out of the log unless asked for, they do not bury what does. A failed one
 * is always logged. */
export function isRoutineRequest(method: string, path: string, status: number): boolean {
  if (status >= 400) return false;
  return method === "OPTIONS" || path === "/health";
}

function registerRequestLog(app: FastifyInstance, logRoutine: boolean): void {
  // Path only: query strings can carry authorization codes, and bodies passwords.
  app.addHook("onResponse", async (request, reply) => {
    const pathOnly = request.url.split("?")[0];
    if (!logRoutine && isRoutineRequest(request.method, pathOnly, reply.statusCode)) return;
    info(`${request.method} ${pathOnly} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}

export const isLoopback = (host: string) =>
  ["localhost", "::1"].includes(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

/** The outbox holds sign-up and reset codes, so it is served only to this machine. */
export const outboxServed = (host: string, settings: Pick<Settings, "outboxEnabled">) =>
  settings.outboxEnabled && isLoopback(host);

/** Refuses, before anything is touched, to serve other machines with secrets anyone can read. */
function refuseDevelopmentSecrets(host: string, settings: Settings): void {
  if (isLoopback(host)) return;
  const names = developmentSecretsIn(settings);
  if (names.length === 0) return;
  throw new Error(
    `Refusing to listen on ${host} with development secrets: set ${names.join(", ")} ` +
      `(in the environment, or in the JSON file named by VELMO_SETTINGS_FILE).`,
  );
}

const DATABASE_FILE = "velmo.sqlite";
const DATABASE_FILES = ["", "-wal", "-shm"].map((suffix) => DATABASE_FILE + suffix);

/**
 * Gets the data folder ready. A fresh start drops the database and the stored objects, but keeps
 * a damaged database aside rather than lose what a restore could still recover from it; without
 * one, a damaged database stops the start before anything writes into it, and a missing or
 * empty one is only made (and seeded) in a folder that holds nothing else, so losing the
 * database file never costs the pictures stored beside it.
 */
function prepareDataFolder(dataDir: string, fresh: boolean): string {
  const dbFile = path.join(dataDir, DATABASE_FILE);
  const present = fs.existsSync(dbFile) && fs.statSync(dbFile).size > 0;
  const damage = present ? findDamage(dbFile) : null;
  if (fresh) {
    if (damage !== null) {
      warn(`The damaged database ${dbFile} was kept as ${keepAside(dbFile)}: ${damage}`);
    }
    for (const name of DATABASE_FILES) fs.rmSync(path.join(dataDir, name), { force: true });
    fs.rmSync(path.join(dataDir, "s3"), { recursive: true, force: true });
  } else if (damage !== null) {
    throw new Error(damageMessage(dbFile, damage));
  } else if (!present) {
    const others = fs.existsSync(dataDir)
      ? fs.readdirSync(dataDir).filter((name) => !DATABASE_FILES.includes(name))
      : [];
    if (others.length > 0) {
      throw new Error(
        `The database ${dbFile} is missing or empty, but ${dataDir} holds other data ` +
          `(${others.join(", ")}); nothing was changed. Restore the database, or start with --fresh ` +
          `to seed the demo data again and drop the stored objects.`,
      );
    }
  }
  fs.mkdirSync(dataDir, { recursive: true });
  return dbFile;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? getSettings();
  const host = options.host ?? settings.host;
  refuseDevelopmentSecrets(host, settings);
  const dataDir = path.resolve(options.dataDir ?? settings.dataDir);
  setQuiet(options.quiet ?? false);
  const dbFile = prepareDataFolder(dataDir, options.fresh ?? false);
  const db = openDatabase(dbFile);
  runMigrations(db, [...restMigrations, ...cloudMigrations]);
  keepScanDaysIn(db, settings.venueTimeZone);
  let stopCheckpoints = checkpointInBackground(db);
  const context: ServerContext = { db, settings, dataDir };

  // Routes that take more say so themselves (object uploads, synced scan batches, analytics).
  const app = Fastify({ logger: false, bodyLimit: DEFAULT_BODY_LIMIT });

  // A SQLite error saying the file is damaged stops the service: nothing more is read from the
  // file or written into it (no checkpoint either, not even when the server closes), and every
  // request is answered with what happened and the way out.
  let damaged: string | null = null;
  app.addHook("onRequest", async (_request, reply) => {
    if (damaged !== null) return reply.code(503).send({ message: damaged });
  });
  app.addHook("onError", async (_request, _reply, error) => {
    if (damaged !== null || !isDamageError(error)) return;
    damaged = damageMessage(dbFile, error.message);
    warn(damaged);
    db.pragma("wal_autocheckpoint = 0");
    db.pragma("query_only = 1");
    const stopping = stopCheckpoints;
    stopCheckpoints = async () => undefined;
    await stopping();
    db.pragma("wal_autocheckpoint = 0");
  });
  registerCors(app, settings);
  registerRequestLog(app, options.logRoutineRequests ?? false);
  closeUnreadRequests(app);

  app.get("/health", async () => ({ status: "ok" }));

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
    // Lets browser journeys reach the end of a line skip's price protection without waiting.
    app.put("/__dev/transactions/:id/price-protection/end", async (request, reply) => {
      const { id } = request.params as { id: string };
      if (endPriceProtection(db, id)) return { ended: id };
      return reply.code(404).send({ message: `No pending line skip ${id}` });
    });
  }

  await app.register(sitePlugin);
  await app.register(cloudPlugin, context);
  await app.register(restPlugin, { ...context, prefix: `/${settings.apiStage}` });

  // Seeding needs the cloud's identity store, so it runs after every module is loaded.
  const seed = await seedDatabase(db, settings, { extraVenues: options.extraVenues });

  let address: string;
  try {
    address = await app.listen({ port: options.port ?? settings.port, host });
  } catch (error) {
    await app.close();
    await stopCheckpoints();
    db.close();
    throw error;
  }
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
      await stopCheckpoints();
      // Closing the last connection would checkpoint the log into the damaged file.
      if (damaged === null) db.close();
    },
  };
}
