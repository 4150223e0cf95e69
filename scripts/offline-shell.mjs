// What makes a web export installable and able to start without a network: a web app
// manifest with icons, and a service worker that keeps every file of the export (the app's
// code and lazy chunks, fonts, images, the barcode decoder's wasm). The app registers the
// worker itself, in production web builds only.
//   node scripts/offline-shell.mjs OUT_DIR VARIANT
import { Buffer } from "node:buffer";
import fs from "node:fs";
import path from "node:path";

import sharp from "sharp";
import { generateSW } from "workbox-build";

const VARIANTS = {
  consumer: { name: "Velmo", shortName: "Velmo" },
  enterprise: { name: "Velmo Business", shortName: "Velmo Biz" },
};
const THEME_COLOR = "#8338EC";
const BACKGROUND_COLOR = "#121212";
const ICON_SIZES = [192, 512];

function iconSvg(size) {
  const radius = Math.round(size * 0.22);
  const font = Math.round(size * 0.62);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="${THEME_COLOR}"/>` +
      `<text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" ` +
      `font-family="sans-serif" font-weight="700" font-size="${font}" fill="#ffffff">V</text>` +
      `</svg>`,
  );
}

async function writeIcons(outDir) {
  const dir = path.join(outDir, "icons");
  fs.mkdirSync(dir, { recursive: true });
  return Promise.all(
    ICON_SIZES.map(async (size) => {
      const file = `icons/icon-${size}.png`;
      await sharp(iconSvg(size)).png().toFile(path.join(outDir, file));
      return {
        src: `/${file}`,
        sizes: `${size}x${size}`,
        type: "image/png",
        purpose: "any maskable",
      };
    }),
  );
}

function linkManifest(outDir) {
  const file = path.join(outDir, "index.html");
  const html = fs.readFileSync(file, "utf8");
  if (html.includes('rel="manifest"')) return;
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${THEME_COLOR}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ].join("\n    ");
  fs.writeFileSync(file, html.replace("</head>", `  ${head}\n  </head>`));
}

export async function addOfflineShell(outDir, variant) {
  const names = VARIANTS[variant] ?? VARIANTS.consumer;
  const icons = await writeIcons(outDir);
  const manifest = {
    name: names.name,
    short_name: names.shortName,
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons,
  };
  fs.writeFileSync(path.join(outDir, "manifest.webmanifest"), JSON.stringify(manifest, null, 2));
  linkManifest(outDir);

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ["**/*.{html,js,css,ttf,otf,woff,woff2,wasm,png,jpg,svg,ico,json,webmanifest}"],
    globIgnores: ["sw.js"],
    swDest: path.join(outDir, "sw.js"),
    // Every address of the app is the one page; the app routes in the browser.
    navigateFallback: "/index.html",
    // Bundles and the decoder are large; a file left out would be missing offline.
    maximumFileSizeToCacheInBytes: 50 * 1024 * 1024,
    // Content-hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{16,}\.[a-z0-9]+$/,
    // A new export takes over at once, so a door never runs two versions side by side.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
  });
  for (const warning of warnings) process.stderr.write(`offline shell: ${warning}\n`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir, variant] = process.argv.slice(2);
  if (!outDir) {
    process.stderr.write("usage: node scripts/offline-shell.mjs OUT_DIR VARIANT\n");
    process.exit(2);
  }
  const { count, size } = await addOfflineShell(path.resolve(outDir), variant);
  process.stdout.write(`offline shell: ${count} files, ${(size / 1024 / 1024).toFixed(1)} MiB\n`);
}
