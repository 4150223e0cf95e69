import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { requestJson, startTestServer } from "../test/helpers";

import { isRoutineRequest, outboxServed, startServer } from "./app";
import { runMigrations, openDatabase } from "./db";
import { addToOutbox } from "./outbox";
import type { OutboxMessage } from "./outbox";
import { envName, getSettings, loadSettings } from "./settings";
import type { Settings } from "./settings";

void test("answers health and allows the web app's cross-origin requests", async () => {
  const server = await startTestServer();
  try {
    const health = await requestJson(`${server.url}/health`);
    assert.equal(health.status, 200);
    assert.deepEqual(health.body, { status: "ok" });
    const preflight = await fetch(`${server.api}/users`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:8081",
        "access-control-request-method": "PUT",
        "access-control-request-headers":
          "authorization,content-type,x-amz-date,amz-sdk-invocation-id",
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get("access-control-allow-origin"), "http://127.0.0.1:8081");
    assert.equal(
      preflight.headers.get("access-control-allow-headers"),
      "authorization,content-type,x-amz-date,amz-sdk-invocation-id",
    );
  } finally {
    await server.stop();
  }
});

void test("keeps its data across restarts and drops it with fresh", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-restart-"));
  try {
    const first = await startTestServer({ dataDir });
    addToOutbox(first.db, { kind: "email", to: "kept@velmo.example", body: "stays" }, () => {});
    await first.stop();

    const second = await startTestServer({ dataDir, fresh: false });
    const kept = await requestJson<{ messages: { body: string }[] }>(
      `${second.url}/__dev/outbox?to=kept@velmo.example`,
    );
    assert.deepEqual(
      kept.body.messages.map((m) => m.body),
      ["stays"],
    );
    await second.stop();

    const third = await startTestServer({ dataDir, fresh: true });
    const dropped = await requestJson<{ messages: unknown[] }>(
      `${third.url}/__dev/outbox?to=kept@velmo.example`,
    );
    assert.deepEqual(dropped.body.messages, []);
    await third.stop();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

void test("outbox lists by recipient and kind", async () => {
  const server = await startTestServer();
  try {
    const quiet = () => {};
    addToOutbox(
      server.db,
      { kind: "verification-code", to: "a@x.example", body: "123456", data: { code: "123456" } },
      quiet,
    );
    addToOutbox(server.db, { kind: "invitation", to: "a@x.example", body: "join" }, quiet);
    addToOutbox(server.db, { kind: "invitation", to: "b@x.example", body: "join too" }, quiet);
    const only = await requestJson<{ messages: { kind: string; to: string; data?: unknown }[] }>(
      `${server.url}/__dev/outbox?to=a@x.example&kind=verification-code`,
    );
    assert.deepEqual(
      only.body.messages.map((m) => [m.kind, m.to, m.data]),
      [["verification-code", "a@x.example", { code: "123456" }]],
    );
  } finally {
    await server.stop();
  }
});

void test("the log names outbox messages but never shows a code", async () => {
  const server = await startTestServer();
  try {
    const lines: string[] = [];
    const messages: OutboxMessage[] = [
      { kind: "verification-code", to: "a@x.example", subject: "Your code", body: "Code 482913" },
      { kind: "reset-code", to: "a@x.example", body: "Your reset code is 482913" },
    ];
    for (const message of messages) {
      addToOutbox(server.db, { ...message, data: { code: "482913" } }, (line) => lines.push(line));
    }
    assert.equal(lines.length, 2);
    assert.ok(
      lines.every((line) => line.includes("a@x.example") && !line.includes("482913")),
      lines.join("\n"),
    );
  } finally {
    await server.stop();
  }
});

void test("migrations run once each, in order, and are recorded", () => {
  const db = openDatabase(":memory:");
  const first = runMigrations(db, [
    { id: "t/001", sql: "CREATE TABLE a (x INTEGER)" },
    { id: "t/002", sql: "INSERT INTO a VALUES (1)" },
  ]);
  const second = runMigrations(db, [
    { id: "t/001", sql: "CREATE TABLE a (x INTEGER)" },
    { id: "t/002", sql: "INSERT INTO a VALUES (1)" },
    { id: "t/003", sql: "INSERT INTO a VALUES (2)" },
  ]);
  assert.deepEqual(first, ["t/001", "t/002"]);
  assert.deepEqual(second, ["t/003"]);
  assert.deepEqual(db.prepare("SELECT x FROM a ORDER BY x").all(), [{ x: 1 }, { x: 2 }]);
  // A failing migration leaves nothing half-applied and is not recorded.
  assert.throws(() =>
    runMigrations(db, [
      { id: "t/004", sql: "INSERT INTO a VALUES (3); INSERT INTO nope VALUES (1)" },
    ]),
  );
  assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM a").get(), { n: 2 });
  assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM _migrations WHERE id = 't/004'").get(), {
    n: 0,
  });
});

