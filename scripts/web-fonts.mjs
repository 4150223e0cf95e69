// Writes the WOFF2 copies of the app's fonts that the browser build loads (assets/fonts/), from
// the TTF files the font packages ship: about half the bytes of a TTF sent gzipped.
//   node scripts/web-fonts.mjs           rewrite them
//   node scripts/web-fonts.mjs --check   exit 1 if one is missing or out of date
import { Buffer } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import wawoff2 from "wawoff2";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const WEB_FONTS = [
  ["@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf", "Inter_400Regular.woff2"],
  ["@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf", "Inter_500Medium.woff2"],
  ["@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf", "Inter_700Bold.woff2"],
  [
    "@expo-google-fonts/source-code-pro/400Regular/SourceCodePro_400Regular.ttf",
    "SourceCodePro_400Regular.woff2",
  ],
];

/** The WOFF2 bytes of each font next to what assets/fonts holds (null when missing). */
export async function webFonts() {
  const fonts = [];
  // One at a time: the compressor's output lives in its WebAssembly memory, which a second
  // call running alongside overwrites.
  for (const [ttf, woff2] of WEB_FONTS) {
    const source = fs.readFileSync(path.join(root, "node_modules", ttf));
    const target = path.join(root, "assets", "fonts", woff2);
    fonts.push({
      target,
      wanted: Buffer.from(await wawoff2.compress(source)),
      stored: fs.existsSync(target) ? fs.readFileSync(target) : null,
    });
  }
  return fonts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes("--check");
  let stale = 0;
  for (const { target, wanted, stored } of await webFonts()) {
    if (stored?.equals(wanted)) continue;
    stale += 1;
    if (check) console.error(`${path.relative(root, target)} is missing or out of date`);
    else fs.writeFileSync(target, wanted);
  }
  if (check && stale > 0) {
    console.error("Run node scripts/web-fonts.mjs to rewrite them.");
    process.exit(1);
  }
}
