/* Local backend at the door with many stored scans. Three backends, each in its own process,
 * over the demo data plus 0, 100k and 1M scan entries at one venue; every figure is taken from
 * the three in turn, request by request, so a busy machine slows all three alike and the
 * ratios hold. Sequential answer times (median, p95) of: a scan-entry write, an entrance, a
 * synced batch of 50 entries, the live state, history pages (the first, one 200 days back and
 * the page after it, a filtered one), metrics for 90 and 366 days, the history e-mail of two
 * weeks, and a scan-entry write sent while a 366-day metrics request runs; then requests per
 * second of 50 connections writing scans and reading the venue list (a bounded number each,
 * loopback only), with the backend's main-thread CPU time per request, which bounds the rate
 * one event loop can reach whatever else the machine runs. Last, whether one caller can stall
 * everyone: /health answer times while 20 connections send wrong sign-ins, and while 4 send
 * 15 MB unauthenticated bodies. The write-ahead log's largest size is printed for the
 * 50-connection write run and for a sustained one (60 s of 50 connections writing scans, on
 * the largest database), with its size when the run ends. BENCH_SHORT=1 runs the smallest
 * sizes, one round and a few seconds of each, and judges no figure (a check that it runs).
 * Prints figures; never fails on speed. */
import fs from "node:fs";
import type http from "node:http";
import os from "node:os";
import path from "node:path";

import { DateTime } from "luxon";

import { findDamage } from "../server/src/damage";
import { openDatabase } from "../server/src/db";
import { getSettings } from "../server/src/settings";
import { signIn } from "../server/test/helpers";

import { keepAlive, load, send, startBackendProcess } from "./backend";
import type { Answer, Backend, LoadResult } from "./backend";
import { seedScans } from "./scanSeed";
import { quantile } from "./stats";

const BAR = "bar_velvet_room";
const SHORT = process.env.BENCH_SHORT === "1";
const SIZES = SHORT ? [0, 1000] : [0, 100_000, 1_000_000];
const SAMPLES = SHORT ? 3 : 40;
const SLOW_SAMPLES = SHORT ? 2 : 12;
const CONNECTIONS = 50;
const PER_CONNECTION = SHORT ? 10 : 60;
const ROUNDS = SHORT ? 1 : 2;
const SUSTAINED_SECONDS = SHORT ? 3 : 60;
/** The bound the write-ahead log is held to under sustained writes. */
const WAL_GOAL_MB = 64;
const settings = getSettings();

type Site = {
  size: number;
  backend: Backend;
  bouncer: string;
  admin: string;
  consumer: string;
  agent: http.Agent;
  dataDir: string;
};

const label = (size: number) =>
  size === 0 ? "0" : size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`;

async function prepareSite(size: number): Promise<Site> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-bench-door-"));
  // The first start creates the schema and the demo data; the scans go in while it is down.
  const first = await startBackendProcess(dataDir, true);
  await first.stop();
  const started = performance.now();
  const db = openDatabase(path.join(dataDir, "velmo.sqlite"));
  const bouncerId = (
    db.prepare("SELECT id FROM users WHERE email = ?").get("bouncer@velmo.example") as {
      id: string;
    }
  ).id;
  seedScans(db, BAR, bouncerId, size);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  if (size > 0)
    console.log(
      `seeded ${label(size)} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  // The backend checks the whole file before it serves it: that check's share of a start.
  const checkStarted = performance.now();
  const damage = findDamage(path.join(dataDir, "velmo.sqlite"));
  const file = fs.statSync(path.join(dataDir, "velmo.sqlite")).size;
  console.log(
    `database check at ${label(size)} (${mb(file)}): ${damage ?? "whole"} in ` +
      `${(performance.now() - checkStarted).toFixed(0)} ms`,
  );
  const backend = await startBackendProcess(dataDir, false);
  const token = (user: string) => signIn(backend, user, settings.demoPassword);
  return {
    size,
    backend,
    bouncer: await token("bouncer@velmo.example"),
    admin: await token("admin@velmo.example"),
    consumer: await token("consumer@velmo.example"),
    agent: keepAlive(),
    dataDir,
  };
}

/**
 * Starts an hour in the past and grows by one per identifier, so no two requests of a run share
 * one, whichever site they go to. A default run uses about 20,000 of the 3.6 million values before
 * the start time, so they all stay in the past.
 */
