import fs from "node:fs";
import path from "node:path";

import type { BrowserContext, Keyboard, Locator, Page, TestInfo } from "@playwright/test";

// Accessibility check of every screen a journey meets. Before each user action (click, fill,
// key press, goto, reload ...) on a watched page, and once more at the end of the journey, the
// screen is checked with axe-core if its DOM changed since the last check. Checking before an
// action, in step with the journey, keeps the check deterministic: it never races a journey
// step, and it sees the screen the user acts on. A serious or critical finding fails the step
// that was about to run; every finding is written to .tmp/a11y for reading.

const FAILING_IMPACTS = new Set(["serious", "critical"]);
/** Rules that fail a journey whatever their impact: every screen's content sits in a landmark
 * (banner, main, navigation), so a screen-reader user can jump between its parts. */
const FAILING_RULES = new Set(["region"]);
/** The DOM counts as settled after this long without a change. */
const QUIET_MS = 300;
/** A screen that never settles (an animated placeholder) is checked after this long. */
const SETTLE_TIMEOUT_MS = 2_000;

let axeSource: string | undefined;
function loadAxe(): string {
  if (axeSource === undefined) {
    let file: string;
    try {
      file = require.resolve("axe-core/axe.min.js");
    } catch {
      throw new Error("axe-core is not installed: run `npm install` (it is a dev dependency)");
    }
    axeSource = fs.readFileSync(file, "utf8");
  }
  return axeSource;
}

export type Finding = {
  rule: string;
  impact: string;
  help: string;
  screen: string;
  targets: string[];
  html: string[];
  summary: string[];
};

type PageState = { document: string; mutations: number; findings: Finding[]; checks: number };

const watched = new WeakMap<Page, PageState>();

/** Counts DOM changes so a check can tell a changed screen from the one it already saw, and
 * when it has settled. Runs in every document before the app's own scripts. */
function installMutationCounter() {
  const w = window as unknown as {
    __a11y?: { document: string; mutations: number; last: number };
  };
  w.__a11y = { document: Math.random().toString(36).slice(2), mutations: 1, last: 0 };
  const state = w.__a11y;
  state.last = performance.now();
  new MutationObserver(() => {
    state.mutations += 1;
    state.last = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

type Snapshot = { document: string; mutations: number } | null;

async function snapshot(page: Page): Promise<Snapshot> {
  if (page.isClosed()) return null;
  try {
    return await page.evaluate(() => {
      const s = (window as unknown as { __a11y?: { document: string; mutations: number } }).__a11y;
      return s ? { document: s.document, mutations: s.mutations } : null;
    });
  } catch {
    // The page is navigating or closing: nothing to check now.
    return null;
  }
}

async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (quiet) => {
        const s = (window as unknown as { __a11y?: { last: number } }).__a11y;
        if (!s || performance.now() - s.last < quiet) return false;
        // Finite CSS animations (a fade, a slide) must have ended; endless ones (spinners) never do.
        return document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity);
      },
      QUIET_MS,
      { timeout: SETTLE_TIMEOUT_MS, polling: 100 },
    )
    .catch(() => undefined);
}

type RawViolation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
};

async function runAxe(page: Page): Promise<RawViolation[]> {
  const hasAxe = await page.evaluate(() => "axe" in window);
  // Evaluated rather than added as a script tag, so a page's content security policy (the
  // backend's hosted sign-in pages have a strict one) does not block it.
  if (!hasAxe) await page.evaluate(loadAxe());
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return (result.violations as RawViolation[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html.slice(0, 200),
        failureSummary: n.failureSummary,
      })),
    }));
  });
}

function describe(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `${f.impact} ${f.rule} (${f.help}) on ${f.screen}\n` +
        f.targets
          .map((t, i) => `    ${t}\n      ${f.html[i]}\n      ${f.summary[i] ?? ""}`)
          .join("\n"),
    )
    .join("\n");
}

/** Checks the page's screen now, unless it has not changed since its last check. Journeys may
 * call it at a step whose screen no later action visits; actions call it on their own. */
