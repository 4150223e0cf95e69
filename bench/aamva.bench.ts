/* Throughput and correctness of the door's ID barcode reader (`parseQrCodePayload`) on the
 * shared licence samples, next to the most used AAMVA parsers on npm called through their
 * public functions, on every sample and on the well-formed ones only (rounds interleaved, so
 * the ratios come from one run), and the slowest single input among 100,000 fuzz inputs.
 * Run: npx tsx bench/aamva.bench.ts. Prints figures; never fails on speed. */
import * as fc from "fast-check";

import { parseQrCodePayload } from "../src/scanning/qrPayload";
import { loadAamvaSamples } from "../src/scanning/testing/aamvaSamples";
import { payloadInputs } from "../src/scanning/testing/payloadArbitraries";

import { median } from "./stats";

type Normalized = {
  firstName?: string;
  middleName?: string;
  lastName?: string;
  dob?: string;
  exp?: string;
};
type Parser = { name: string; parse: (text: string) => Normalized };

const samples = loadAamvaSamples();
const texts = samples.map((s) => s.text);
const wellFormed = samples.filter((s) => !s.malformed);

// The libraries' results are loosely shaped; read fields defensively.
type Loose = Record<string, unknown>;
const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const obj = (v: unknown): Loose => (v !== null && typeof v === "object" ? (v as Loose) : {});

/** Any of the date forms the parsers return, as an ISO calendar date. */
function isoDate(value: unknown): string | undefined {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? undefined : value.toISOString().slice(0, 10);
  }
  if (typeof value === "number") {
    const d = new Date(value);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
  if (typeof value !== "string") return undefined;
  let m = /^(\d{4})-(\d\d)-(\d\d)/.exec(value);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  m = /^(\d\d)\/(\d\d)\/(\d{4})$/.exec(value);
  if (m) return `${m[3]}-${m[1]}-${m[2]}`;
  m = /^(\d{8})$/.exec(value);
  if (m) {
    const v = m[1];
    return v.slice(0, 2) === "19" || v.slice(0, 2) === "20"
      ? `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}`
      : `${v.slice(4, 8)}-${v.slice(0, 2)}-${v.slice(2, 4)}`;
  }
  return value;
}

/** Name words, so that each parser's own name form counts (see src/scanning/aamvaSamples.test.ts). */
function words(...names: (string | undefined)[]): string {
  return names
    .flatMap((name) => (name ?? "").split(/[\s,]+/))
    .filter((w) => w !== "" && w !== "NONE")
    .join(" ");
}

/** A package's public function, whether its module exports it by name or on its default
 * export (a CommonJS object or a class with static methods). */
async function loadFunction(pkg: string, name: string): Promise<(text: string) => unknown> {
  const mod = obj(await import(pkg));
  const holder = typeof mod[name] === "function" ? mod : (mod.default as Loose | undefined);
  const fn = holder?.[name];
  if (typeof fn !== "function") throw new Error(`no function ${name}`);
  return (text) => (fn as (this: unknown, t: string) => unknown).call(holder, text);
}