let nextId = Date.now() - 3_600_000;
/**
 * The index picks the person and the details, while the identifier is new on each call. Index 7
 * gives W7, gender 1, age 28, NY and 5' 7"; names repeat after 500, so index 507 is W7 again but
 * aged 48.
 */
function scanBody(i: number): string {
  const identifier = String(nextId++);
  return JSON.stringify({
    barId: BAR,
    identifier,
    scanInfo: {
      firstName: `W${i % 500}`,
      lastName: "BENCH",
      dob: "01/01/1995",
      gender: i % 2 ? "1" : "2",
      age: 21 + (i % 30),
      state: i % 3 ? "NY" : "NJ",
      personID: `W${i % 500}`,
      eyeColor: "BRO",
      height: `5' ${i % 12}"`,
    },
  });
}

/**
 * The agent is passed apart from the site so that the load rounds and the side request can use
 * connections other than the site's own.
 */
const put = (site: Site, agent: http.Agent, token: string, route: string, body: string) =>
  send(agent, `${site.backend.api}${route}`, {
    method: "PUT",
    headers: { authorization: token },
    body,
  });
const get = (site: Site, agent: http.Agent, token: string, route: string) =>
  send(agent, `${site.backend.api}${route}`, { headers: { authorization: token } });

/**
 * Formats the UTC day, which in the New York evening is already the next date.
 */
const slash = (millis: number) =>
  DateTime.fromMillis(millis, { zone: "utc" }).toFormat("yyyy/MM/dd");

type Probe = {
  /**
   * `goal` is in milliseconds and is held against the p95 of the last site; without it no verdict
   * is printed. `run` may return an `elapsed` of its own, which then replaces the time measured
   * around it.
   */
  name: string;
  samples: number;
  goal?: number;
  run(site: Site, i: number): Promise<Answer>;
};

/** The page after the first one 200 days back, found once per site. */
const deepTokens = new Map<Site, string>();
/**
 * Built once at load, so the page token found for this route keeps matching the route it is sent
 * with.
 */
const DEEP = `/bars/${BAR}/scan/history?limit=100&end=${slash(Date.now() - 200 * 86_400_000)}`;