export async function checkScreen(page: Page): Promise<void> {
  const state = watched.get(page);
  if (!state) return;
  const before = await snapshot(page);
  if (!before) return;
  if (before.document === state.document && before.mutations === state.mutations) return;
  await settle(page);
  const settled = await snapshot(page);
  if (!settled) return;
  let violations: RawViolation[];
  try {
    violations = await runAxe(page);
  } catch (error) {
    if (page.isClosed()) return;
    // A navigation in the middle of a run discards its document; the next action checks anew.
    if (/Execution context was destroyed|navigation/i.test(String(error))) return;
    throw error;
  }
  state.document = settled.document;
  state.mutations = settled.mutations;
  state.checks += 1;
  const screen = `${new URL(page.url()).pathname}${new URL(page.url()).search} (check ${state.checks})`;
  const findings = violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? "unknown",
    help: v.help,
    screen,
    targets: v.nodes.map((n) => n.target.join(" ")),
    html: v.nodes.map((n) => n.html),
    summary: v.nodes.map((n) => n.failureSummary ?? ""),
  }));
  state.findings.push(...findings);
  const failing = findings.filter(
    (f) => FAILING_IMPACTS.has(f.impact) || FAILING_RULES.has(f.rule),
  );
  if (failing.length > 0 && process.env.E2E_A11Y !== "report") {
    throw new Error(`Accessibility findings (axe-core):\n${describe(failing)}`);
  }
}

const LOCATOR_ACTIONS = [
  "check",
  "clear",
  "click",
  "dblclick",
  "fill",
  "press",
  "pressSequentially",
  "selectOption",
  "setChecked",
  "setInputFiles",
  "tap",
  "type",
  "uncheck",
] as const;
const PAGE_ACTIONS = ["goto", "reload", "goBack", "goForward"] as const;
const KEYBOARD_ACTIONS = ["press", "type", "insertText"] as const;

type Method = (this: unknown, ...args: unknown[]) => Promise<unknown>;
const patched = new WeakSet<object>();

function patch(proto: object, names: readonly string[], pageOf: (self: never) => Page | undefined) {
  if (patched.has(proto)) return;
  patched.add(proto);
  const methods = proto as Record<string, Method>;
  for (const name of names) {
    const original = methods[name];
    if (typeof original !== "function") continue;
    methods[name] = async function (this: unknown, ...args: unknown[]) {
      const page = pageOf(this as never);
      if (page) await checkScreen(page);
      return original.apply(this, args);
    };
  }
}

const keyboards = new WeakMap<Keyboard, Page>();
const pagesOf = new WeakMap<BrowserContext, Page[]>();

/** Starts checking every screen of this page, and of the pop-ups it opens. */
export async function watchAccessibility(page: Page): Promise<void> {
  await page.context().addInitScript(installMutationCounter);
  const pages: Page[] = [];
  pagesOf.set(page.context(), pages);
  const register = (p: Page) => {
    watched.set(p, { document: "", mutations: 0, findings: [], checks: 0 });
    keyboards.set(p.keyboard, p);
    pages.push(p);
  };
  register(page);
  page.context().on("page", register);
  patch(Object.getPrototypeOf(page.locator("body")) as object, LOCATOR_ACTIONS, (l: Locator) =>
    l.page(),
  );
  patch(Object.getPrototypeOf(page) as object, PAGE_ACTIONS, (p: Page) => p);
  patch(Object.getPrototypeOf(page.keyboard) as object, KEYBOARD_ACTIONS, (k: Keyboard) =>
    keyboards.get(k),
  );
}

/** Checks the last screen of every watched page of the journey and writes its findings. */
export async function finishAccessibility(
  page: Page,
  testInfo: TestInfo,
  checkLast: boolean,
): Promise<void> {
  const pages = pagesOf.get(page.context()) ?? [page];
  let failure: unknown;
  for (const p of checkLast ? pages : []) {
    try {
      await checkScreen(p);
    } catch (error) {
      failure ??= error;
    }
  }
  const all = pages.flatMap((p) => watched.get(p)?.findings ?? []);
  const checks = pages.reduce((n, p) => n + (watched.get(p)?.checks ?? 0), 0);
  const dir = path.resolve(__dirname, "..", ".tmp", "a11y");
  fs.mkdirSync(dir, { recursive: true });
  const name = testInfo.titlePath
    .slice(1)
    .join(" ")
    .replace(/[^a-z0-9]+/gi, "-")
    .slice(0, 120);
  fs.writeFileSync(
    path.join(dir, `${name}.json`),
    JSON.stringify({ title: testInfo.title, checks, findings: all }, null, 2),
  );
  if (failure) throw failure;
}