async function loadParsers(): Promise<Parser[]> {
  const parsers: Parser[] = [
    {
      name: "velmo parseQrCodePayload",
      parse: (text) => {
        const r = obj(parseQrCodePayload(text));
        return {
          firstName: str(r.firstName),
          middleName: str(r.middleNames),
          lastName: str(r.lastName),
          dob: isoDate(r.dob),
          exp: isoDate(r.exp),
        };
      },
    },
  ];
  const candidates: [string, string, (fn: (t: string) => unknown) => Parser["parse"]][] = [
    [
      "parse-usdl",
      "parse",
      (parse) => (text) => {
        const r = obj(parse(text));
        return {
          firstName: str(r.firstName),
          middleName: str(r.middleName),
          lastName: str(r.lastName),
          dob: isoDate(r.dateOfBirth),
          exp: isoDate(r.dateOfExpiry),
        };
      },
    ],
    [
      "aamvajs",
      "raw",
      (raw) => (text) => {
        const r = obj(obj(raw(text)).data);
        return {
          firstName: str(r.firstName),
          middleName: str(r.middleName),
          lastName: str(r.familyName),
          dob: isoDate(r.dateOfBirth),
          exp: isoDate(r.expirationDate),
        };
      },
    ],
    [
      "aamva-parser",
      "parse",
      (parse) => (text) => {
        const r = obj(parse(text));
        return {
          firstName: str(r.firstName),
          middleName: str(r.middleName),
          lastName: str(r.lastName),
          dob: isoDate(r.dateOfBirth),
          exp: isoDate(r.expirationDate),
        };
      },
    ],
    [
      "aamva",
      "pdf417",
      (pdf417) => (text) => {
        const r = obj(pdf417(text));
        const name = obj(r.name);
        return {
          firstName: str(name.first),
          middleName: str(name.middle),
          lastName: str(name.last),
          dob: isoDate(r.birthday),
          exp: isoDate(r.expiration_date),
        };
      },
    ],
  ];
  for (const [name, fnName, adapt] of candidates) {
    try {
      parsers.push({ name: `${name} ${fnName}`, parse: adapt(await loadFunction(name, fnName)) });
    } catch (error) {
      console.log(`${name}: could not be loaded (${String(error)}); skipped`);
    }
  }
  return parsers;
}

/** Some of the libraries log on every odd card; keep their chatter out of the figures. */
function quietly<T>(run: () => T): T {
  const saved = { log: console.log, warn: console.warn, error: console.error };
  console.log = console.warn = console.error = () => undefined;
  try {
    return run();
  } finally {
    Object.assign(console, saved);
  }
}

function correctness(parser: Parser): { right: number; failures: string[] } {
  let right = 0;
  const failures: string[] = [];
  for (const sample of wellFormed) {
    let got: Normalized | undefined;
    try {
      got = quietly(() => parser.parse(sample.text));
    } catch (error) {
      failures.push(`${sample.id}: threw ${String(error).slice(0, 60)}`);
      continue;
    }
    const e = sample.expected;
    const wrong: string[] = [];
    if (words(got.lastName) !== words(e.lastName)) wrong.push(`last ${got.lastName}`);
    if (words(got.firstName, got.middleName) !== words(e.firstName, e.middleName)) {
      wrong.push(`given ${got.firstName}/${got.middleName}`);
    }
    if (got.dob !== e.dob) wrong.push(`dob ${got.dob}`);
    if (got.exp !== e.expiry) wrong.push(`exp ${got.exp}`);
    if (wrong.length === 0) right++;
    else failures.push(`${sample.id}: ${wrong.join(", ")}`);
  }
  return { right, failures };
}

const WARMUP_MS = 300;
const ROUND_MS = 250;
const ROUNDS = 9;

/** One round: parse every text of `set` repeatedly for `ms`; parses/s. */
function round(parser: Parser, set: string[], ms: number): number {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (const text of set) {
      try {
        parser.parse(text);
      } catch {
        // A parser that throws on a card still spent the time.
      }
    }
    count += set.length;
    elapsed = performance.now() - start;
  }
  return (count / elapsed) * 1000;
}

/**
 * Median parses/s of each parser on `set`, the rounds interleaved (every parser once, then
 * again), so a busy machine slows them all alike and their ratios hold.
 */
function throughput(parsers: Parser[], set: string[]): number[] {
  return quietly(() => {
    for (const parser of parsers) round(parser, set, WARMUP_MS);
    const rates = parsers.map((): number[] => []);
    for (let r = 0; r < ROUNDS; r++) {
      parsers.forEach((parser, i) => rates[i].push(round(parser, set, ROUND_MS)));
    }
    return rates.map(median);
  });
}