void test.describe("settings", () => {
  void test.it("maps keys to environment names", () => {
    assert.equal(envName("tokenSigningKey"), "VELMO_TOKEN_SIGNING_KEY");
    assert.equal(envName("port"), "VELMO_PORT");
  });
  void test.it("takes environment overrides with the type of the default", () => {
    const settings = loadSettings({
      VELMO_PORT: "4100",
      VELMO_OUTBOX_ENABLED: "false",
      VELMO_TOKEN_SIGNING_KEY: "k",
    });
    assert.equal(settings.port, 4100);
    assert.equal(settings.outboxEnabled, false);
    assert.equal(settings.tokenSigningKey, "k");
  });
  for (const [env, message] of [
    [{ VELMO_PORT: "many" }, /VELMO_PORT must be a number/],
    [{ VELMO_OUTBOX_ENABLED: "yes" }, /VELMO_OUTBOX_ENABLED must be true or false/],
  ] as const) {
    void test.it(`rejects ${JSON.stringify(env)}`, () =>
      assert.throws(() => loadSettings(env), message),
    );
  }
});

void test("serves the website pages the app links to, and nothing else under /site", async () => {
  const server = await startTestServer();
  try {
    for (const page of [
      "general-terms-of-use.html",
      "privacy-policy.html",
      "merchant-terms-and-conditions.html",
      "terms/merchant-alcohol-terms-of-use",
      "download-consumer.html",
    ]) {
      const response = await fetch(`${server.url}/site/${page}`);
      assert.equal(response.status, 200, page);
      assert.match(response.headers.get("content-type") ?? "", /text\/html/);
    }
    assert.equal((await fetch(`${server.url}/site/../settings.development.json`)).status, 404);
    assert.equal((await fetch(`${server.url}/site/nope.html`)).status, 404);
  } finally {
    await server.stop();
  }
});

void test("serves the outbox of codes only on a loopback address and when enabled", () => {
  const on = { outboxEnabled: true };
  assert.deepEqual(
    [
      outboxServed("127.0.0.1", on),
      outboxServed("::1", on),
      outboxServed("0.0.0.0", on),
      outboxServed("127.0.0.1", { outboxEnabled: false }),
    ],
    [true, true, false, false],
  );
});

void test("refuses to listen beyond this machine with development secrets, in one line", async () => {
  const own = {
    tokenSigningKey: "deployment-signing-key-9f2c",
    identityPoolSecret: "deployment-pool-secret-71ab",
    paymentSecretKey: "sk_test_deployment_4410",
    demoPassword: "Deployment-Demo-88!",
  };
  const development = getSettings();
  // [name, host, settings changed, settings the refusal must name (none: no refusal)]
  const cases: [string, string, Partial<Settings>, string[]][] = [
    [
      "every development secret",
      "0.0.0.0",
      {},
      [
        "VELMO_TOKEN_SIGNING_KEY",
        "VELMO_IDENTITY_POOL_SECRET",
        "VELMO_PAYMENT_SECRET_KEY",
        "VELMO_DEMO_PASSWORD",
      ],
    ],
    [
      "one development secret left",
      "192.168.10.20",
      { ...own, identityPoolSecret: development.identityPoolSecret },
      ["VELMO_IDENTITY_POOL_SECRET"],
    ],
    // An address of no machine here: getting as far as listening shows the secrets passed.
    ["deployment secrets", "192.0.2.1", own, []],
  ];
  for (const [name, host, overrides, named] of cases) {
    const dataDir = path.join(os.tmpdir(), `velmo-guard-${process.pid}-${Math.random()}`);
    try {
      const error = await startServer({
        host,
        port: 0,
        dataDir,
        fresh: true,
        quiet: true,
        settings: { ...development, ...overrides },
      }).then(
        async (server) => {
          await server.close();
          return new Error("started");
        },
        (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure))),
      );
      const mentioned = [...error.message.matchAll(/VELMO_[A-Z_]+/g)]
        .map((m) => m[0])
        .filter((name) => name !== "VELMO_SETTINGS_FILE");
      assert.deepEqual(mentioned, named, `${name}: ${error.message}`);
      if (named.length === 0) {
        assert.match(error.message, /EADDRNOTAVAIL|address not available/i, name);
        continue;
      }
      assert.doesNotMatch(error.message, /\n/, `${name}: one line`);
      assert.equal(fs.existsSync(dataDir), false, `${name}: touches no data folder`);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
});

