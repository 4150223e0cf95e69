// Draws the first screen of a new visitor into an exported page, so its words show before the
// app's JavaScript has arrived; the app then takes the page over (hydrates) instead of drawing
// it again. The screen is rendered in Node from a server bundle that Metro builds from
// src/app/serverEntry.tsx with the same resolution as the app (icon aliases, .web files, the
// build settings), once per colour scheme. An inline script in the page decides before the
// first paint which copy shows, or a plain splash for a returning visitor, whose screen is not
// known until the app has read its session.
//   node scripts/prerender.mjs OUT_DIR VARIANT     (the build settings from the environment)
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";

const ENTRY = "src/app/serverEntry";
const BUNDLE_QUERY =
  "platform=web&dev=false&minify=false&resolver.environment=node&transform.environment=node";

/** What the page keeps of a signed-in session (src/platform/identity/session.ts): any of them
 * stored means a returning visitor, whose first screen is not the new visitor's. */
export const SESSION_KEYS = [
  "velmo.identity.idToken",
  "velmo.identity.accessToken",
  "velmo.identity.refreshToken",
];

/** What the page keeps of a guest who has answered the birth date (src/accounts/guestMemory.tsx):
 * their first screen is the venue list, not the new visitor's. */
export const GUEST_KEY = "velmo.guest";

/** The stand-in faces text is drawn in until a font file has arrived, and their style
 * element's id (src/theme/fontStacks.web.ts: the app adds none where the page has it). */
const FALLBACKS_FILE = new URL("../src/theme/fontFallbacks.json", import.meta.url);
export const FALLBACK_FACES_ID = "font-fallbacks";

/** The name of the page's meta element that gives the shared chunk's address to the app. */
export const SHARED_CHUNK_META = "later-shared-chunk";

/** The export's page loads `__common`, the modules that more than one lazily loaded chunk uses,
 * with the entry, although the entry needs none of them (they are by definition outside it).
 * The page here names it in a meta element instead; the app (src/platform/sharedChunk) fetches
 * it together with the first lazy chunk it loads, so the start does not wait for it. */
export function deferSharedChunk(page) {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>\n?/;
  const found = tag.exec(page);
  if (!found) return page;
  return page
    .replace(tag, "")
    .replace(
      "</head>",
      () => `<meta name="${SHARED_CHUNK_META}" content="${found[1]}" />\n</head>`,
    );
}

/** The id of the template holding the page's app scripts until the first screen is painted. */
export const APP_SCRIPTS_ID = "app-scripts";

/** The export's deferred scripts run as soon as the page is parsed: when they are already in
 * (a fast line, a cache), their run comes before the first frame and holds back the first
 * screen's paint by the whole start-up. Here they are fetched from the start (preloaded) and run
 * right after the first frame; kept as they were in a template, which the page's loader reads. */
export function scriptsAfterFirstPaint(page) {
  const tag = /<script src="([^"]+)" defer><\/script>/g;
  const scripts = page.match(tag) ?? [];
  if (scripts.length === 0) return page;
  const preloads = [...page.matchAll(tag)]
    .map((found) => `<link rel="preload" href="${found[1]}" as="script" />\n`)
    .join("");
  const loader = `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var kept = document.getElementById("${APP_SCRIPTS_ID}").content.querySelectorAll("script");
    for (var i = 0; i < kept.length; i++) {
      var script = document.createElement("script");
      script.src = kept[i].getAttribute("src");
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // A page opened in the background gets no frames until it shows: it starts at once.
  if (document.visibilityState === "hidden") start();
  else requestAnimationFrame(function () { setTimeout(start, 0); });
  document.addEventListener("visibilitychange", start);
})();`;
  return page
    .replace(tag, "")
    .replace("</head>", () => `${preloads}</head>`)
    .replace(
      "</body>",
      () =>
        `<template id="${APP_SCRIPTS_ID}">${scripts.join("")}</template><script>${loader}</script>\n</body>`,
    );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForMetro(url, child, deadline) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error("the bundler stopped before it was ready");
    try {
      const answer = await fetch(`${url}/status`);
      if ((await answer.text()).includes("running")) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error("the bundler did not start within 3 minutes");
}

