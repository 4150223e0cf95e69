// The start command's option checks and the static server's headers.
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { transformSync } from "@babel/core";

import {
  APP_SCRIPTS_ID,
  decisionScript,
  deferSharedChunk,
  FALLBACK_FACES_ID,
  fallbackFaces,
  GUEST_KEY,
  injectFirstScreen,
  returningChunks,
  scriptsAfterFirstPaint,
  SESSION_KEYS,
  SHARED_CHUNK_META,
} from "./prerender.mjs";
import { cacheControl, chooseEncoding, serveStatic } from "./serve-static.mjs";
import { busyPortMessage, DEFAULT_PORTS, parseStartOptions } from "./start-options.mjs";
import { usedIcons } from "./web-fonts.mjs";

void describe("npm start options", () => {
  void it("reads ports from flags first, then the environment, then the defaults", () => {
    const cases: [string[], Record<string, string>, object | string][] = [
      [[], {}, DEFAULT_PORTS],
      [["--consumer-port", "9001"], {}, { ...DEFAULT_PORTS, consumer: 9001 }],
      [[], { VELMO_BACKEND_PORT: "4100" }, { ...DEFAULT_PORTS, backend: 4100 }],
      [
        ["--backend-port", "4200"],
        { VELMO_BACKEND_PORT: "4100" },
        { ...DEFAULT_PORTS, backend: 4200 },
      ],
      [
        ["--business-port", "80a"],
        {},
        '--business-port must be a port number from 1 to 65535, got "80a".',
      ],
      [
        [],
        { VELMO_CONSUMER_PORT: "70000" },
        'VELMO_CONSUMER_PORT must be a port number from 1 to 65535, got "70000".',
      ],
      [
        ["--consumer-port", "4000"],
        {},
        "The Velmo app and the local backend cannot share port 4000.",
      ],
      [["--prot", "1"], {}, "Unknown option '--prot' (npm start -- --help lists the options)"],
    ];
    for (const [argv, env, expected] of cases) {
      const result = parseStartOptions(argv, env);
      const label = `${argv.join(" ")} ${JSON.stringify(env)}`;
      if (typeof expected === "string") assert.equal(result.error, expected, label);
      else assert.deepEqual(result.ports, expected, label);
    }
  });

  void it("names a busy port in one line, with the way to choose another", async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const message = await busyPortMessage({ ...DEFAULT_PORTS, business: port });
      assert.equal(
        message,
        `Port ${port} (the Velmo Business app) is in use: stop what runs there, or choose another with --business-port N or VELMO_BUSINESS_PORT=N.`,
      );
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});

void describe("the static server", () => {
  void it("caches hashed files for a year and the page never", () => {
    const cases: [string, string][] = [
      [
        "_expo/static/js/web/entry-8654754d1826d3555c81249ffd25a750.js",
        "public, max-age=31536000, immutable",
      ],
      [
        "assets/x/Inter_400Regular.96705a57a7f9dd7f8a9850413713ee08.ttf",
        "public, max-age=31536000, immutable",
      ],
      [
        "assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png",
        "public, max-age=31536000, immutable",
      ],
      ["index.html", "no-cache"],
      ["metadata.json", "no-cache"],
      ["favicon.ico", "no-cache"],
    ];
    for (const [file, expected] of cases) assert.equal(cacheControl(file), expected, file);
  });

  void it("picks the best encoding the browser takes", () => {
    const cases: [string | undefined, string | null][] = [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["identity", null],
      [undefined, null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });

  void it("serves files compressed with their caching, the page for any other address, and no page for a missing file", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-static-"));
    const script = "console.log('velmo');".repeat(200);
    fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Velmo</title>");
    fs.writeFileSync(path.join(dir, "entry-8654754d1826d3555c81249ffd25a750.js"), script);
    fs.writeFileSync(path.join(dir, "Inter.96705a57a7f9dd7f.woff2"), "wOF2");
    const server = await serveStatic(dir, 0);
    const base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    try {
      const js = await fetch(`${base}/entry-8654754d1826d3555c81249ffd25a750.js`, {
        headers: { "accept-encoding": "gzip" },
      });
      assert.equal(js.headers.get("content-encoding"), "gzip");
      assert.equal(js.headers.get("cache-control"), "public, max-age=31536000, immutable");
      // fetch decodes the body: what arrives is the file itself, in far fewer bytes.
      assert.equal(await js.text(), script);
      assert.ok(Number(js.headers.get("content-length")) < script.length / 10);

      const page = await fetch(`${base}/venues/bar_1/settings/hours`);
      assert.equal(page.headers.get("cache-control"), "no-cache");
      assert.match(await page.text(), /<title>Velmo<\/title>/);

      for (const missing of ["/favicon.ico", "/_expo/static/js/web/gone-0123456789abcdef.js"])
        assert.equal((await fetch(`${base}${missing}`)).status, 404, missing);

      // A preloaded font is used only when it arrives with its font type.
      const font = await fetch(`${base}/Inter.96705a57a7f9dd7f.woff2`);
      assert.equal(font.headers.get("content-type"), "font/woff2");

      const outside = await fetch(`${base}/..%2f..%2fetc%2fpasswd`);
      assert.equal(outside.status, 403);

      const brotli = await fetch(`${base}/index.html`, { headers: { "accept-encoding": "br" } });
      assert.equal(brotli.headers.get("content-encoding"), "br");
      // fetch decodes brotli too.
      assert.equal(await brotli.text(), "<!doctype html><title>Velmo</title>");
    } finally {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

void describe("the pre-rendered first screen", () => {
  const page = '<html><head><title>Velmo</title></head><body><div id="root"></div></body></html>';
  const screen = (html: string, background: string) => ({ html, css: ".a{x:1}", background });

  void it("puts the screen, its rules and the deciding script into the page as written", () => {
    // "$&" and "$'" mean something to String.replace; markup and rules must arrive verbatim.
    const light = screen("<div>Pay $& later, $'ok</div>", "#fff");
    const dark = { ...screen("<div>dark</div>", "#000"), css: '.b::after{content:"$&"}' };
    const out = injectFirstScreen(page, { light, dark });
    assert.ok(out.includes('<div id="root"><div>Pay $& later, $\'ok</div></div>'));
    assert.ok(out.includes('<template id="first-screen-dark"><div>dark</div></template>'));
    assert.ok(out.includes('<style id="react-native-stylesheet">.b::after{content:"$&"}</style>'));
    assert.ok(out.indexOf("<script>") > out.indexOf('<div id="root">'));
    assert.ok(out.indexOf("</head>") > out.indexOf("react-native-stylesheet"));
  });

  void it("leaves out the second copy when both schemes draw the same", () => {
    const same = screen("<div>same</div>", "#000");
    assert.ok(!injectFirstScreen(page, { light: same, dark: same }).includes("<template"));
  });

  void it("refuses a page whose root is not the empty one it expects", () => {
    const same = screen("<div>same</div>", "#000");
    assert.throws(() => injectFirstScreen("<div id=root></div>", { light: same, dark: same }));
  });

  void it("takes the shared chunk out of the start and names it for the app instead", () => {
    const src = "/_expo/static/js/web/__common-0123456789abcdef0123456789abcdef.js";
    const exported =
      "<html><head></head><body>" +
      '<script src="/_expo/static/js/web/__expo-metro-runtime-ab12.js" defer></script>\n' +
      `<script src="${src}" defer></script>\n` +
      '<script src="/_expo/static/js/web/index-cd34.js" defer></script></body></html>';
    const out = deferSharedChunk(exported);
    assert.ok(!out.includes(`<script src="${src}"`));
    assert.ok(out.includes(`<meta name="${SHARED_CHUNK_META}" content="${src}" />`));
    assert.ok(out.indexOf(SHARED_CHUNK_META) < out.indexOf("</head>"));
    assert.ok(out.includes("index-cd34.js") && out.includes("__expo-metro-runtime-ab12.js"));
    // An export without shared modules has nothing to defer.
    const plain = exported.replace(`<script src="${src}" defer></script>\n`, "");
    assert.equal(deferSharedChunk(plain), plain);
  });

  void it("fetches the app's scripts at once and runs them, in order, after the first frame", () => {
    const runtime = "/_expo/static/js/web/__expo-metro-runtime-ab12.js";
    const entry = "/_expo/static/js/web/index-cd34.js";
    const exported =
      '<html><head><title>Velmo</title></head><body><div id="root">drawn</div>' +
      `<script src="${runtime}" defer></script><script src="${entry}" defer></script>\n</body></html>`;
    const out = scriptsAfterFirstPaint(exported);
    const [head, body] = out.split("</head>");
    assert.deepEqual(
      [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script" \/>/g)].map((m) => m[1]),
      [runtime, entry],
    );
    const kept = new RegExp(`<template id="${APP_SCRIPTS_ID}">(.*?)</template>`).exec(body)?.[1];
    assert.equal(
      kept,
      `<script src="${runtime}" defer></script><script src="${entry}" defer></script>`,
    );
    // Outside the template no script runs by itself: only the loader, after the frame.
    assert.equal(body.replace(/<template.*?<\/template>/, "").match(/<script src=/g), null);
    assert.match(body, /requestAnimationFrame\(function \(\) \{\s*setTimeout\(start, 0\);/);
    assert.equal(
      scriptsAfterFirstPaint("<html><body></body></html>"),
      "<html><body></body></html>",
    );
  });

  void it("has a returning visitor's page fetch the signed-in screens, and a new one's not", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-chunks-"));
    const js = path.join(dir, "_expo", "static", "js", "web");
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(js, "MainNavigator-0123456789abcdef.js"), "");
    const exported = '<script src="/_expo/static/js/web/__common-abcdef01.js" defer></script>';
    try {
      const chunks = returningChunks(dir, exported);
      assert.deepEqual(chunks, [
        "/_expo/static/js/web/MainNavigator-0123456789abcdef.js",
        "/_expo/static/js/web/__common-abcdef01.js",
      ]);
      // The page's script, run against a stand-in page with and without a stored session.
      for (const [stored, expected] of [
        [true, chunks],
        [false, []],
      ] as const) {
        const appended: { rel: string; as: string; href: string }[] = [];
        const root = { textContent: "screen", addEventListener: () => undefined };
        const page = {
          getElementById: (id: string) => (id === "root" ? root : null),
          createElement: () => ({ rel: "", as: "", href: "" }),
          head: { appendChild: (link: (typeof appended)[number]) => appended.push(link) },
        };
        const storage = {
          getItem: (key: string) => (stored && key === SESSION_KEYS[0] ? "t" : null),
        };
        const scope = {} as Record<string, unknown>;
        new Function("document", "localStorage", "window", decisionScript(chunks))(
          page,
          storage,
          scope,
        );
        assert.deepEqual(
          appended.map((link) => [link.rel, link.as, link.href]),
          expected.map((href) => ["preload", "script", href]),
        );
        assert.equal(root.textContent, stored ? "" : "screen");
        assert.equal(scope.__EXPO_ROUTER_HYDRATE__, stored ? undefined : true);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  void it("declares every family's stand-in in its head and fetches no font file itself", () => {
    const fallbacks = fallbackFaces();
    assert.match(fallbacks, /@font-face\{font-family:InterFallback;src:local\("Arial"\)/);
    assert.match(fallbacks, /font-family:SourceCodeFallback;/);
    const out = injectFirstScreen(page, {
      light: screen('<div style="font-family:Inter,InterFallback,sans-serif">a</div>', "#fff"),
      dark: screen('<div style="font-family:Inter,InterFallback,sans-serif">a</div>', "#000"),
      fallbacks,
    });
    assert.ok(out.includes(`<style id="${FALLBACK_FACES_ID}">${fallbacks}</style>`));
    assert.ok(out.indexOf(FALLBACK_FACES_ID) < out.indexOf("</head>"));
    assert.ok(!/woff2|rel="preload"/.test(out));
  });

  void it("keeps the screen only for a visitor with no stored session or guest answers", () => {
    const script = decisionScript();
    for (const key of [...SESSION_KEYS, GUEST_KEY]) assert.ok(script.includes(key));
  });
});

void describe("the browser's icon font", () => {
  void it("holds the icons the app names and none of the set's others", () => {
    const names = usedIcons().map(([name]) => name);
    // Drawn on the first screens (the sign-in choices, the offline notice) and the tabs.
    for (const name of ["logo-google", "logo-apple", "cloud-offline-outline", "home"])
      assert.ok(names.includes(name), name);
    assert.ok(!names.includes("airplane"));
    const file = path.join(import.meta.dirname, "..", "assets", "fonts", "Ionicons.woff2");
    assert.equal(fs.readFileSync(file).subarray(0, 4).toString("latin1"), "wOF2");
  });
});

void describe("the kit's imports", () => {
  const transform = (code: string) =>
    transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: "screen.tsx",
      presets: [["@babel/preset-typescript", { onlyRemoveTypeImports: false }]],
      plugins: [path.join(import.meta.dirname, "..", "babel-plugin-kit-imports.js")],
    })?.code ?? "";

  void it("imports each component and theme helper from its own module, not the index", () => {
    const out = transform(
      'import { Button, Text as Label, useTheme, type ButtonProps } from "@rneui/themed";\n' +
        "const props: ButtonProps = {};\nexport default [Button, Label, useTheme, props];",
    );
    assert.match(out, /import Button from "@rneui\/themed\/dist\/Button";/);
    assert.match(out, /import Label from "@rneui\/themed\/dist\/Text";/);
    assert.match(out, /import \{ useTheme \} from "@rneui\/themed\/dist\/config";/);
    assert.ok(!out.includes('from "@rneui/themed";'), out);
  });

  void it("leaves names it does not know on the index", () => {
    const out = transform(
      'import { withBadge, Card } from "@rneui/themed";\nexport default [withBadge, Card];',
    );
    assert.match(out, /import \{ withBadge \} from "@rneui\/themed";/);
    assert.match(out, /import Card from "@rneui\/themed\/dist\/Card";/);
  });
});