const probes: Probe[] = [
  {
    name: "scan-entry write",
    samples: SAMPLES,
    run: (site, i) => put(site, site.agent, site.bouncer, `/bars/${BAR}/scan/entry`, scanBody(i)),
  },
  {
    name: "entrance",
    samples: SAMPLES,
    run: (site) =>
      put(
        site,
        site.agent,
        site.bouncer,
        `/bars/${BAR}/guest/entrance`,
        JSON.stringify({ barId: BAR, identifier: String(nextId++), people: 1 }),
      ),
  },
  {
    name: "synced batch of 50 scan entries",
    samples: SLOW_SAMPLES,
    // Each round takes its own block of 50 indexes: round 0 uses 0 to 49, round 1 uses 50 to 99.
    // The entries are already JSON text, so they are joined by hand instead of being serialized a
    // second time.
    run: (site, i) =>
      put(
        site,
        site.agent,
        site.bouncer,
        "/bars/scan/entry/bulk",
        `{"scanEntries":[${Array.from({ length: 50 }, (_, k) => scanBody(i * 50 + k)).join(",")}]}`,
      ),
  },
  {
    name: "live state",
    samples: SAMPLES,
    run: (site) => get(site, site.agent, site.bouncer, `/bars/${BAR}/state`),
  },
  {
    name: "history, first page",
    samples: SAMPLES,
    goal: 10,
    run: (site) => get(site, site.agent, site.admin, `/bars/${BAR}/scan/history?limit=100`),
  },
  {
    name: "history, page 200 days back",
    samples: SAMPLES,
    goal: 10,
    run: (site) => get(site, site.agent, site.admin, DEEP),
  },
  {
    name: "history, the page after it",
    samples: SAMPLES,
    goal: 10,
    // The first call for a site sends two requests, but it falls in a warm-up round, so the extra
    // one never reaches the samples. If the deep page names no following page, the deep page
    // itself is requested again.
    run: async (site) => {
      let token = deepTokens.get(site);
      if (token === undefined) {
        const first = await get(site, site.agent, site.admin, DEEP);
        token = (JSON.parse(first.body) as { lastEvaluatedKey?: string }).lastEvaluatedKey ?? "";
        deepTokens.set(site, token);
      }
      return get(site, site.agent, site.admin, token ? `${DEEP}&paginationToken=${token}` : DEEP);
    },
  },
  {
    name: "history, women 21-25, two weeks",
    samples: SAMPLES,
    goal: 10,
    run: (site) =>
      get(
        site,
        site.agent,
        site.admin,
        `/bars/${BAR}/scan/history?limit=100&start=${slash(Date.now() - 14 * 86_400_000)}` +
          `&end=${slash(Date.now())}&gender=2&ageLower=21&ageUpper=25`,
      ),
  },
  {
    name: "metrics, 90 days",
    samples: SLOW_SAMPLES,
    goal: 50,
    run: (site) => get(site, site.agent, site.admin, `/bars/${BAR}/scan/metrics?limit=90`),
  },
  {
    name: "metrics, 366 days",
    samples: SLOW_SAMPLES,
    goal: 50,
    run: (site) => get(site, site.agent, site.admin, `/bars/${BAR}/scan/metrics?limit=366`),
  },
  {
    name: "history e-mail, two weeks",
    samples: 6,
    run: (site) =>
      put(
        site,
        site.agent,
        site.admin,
        `/bars/${BAR}/scan/history/email`,
        JSON.stringify({
          email: "bench@velmo.example",
          start: slash(Date.now() - 14 * 86_400_000),
          end: slash(Date.now()),
        }),
      ),
  },
  {
    name: "scan-entry write during 366-day metrics",
    samples: SLOW_SAMPLES,
    goal: 50,
    run: async (site, i) => {
      // The metrics request gets its own agent, hence its own socket, so the write is held up by
      // the backend's work and not by waiting for a shared connection.
      const side = keepAlive();
      const metrics = get(site, side, site.admin, `/bars/${BAR}/scan/metrics?limit=366`);
      // Sent once the metrics request has reached the backend.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The clock starts after the pause, so neither the 5 ms nor the rest of the metrics request
      // counts towards the write.
      const started = performance.now();
      const write = await put(
        site,
        site.agent,
        site.bouncer,
        `/bars/${BAR}/scan/entry`,
        scanBody(i),
      );
      const elapsed = performance.now() - started;
      // The metrics answer must be in before the agent is destroyed, since destroying it closes
      // the socket in use. It also keeps this request from running into the next site's sample.
      await metrics;
      side.destroy();
      return { ...write, elapsed };
    },
  },
];

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** The site's write-ahead log size now, 0 while there is none. */
function walBytes(site: Site): number {
  try {
    return fs.statSync(path.join(site.dataDir, "velmo.sqlite-wal")).size;
  } catch {
    return 0;
  }
}

/** Samples the write-ahead log's size every 20 ms until stopped; answers the largest seen. */
function watchWal(site: Site): () => number {
  let largest = walBytes(site);
  const timer = setInterval(() => (largest = Math.max(largest, walBytes(site))), 20);
  return () => {
    clearInterval(timer);
    return Math.max(largest, walBytes(site));
  };
}

/** A judgement, or nothing in a short run, whose sizes and durations judge nothing. */
const judged = (text: string) => (SHORT ? "" : text);