void test("stops without touching stored objects when the database is missing or empty", async () => {
  const objectFile = (dataDir: string) =>
    path.join(dataDir, "s3", getSettings().downloadBucket, "kept", "k1", "50x50.png");
  const damages: [string, (dbFile: string) => void][] = [
    [
      "deleted",
      (dbFile) => {
        for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(dbFile + suffix, { force: true });
      },
    ],
    [
      "emptied",
      (dbFile) => {
        for (const suffix of ["-wal", "-shm"]) fs.rmSync(dbFile + suffix, { force: true });
        fs.writeFileSync(dbFile, "");
      },
    ],
  ];
  for (const [name, damage] of damages) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-damaged-"));
    try {
      const first = await startTestServer({ dataDir });
      await first.stop();
      fs.mkdirSync(path.dirname(objectFile(dataDir)), { recursive: true });
      fs.writeFileSync(objectFile(dataDir), "png");
      const dbFile = path.join(dataDir, "velmo.sqlite");
      damage(dbFile);
      const before = fs.existsSync(dbFile) ? fs.readFileSync(dbFile) : null;

      await assert.rejects(startTestServer({ dataDir, fresh: false }), (error: Error) => {
        assert.match(error.message, /--fresh/, name);
        assert.match(
          error.message,
          new RegExp(dataDir.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")),
          name,
        );
        return true;
      });
      assert.equal(fs.readFileSync(objectFile(dataDir), "utf8"), "png", `${name}: objects kept`);
      assert.deepEqual(
        fs.existsSync(dbFile) ? fs.readFileSync(dbFile) : null,
        before,
        `${name}: database left as it was`,
      );

      // Asked for, a fresh start seeds again and drops the orphaned objects.
      const fresh = await startTestServer({ dataDir, fresh: true });
      assert.equal(fresh.seed?.created, true, name);
      await fresh.stop();
      assert.equal(fs.existsSync(objectFile(dataDir)), false, `${name}: fresh drops objects`);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // An empty data folder is a first start: it is seeded without being asked.
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-empty-"));
  try {
    const server = await startTestServer({ dataDir: empty, fresh: false });
    assert.equal(server.seed?.created, true);
    await server.stop();
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});

void test("shows the outbox only to the app's own web origins", async () => {
  const server = await startTestServer();
  try {
    const [appOrigin] = getSettings().appOrigins.split(",");
    const cases: [string, string | undefined, number, string | null][] = [
      ["no origin (a test or a tool on this machine)", undefined, 200, null],
      ["the app's own origin", appOrigin, 200, appOrigin ?? null],
      ["a web page elsewhere", "https://evil.example", 403, null],
      ["another local port", "http://127.0.0.1:9", 403, null],
    ];
    for (const [name, origin, status, allowed] of cases) {
      const response = await fetch(`${server.url}/__dev/outbox`, {
        headers: origin ? { origin } : {},
      });
      assert.equal(response.status, status, name);
      assert.equal(response.headers.get("access-control-allow-origin"), allowed, name);
      const preflight = await fetch(`${server.url}/__dev/outbox`, {
        method: "OPTIONS",
        headers: { ...(origin ? { origin } : {}), "access-control-request-method": "GET" },
      });
      assert.equal(
        preflight.headers.get("access-control-allow-origin"),
        allowed,
        `${name}: preflight`,
      );
    }
  } finally {
    await server.stop();
  }
});

void test("the request log leaves out successful health probes and preflights only", () => {
  const cases: [string, string, number, boolean][] = [
    ["GET", "/health", 200, true],
    ["OPTIONS", "/beta/bars", 204, true],
    ["GET", "/health", 503, false],
    ["OPTIONS", "/beta/bars", 403, false],
    ["GET", "/beta/bars", 200, false],
    ["POST", "/cognito-idp/", 200, false],
    ["GET", "/healthz", 200, false],
  ];
  for (const [method, path, status, routine] of cases) {
    assert.equal(isRoutineRequest(method, path, status), routine, `${method} ${path} ${status}`);
  }
});
