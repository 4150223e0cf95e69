// Writes the WOFF2 copies of the app's fonts that the browser build loads (assets/fonts/), from
// the TTF files the font packages ship, cut down to the characters the app shows: Latin (with
// the accents of names and places) and the punctuation, currency and symbols its texts use. A
// character outside them is drawn in the system font, never left out.
//   node scripts/web-fonts.mjs           rewrite them
//   node scripts/web-fonts.mjs --check   exit 1 if one is missing or out of date
import { Buffer } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import subsetFont from "subset-font";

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

/** The characters kept: Basic Latin, Latin-1, Latin Extended-A, general punctuation (dashes,
 * quotes, ellipsis, bullet), currency signs, letterlike symbols (™, №), arrows, and the
 * multiplication, minus and check marks. */
export const KEPT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
  [0x2713, 0x2717],
];

function keptText() {
  let text = "";
  for (const [from, to] of KEPT_RANGES)
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

const ICON_FONT = "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf";
const ICON_GLYPHS =
  "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";
/** Where the icon names are written: the app's code and the toolkit's (its inputs and search
 * bar name icons of their own). */
const ICON_SOURCES = ["src", "node_modules/@rneui/base/dist"];

function codeFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : codeFiles(full);
    return /\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

/** Every icon the app can draw: each quoted text in its code that names an Ionicons glyph
 * (a word that only looks like one costs a glyph, never a missing icon). */
export function usedIcons() {
  const glyphs = JSON.parse(fs.readFileSync(path.join(root, "node_modules", ICON_GLYPHS), "utf8"));
  const used = new Set();
  for (const dir of ICON_SOURCES) {
    for (const file of codeFiles(path.join(root, dir))) {
      for (const [, name] of fs.readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
        if (Object.hasOwn(glyphs, name)) used.add(name);
      }
    }
  }
  return [...used].sort().map((name) => [name, glyphs[name]]);
}

/** The WOFF2 bytes of each font next to what assets/fonts holds (null when missing): the text
 * fonts cut to the kept characters, the icon font to the icons used. */
export async function webFonts() {
  const fonts = [];
  const icons = usedIcons()
    .map(([, code]) => String.fromCodePoint(code))
    .join("");
  const iconTarget = path.join(root, "assets", "fonts", "Ionicons.woff2");
  fonts.push({
    target: iconTarget,
    wanted: Buffer.from(
      await subsetFont(fs.readFileSync(path.join(root, "node_modules", ICON_FONT)), icons, {
        targetFormat: "woff2",
      }),
    ),
    stored: fs.existsSync(iconTarget) ? fs.readFileSync(iconTarget) : null,
  });
  const text = keptText();
  for (const [ttf, woff2] of WEB_FONTS) {
    const source = fs.readFileSync(path.join(root, "node_modules", ttf));
    const target = path.join(root, "assets", "fonts", woff2);
    fonts.push({
      target,
      wanted: Buffer.from(await subsetFont(source, text, { targetFormat: "woff2" })),
      stored: fs.existsSync(target) ? fs.readFileSync(target) : null,
    });
  }
  return fonts;
}

async function main() {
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

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