/**
 * Two decimals below 10, none from there on: 3.456 becomes "3.46 ms" and 12.6 becomes "13 ms".
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

async function sequential(sites: Site[]): Promise<void> {
  const columns = sites.map((site) => label(site.size).padStart(22)).join("");
  console.log(
    `\nsequential answer times, median / p95 ${" ".repeat(4)}${columns}   1M÷0   goal at 1M`,
  );
  for (const probe of probes) {
    const times = sites.map((): number[] => []);
    // Two warm-up rounds, then every sample from each site in turn.
    for (let i = -2; i < probe.samples; i++) {
      for (const [s, site] of sites.entries()) {
        const started = performance.now();
        const answer = (await probe.run(site, i + 2)) as Answer & { elapsed?: number };
        const elapsed = answer.elapsed ?? performance.now() - started;
        if (answer.status !== 200)
          throw new Error(
            `${probe.name} at ${label(site.size)}: ${answer.status} ${answer.body.slice(0, 200)}`,
          );
        if (i >= 0) times[s].push(elapsed);
      }
    }
    const medians = times.map((t) => quantile(t, 0.5));
    const cells = times
      .map((t) => `${ms(quantile(t, 0.5))} / ${ms(quantile(t, 0.95))}`.padStart(22))
      .join("");
    const ratio = (medians[medians.length - 1] / medians[0]).toFixed(1).padStart(6);
    const worst = quantile(times[times.length - 1], 0.95);
    const goal =
      probe.goal === undefined || SHORT
        ? ""
        : `≤ ${probe.goal} ms: ${worst <= probe.goal ? "met" : "not met"} (p95 ÷ goal ${(worst / probe.goal).toFixed(2)})`;
    console.log(`${probe.name.padEnd(42)}${cells}${ratio}   ${goal}`);
  }
}

async function throughput(sites: Site[]): Promise<void> {
  const kinds: {
    name: string;
    goal: number;
    run(site: Site, agent: http.Agent, c: number, i: number): Promise<Answer>;
  }[] = [
    {
      name: "scan writes",
      goal: 2000,
      run: (site, agent, c, i) =>
        put(site, agent, site.bouncer, `/bars/${BAR}/scan/entry`, scanBody(c * PER_CONNECTION + i)),
    },
    {
      name: "venue list reads",
      goal: 1000,
      run: (site, agent) =>
        get(
          site,
          agent,
          site.consumer,
          "/bars/structured?latitude=40.7265&longitude=-73.9838&limit=100",
        ),
    },
  ];
  console.log(
    `\n${CONNECTIONS} connections, ${PER_CONNECTION} requests each: per second (p50 / p99 answer), ` +
      "and the backend's main-thread CPU per request",
  );
  for (const kind of kinds) {
    const results: LoadResult[][] = sites.map(() => []);
    const walLargest = sites.map(() => 0);
    // Two rounds, the sites in turn.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [s, site] of sites.entries()) {
        const wal = watchWal(site);
        results[s].push(
          await load(site.backend, CONNECTIONS, PER_CONNECTION, (agent, c, i) =>
            kind.run(site, agent, c, i),
          ),
        );
        walLargest[s] = Math.max(walLargest[s], wal());
      }
    }
    const best = (rounds: LoadResult[]) =>
      rounds.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
    const cells = results
      .map((rounds) => {
        const top = best(rounds);
        const failed = rounds.reduce((n, r) => n + r.failed, 0);
        const cpu = top.cpuPerRequest === null ? "" : `, ${top.cpuPerRequest.toFixed(2)} ms CPU`;
        return `${top.perSecond.toFixed(0)}/s (${ms(top.p50)} / ${ms(top.p99)}${cpu})${failed ? ` ${failed} failed` : ""}`;
      })
      .map((cell, s) => `${cell}, write-ahead log at most ${mb(walLargest[s])}`);
    const big = best(results[results.length - 1]);
    const bound =
      big.cpuPerRequest === null || big.cpuPerRequest === 0
        ? ""
        : `; one event loop at that CPU cost: ${(1000 / big.cpuPerRequest).toFixed(0)}/s`;
    console.log(`${kind.name}:`);
    for (const [s, cell] of cells.entries())
      console.log(`  ${label(sites[s].size).padStart(4)}  ${cell}`);
    if (!SHORT)
      console.log(
        `  ≥ ${kind.goal}/s at 1M: ${big.perSecond >= kind.goal ? "met" : "not met"} ` +
          `(÷ goal ${(big.perSecond / kind.goal).toFixed(2)})${bound}`,
      );
  }
}

/** 50 connections writing scans for SUSTAINED_SECONDS on the largest site: writes per second
 * and the write-ahead log's largest size, and its size once the writes stop. */