function fuzzTimes(count: number): void {
  const inputs = fc.sample(payloadInputs(texts), { numRuns: count, seed: 42 });
  for (const text of inputs.slice(0, 2000)) {
    try {
      parseQrCodePayload(text);
    } catch {
      // warm-up only
    }
  }
  const times = new Float64Array(inputs.length);
  let slowest = 0;
  for (let i = 0; i < inputs.length; i++) {
    const start = performance.now();
    try {
      parseQrCodePayload(inputs[i]);
    } catch {
      // errors are allowed outcomes; the fuzz test checks which
    }
    times[i] = performance.now() - start;
    if (times[i] > times[slowest]) slowest = i;
  }
  const sorted = Array.from(times).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(`\nFuzz inputs: ${inputs.length} (seed 42), time per input of parseQrCodePayload`);
  console.log(
    `  median ${us(at(0.5))}, p99 ${us(at(0.99))}, p99.9 ${us(at(0.999))}, max ${us(sorted[sorted.length - 1])}` +
      ` (slowest input: ${inputs[slowest].length} chars, starts ${JSON.stringify(inputs[slowest].slice(0, 24))})`,
  );
  // A single timing includes garbage collection and compilation pauses; timing the slow
  // inputs again (best of 5) tells the input's own cost from a pause that hit it.
  const best = (text: string) => {
    let min = Infinity;
    for (let k = 0; k < 5; k++) {
      const start = performance.now();
      try {
        parseQrCodePayload(text);
      } catch {
        // allowed outcome
      }
      min = Math.min(min, performance.now() - start);
    }
    return min;
  };
  const slowOnce = inputs.filter((_, i) => times[i] > 1);
  const retimed = slowOnce.map(best);
  const worst = retimed.reduce((m, t) => Math.max(m, t), 0);
  console.log(
    `  inputs over 1 ms in a single timing: ${slowOnce.length}; of those still over 1 ms ` +
      `at best of 5: ${retimed.filter((t) => t > 1).length} (worst best-of-5: ${us(worst)})`,
  );
}

async function main(): Promise<void> {
  const parsers = await loadParsers();
  console.log(
    `AAMVA samples: ${samples.length} (${wellFormed.length} well-formed); ` +
      `median of ${ROUNDS} rounds of ${ROUND_MS} ms after ${WARMUP_MS} ms warm-up`,
  );
  const mixed = throughput(parsers, texts);
  const clean = throughput(
    parsers,
    wellFormed.map((sample) => sample.text),
  );
  const rows = parsers.map((parser, i) => ({
    name: parser.name,
    rate: mixed[i],
    cleanRate: clean[i],
    ...correctness(parser),
  }));
  console.log(
    `\n${"parser".padEnd(26)}${"parses/s".padStart(12)}${"µs/parse".padStart(11)}` +
      `${"well-formed/s".padStart(15)}${"µs/parse".padStart(11)}   right (names, dob, expiry)`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(26)}${row.rate.toFixed(0).padStart(12)}${(1e6 / row.rate).toFixed(2).padStart(11)}` +
        `${row.cleanRate.toFixed(0).padStart(15)}${(1e6 / row.cleanRate).toFixed(2).padStart(11)}` +
        `   ${row.right}/${wellFormed.length}`,
    );
  }
  const ours = rows[0];
  const others = rows.slice(1);
  const fastest = (key: "rate" | "cleanRate") => [...others].sort((a, b) => b[key] - a[key])[0];
  if (others.length > 0) {
    // The peers throw early on malformed cards, which flatters them on the mixed set.
    const mixedPeer = fastest("rate");
    const cleanPeer = fastest("cleanRate");
    console.log(
      `\nours vs fastest other, all samples (${mixedPeer.name}): ` +
        `${(ours.rate / mixedPeer.rate).toFixed(2)}x the throughput`,
    );
    console.log(
      `ours vs fastest other, well-formed samples only (${cleanPeer.name}): ` +
        `${(ours.cleanRate / cleanPeer.cleanRate).toFixed(2)}x the throughput`,
    );
  }
  for (const row of rows) {
    if (row.failures.length === 0) continue;
    console.log(`\n${row.name} wrong on:`);
    for (const failure of row.failures) console.log(`  ${failure}`);
  }
  fuzzTimes(100_000);
}

void main();