/** The server bundle's code, built by a Metro server of this project started for it. */
export async function buildServerBundle(root, env = process.env) {
  const port = await freePort();
  // `expo start` may rewrite tsconfig.json; should it still, it is put back as it was.
  const tsconfig = path.join(root, "tsconfig.json");
  const tsconfigText = fs.readFileSync(tsconfig, "utf8");
  const child = spawn(
    "npx",
    ["expo", "start", "--port", String(port), "--offline", "--no-dev", "--minify"],
    {
      cwd: root,
      // No TypeScript set-up: it would rewrite tsconfig.json.
      env: {
        ...env,
        CI: "1",
        BROWSER: "none",
        EXPO_NO_TELEMETRY: "1",
        EXPO_NO_TYPESCRIPT_SETUP: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    },
  );
  let output = "";
  child.stdout.on("data", (d) => (output += d));
  child.stderr.on("data", (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForMetro(url, child, Date.now() + 180_000);
    const answer = await fetch(`${url}/${ENTRY}.bundle?${BUNDLE_QUERY}`);
    const code = await answer.text();
    if (!answer.ok) throw new Error(`the server bundle failed to build:\n${code.slice(0, 2000)}`);
    return code;
  } catch (error) {
    process.stderr.write(output);
    throw error;
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      try {
        process.kill(-child.pid, "SIGTERM");
        await exited;
      } catch {
        // already gone
      }
    }
    if (fs.readFileSync(tsconfig, "utf8") !== tsconfigText)
      fs.writeFileSync(tsconfig, tsconfigText);
  }
}

/** Runs the server bundle in this process (react and react-dom from the project) and returns
 * the render function it leaves behind. */
export function loadServerBundle(root, code) {
  process.env.NODE_ENV = "production";
  const require = createRequire(path.join(root, "package.json"));
  const wrapped = vm.runInThisContext(`(function (require, module, exports) {${code}\n})`, {
    filename: "server-entry.js",
  });
  const module = { exports: {} };
  wrapped(require, module, module.exports);
  const render = globalThis.__renderFirstScreen;
  if (typeof render !== "function") throw new Error("the server bundle set no render function");
  return render;
}

/** The lazily loaded chunk a returning visitor's start needs at once: the signed-in screens
 * (the main navigator, with the venue list), found by the module it was built from. */
export const RETURNING_CHUNK = "MainNavigator";

/** The scripts a returning visitor's start fetches beside the entry (the main navigator's
 * chunk and the shared chunk it comes with), so they are in when the session has been read. */
export function returningChunks(outDir, page) {
  const dir = path.join(outDir, "_expo", "static", "js", "web");
  const file = fs
    .readdirSync(dir)
    .find((name) => name.startsWith(`${RETURNING_CHUNK}-`) && name.endsWith(".js"));
  if (!file) throw new Error(`the export has no ${RETURNING_CHUNK} chunk`);
  const shared = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer>/.exec(page)?.[1];
  return [`/_expo/static/js/web/${file}`, ...(shared ? [shared] : [])];
}

/** The inline script placed right after the root: it runs before the first paint. A returning
 * visitor's page preloads `returning` (script addresses). */
export function decisionScript(returning = []) {
  return `(function () {
  var root = document.getElementById("root");
  var stored = false;
  try {
    var keys = ${JSON.stringify([...SESSION_KEYS, GUEST_KEY])};
    for (var i = 0; i < keys.length; i++) if (localStorage.getItem(keys[i])) stored = true;
  } catch (e) {
    stored = false;
  }
  var dark = window.matchMedia && matchMedia("(prefers-color-scheme: dark)").matches;
  var copy = document.getElementById("first-screen-dark");
  if (stored) {
    root.textContent = "";
    var chunks = ${JSON.stringify(returning)};
    for (var c = 0; c < chunks.length; c++) {
      var link = document.createElement("link");
      link.rel = "preload";
      link.as = "script";
      link.href = chunks[c];
      document.head.appendChild(link);
    }
    return;
  }
  if (dark && copy) root.innerHTML = copy.innerHTML;
  window.__EXPO_ROUTER_HYDRATE__ = true;
  // A press before the app has taken over is kept, shown as starting, and replayed on the same
  // node once the app listens (the app keeps the page's nodes).
  var pending = null;
  function keep(event) {
    if (window.__firstScreenTakenOver) return;
    var target = event.target.closest && event.target.closest('[role="button"],button,a,input');
    if (!target) return;
    if (!pending) {
      pending = { node: target, opacity: target.style.opacity };
      target.setAttribute("aria-busy", "true");
      target.style.opacity = "0.6";
    }
    event.preventDefault();
    event.stopImmediatePropagation();
  }
  root.addEventListener("click", keep, true);
  window.__takeOverFirstScreen = function () {
    window.__firstScreenTakenOver = true;
    root.removeEventListener("click", keep, true);
    if (!pending) return;
    var target = pending.node;
    target.removeAttribute("aria-busy");
    target.style.opacity = pending.opacity;
    pending = null;
    if (target.isConnected) target.click();
  };
})();`;
}

/** The stand-in faces of every family (the styles name them after the family). They are all the
 * page declares of its fonts: the files themselves are declared by the app as it starts, which
 * the browser then fetches for the text that uses them. Fetched by the page, they would share a
 * slow line with the start-up scripts and hold back the moment the first screen answers, while
 * the pre-drawn text in the metric-matched stand-ins already takes the room the fonts will. */
export function fallbackFaces() {
  return JSON.parse(fs.readFileSync(FALLBACKS_FILE, "utf8")).css;
}

/** The page with the first screen drawn into it: the copy drawn in the light scheme in the
 * root, the dark one (when it differs) in a template the inline script swaps in. */
export function injectFirstScreen(page, { light, dark, fallbacks = "", returning = [] }) {
  if (!page.includes('<div id="root"></div>')) throw new Error("the page has no empty root");
  const style =
    `<style id="react-native-stylesheet">${dark.css}</style>\n` +
    (fallbacks ? `<style id="${FALLBACK_FACES_ID}">${fallbacks}</style>\n` : "") +
    `<style>` +
    `html,body{background-color:${light.background}}\n` +
    `@media (prefers-color-scheme: dark){html,body{background-color:${dark.background}}}</style>`;
  const darkCopy =
    dark.html === light.html ? "" : `<template id="first-screen-dark">${dark.html}</template>\n`;
  return page
    .replace("</head>", () => `${style}\n</head>`)
    .replace(
      '<div id="root"></div>',
      () =>
        `<div id="root">${light.html}</div>\n${darkCopy}<script>${decisionScript(returning)}</script>`,
    );
}

/** Draws the first screen into OUT_DIR/index.html. */
export async function prerender(outDir, root, env = process.env) {
  const code = await buildServerBundle(root, env);
  const render = loadServerBundle(root, code);
  const light = render("light");
  // Drawn second, its style rules are those of both renders.
  const dark = render("dark");
  const file = path.join(outDir, "index.html");
  const page = fs.readFileSync(file, "utf8");
  const fallbacks = fallbackFaces();
  const returning = returningChunks(outDir, page);
  fs.writeFileSync(
    file,
    scriptsAfterFirstPaint(
      deferSharedChunk(injectFirstScreen(page, { light, dark, fallbacks, returning })),
    ),
  );
  return { html: light.html.length, css: dark.css.length, twoCopies: light.html !== dark.html };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir] = process.argv.slice(2);
  const root = path.resolve(path.dirname(process.argv[1]), "..");
  prerender(path.resolve(outDir), root).then(
    (sizes) => process.stdout.write(`first screen: ${JSON.stringify(sizes)}\n`),
    (error) => {
      process.stderr.write(`${error.stack ?? error}\n`);
      process.exit(1);
    },
  );
}