async function sustainedWrites(site: Site): Promise<void> {
  const wal = watchWal(site);
  const started = performance.now();
  const statuses = await loadUntil(CONNECTIONS, started + SUSTAINED_SECONDS * 1000, (agent, i) =>
    put(site, agent, site.bouncer, `/bars/${BAR}/scan/entry`, scanBody(i)),
  );
  const seconds = (performance.now() - started) / 1000;
  const largest = wal();
  const written = statuses.get(200) ?? 0;
  console.log(
    `
sustained scan writes at ${label(site.size)}, ${CONNECTIONS} connections for ${SUSTAINED_SECONDS} s: ` +
      `${(written / seconds).toFixed(0)}/s (${statusText(statuses)})`,
  );
  console.log(
    `  write-ahead log at most ${mb(largest)}, ${mb(walBytes(site))} when the writes end` +
      judged(`; ≤ ${WAL_GOAL_MB} MB: ${largest <= WAL_GOAL_MB * MB ? "met" : "not met"}`),
  );
}

const LOAD_SECONDS = SHORT ? 1 : 10;

/** Sequential /health requests until `until`; each one's answer time. */
async function probeHealth(url: string, until: number): Promise<number[]> {
  // One probe at a time, with 20 ms between an answer and the next request. A stall therefore
  // shows as one long time, not as many: 500 ms blocked adds a single sample. The deadline is
  // checked only before sending, so the last probe may end after it.
  const agent = keepAlive();
  const times: number[] = [];
  while (performance.now() < until) {
    const start = performance.now();
    await send(agent, `${url}/health`);
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  agent.destroy();
  return times;
}

function percentiles(times: number[]): string {
  // Starts from 0, so the maximum is a number even with no samples.
  const max = times.reduce((a, b) => Math.max(a, b), 0);
  return `median ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms, max ${max.toFixed(1)} ms (${times.length} probes)`;
}

/** `connections` loops, each sending one request after another until `until` (and at most 10,000). */
async function loadUntil(
  connections: number,
  until: number,
  next: (agent: http.Agent, i: number) => Promise<Answer>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const agent = keepAlive();
      for (let i = 0; i < 10_000 && performance.now() < until; i++) {
        // The cap of 10,000 per connection keeps the index ranges apart: connection 3 uses 30,000
        // to 39,999. The sign-in load builds its user names from this index, so none is repeated.
        const { status } = await next(agent, c * 10_000 + i);
        // No await stands between the read and the write of the count, so the parallel loops
        // cannot lose each other's increments.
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
  title: string,
  connections: number,
  next: (agent: http.Agent, i: number) => Promise<Answer>,
): Promise<void> {
  // One deadline for both sides, so the probes run over the same stretch of time as the load.
  const until = performance.now() + LOAD_SECONDS * 1000;
  const [times, statuses] = await Promise.all([
    probeHealth(backend.url, until),
    loadUntil(connections, until, next),
  ]);
  console.log(`/health while ${title}`.padEnd(62) + percentiles(times));
  console.log(`  (load answers: ${statusText(statuses)})`);
}

/** Whether one caller can stall everyone, against a fresh backend with the demo data. */
async function stallChecks(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-bench-stall-"));
  const backend = await startBackendProcess(dataDir, true);
  try {
    console.log("");
    // Two seconds without load give the baseline for the two figures that follow.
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

    // The wrapper around the text takes 20 bytes, so the body comes to 12 bytes under 15 MiB. It
    // is built once and sent by all four connections, which keeps the cost of serializing it out
    // of the load loop.
    const big = Buffer.from(JSON.stringify({ data: { note: "x".repeat(15 * 1024 * 1024 - 32) } }));
    await underLoad(backend, "4 connections send 15 MB unauthenticated bodies", 4, (agent) =>
      send(agent, `${backend.url}/${settings.apiStage}/users`, {
        method: "PUT",
        headers: { "content-type": "application/json", "content-length": String(big.length) },
        body: big,
      }),
    );
  } finally {
    // Stop first, then delete: the process works in this folder until it has ended.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_SIZES?.split(",").map(Number);
  const sizes = only ?? SIZES;
  const sites: Site[] = [];
  try {
    for (const size of sizes) sites.push(await prepareSite(size));
    await sequential(sites);
    await throughput(sites);
    await sustainedWrites(sites[sites.length - 1]);
  } finally {
    for (const site of sites) {
      site.agent.destroy();
      await site.backend.stop();
      fs.rmSync(site.dataDir, { recursive: true, force: true });
    }
  }
}

// The stall checks run only after the main part succeeded and its backends are stopped, so nothing
// competes with them. An error in either part is printed and gives exit code 1.
main()
  .then(stallChecks)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
