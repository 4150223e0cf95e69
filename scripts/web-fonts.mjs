// Writes the WOFF2 copies of the app's fonts that the browser build loads (assets/fonts/), from
// the TTF files the font packages ship, cut down to the characters the app shows: Latin (with
// the accents of names and places) and the punctuation, currency and symbols its texts use. A
// character outside them is drawn in the system font, never left out.
// Beside them it writes src/theme/fontFallbacks.json: for each family a local font (Arial and
// its look-alikes, Courier New for the code font) scaled to take the same room as the family's
// letters, so text drawn before a file has arrived does not move when the file swaps in.
//   node scripts/web-fonts.mjs                 rewrite them
//   node scripts/web-fonts.mjs --check         exit 1 if one is missing or out of date
//   node scripts/web-fonts.mjs --measure FILE  the figures of a local font (see LOCAL_FALLBACKS)
import { Buffer } from "node:buffer";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import subsetFont from "subset-font";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Each family the styles name (src/theme/fontFiles.ts): its font file, the WOFF2 copy, and
 * the kind of local font that stands in for it until the copy has arrived. The medium weight
 * stands on the regular local font: no common system font has a medium weight. */
export const WEB_FONTS = [
  ["Inter", "@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf", "sans"],
  ["InterMedium", "@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf", "sans"],
  ["InterBold", "@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf", "sansBold"],
  [
    "SourceCode",
    "@expo-google-fonts/source-code-pro/400Regular/SourceCodePro_400Regular.ttf",
    "mono",
  ],
];

/** The text whose width a family and its stand-in are made to share: ordinary sentences, so
 * that each letter counts about as often as in the app's texts. */
export const WIDTH_SAMPLE =
  "Tonight the doors open at 9:30 pm and close when the last guest has gone home. " +
  "Please bring a valid ID with your date of birth; the queue moves quickly. " +
  "Order drinks at the bar, pay by card or cash, and keep your receipt. " +
  "Questions? Write to hello@example.com or call 0123 456 789. Welcome, Zoë & Jürgen!";

/** The local fonts that stand in for a family, by kind: a browser takes the first stand-in
 * whose fonts it has. The fonts of one stand-in are drawn with the same widths (Arial was made
 * to Helvetica's widths, Liberation Sans and Liberation Mono to Arial's and Courier New's), so
 * one set of figures fits all of them; phones with Android have Roboto instead, narrower (its
 * bold by 6%). `width` is the width of WIDTH_SAMPLE in em, measured with --measure from the
 * file named: --check measures the Liberation ones again where they are installed (Debian:
 * fonts-liberation), so that a changed sample cannot keep old widths; Roboto's (from
 * @expo-google-fonts/roboto 0.4.3, Roboto 3.015) are to be measured again with them. */
export const LOCAL_FALLBACKS = {
  sans: {
    generic: "sans-serif",
    standIns: [
      {
        suffix: "Fallback",
        local: ["Arial", "ArialMT", "Helvetica", "Liberation Sans", "LiberationSans"],
        measuredOn: "LiberationSans-Regular.ttf",
        width: 137.203125,
      },
      {
        suffix: "FallbackRoboto",
        local: ["Roboto", "Roboto Regular", "Roboto-Regular"],
        measuredOn: "Roboto_400Regular.ttf",
        width: 135.80224609375,
      },
    ],
  },
  sansBold: {
    generic: "sans-serif",
    standIns: [
      {
        suffix: "Fallback",
        local: [
          "Arial Bold",
          "Arial-BoldMT",
          "Helvetica Bold",
          "Helvetica-Bold",
          "Liberation Sans Bold",
          "LiberationSans-Bold",
        ],
        measuredOn: "LiberationSans-Bold.ttf",
        width: 146.66015625,
      },
      {
        suffix: "FallbackRoboto",
        local: ["Roboto Bold", "Roboto-Bold"],
        measuredOn: "Roboto_700Bold.ttf",
        width: 137.9365234375,
      },
    ],
  },
  mono: {
    generic: "monospace",
    standIns: [
      {
        suffix: "Fallback",
        local: ["Courier New", "CourierNewPSMT", "Liberation Mono", "LiberationMono"],
        measuredOn: "LiberationMono-Regular.ttf",
        width: 182.4296875,
      },
    ],
  },
};

const FALLBACKS_FILE = path.join(root, "src", "theme", "fontFallbacks.json");
const LIBERATION_DIR = "/usr/share/fonts/truetype/liberation";

/** The stand-ins whose recorded width differs from that of their installed font file. */
export async function staleLocalWidths(dir = LIBERATION_DIR) {
  const stale = [];
  const standIns = Object.values(LOCAL_FALLBACKS).flatMap((kind) => kind.standIns);
  for (const { measuredOn, width } of standIns) {
    const file = path.join(dir, measuredOn);
    if (!fs.existsSync(file)) continue;
    const measured = (await fontFigures(fs.readFileSync(file))).width;
    if (measured !== width) stale.push(`${measuredOn}: ${measured} em, not ${width}`);
  }
  return stale;
}

/** A font's vertical metrics and the width of WIDTH_SAMPLE, in em. The vertical metrics are
 * those browsers draw with: the typographic ones when the font asks for them (USE_TYPO_METRICS),
 * else the horizontal header's. */
export async function fontFigures(bytes) {
  // Loaded when needed: its module awaits its WebAssembly at the top, which tools that load
  // this file as CommonJS (the scripts' tests) cannot.
  const hb = await import("harfbuzzjs");
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const view = (table) => {
    const data = face.referenceTable(table);
    if (!data) throw new Error(`the font has no ${table} table`);
    return new DataView(data.buffer, data.byteOffset, data.byteLength);
  };
  const hhea = view("hhea");
  const os2 = view("OS/2");
  const typo = (os2.getUint16(62) & (1 << 7)) !== 0;
  const [ascent, descent, lineGap] = typo
    ? [os2.getInt16(68), os2.getInt16(70), os2.getInt16(72)]
    : [hhea.getInt16(4), hhea.getInt16(6), hhea.getInt16(8)];
  const buffer = new hb.Buffer();
  buffer.addText(WIDTH_SAMPLE);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const advance = buffer.getGlyphPositions().reduce((sum, glyph) => sum + glyph.xAdvance, 0);
  const em = face.upem;
  return {
    ascent: ascent / em,
    descent: Math.abs(descent) / em,
    lineGap: lineGap / em,
    width: advance / em,
  };
}

/** How much higher a stand-in's ascent and descent are set than the family's: Chromium draws it
 * at its scaled size cut to 1/64 px, which can leave a half-pixel ascent a hair short. One part
 * in 2000 gives both the same whole-pixel line heights at every size from 10 to 40 px (tried in
 * Chromium on Linux); without it they differ at 16 px. */
const LINE_LIFT = 0.0005;

/** A ratio as a CSS percentage, to a millionth; `up` rounds upwards. */
const percent = (ratio, up = false) =>
  `${((up ? Math.ceil(ratio * 1e6 - 1e-9) : Math.round(ratio * 1e6)) / 1e4).toFixed(4)}%`;

/** The stand-in faces and each family's font stack for the browser: the family, its stand-ins,
 * the generic family. The stand-in is the local font scaled to the family's widths
 * (size-adjust), with the family's line metrics (the overrides are scaled by size-adjust in
 * turn, hence the division). */
export async function fallbacks() {
  const stacks = {};
  const faces = [];
  for (const [family, ttf, kind] of WEB_FONTS) {
    const own = await fontFigures(fs.readFileSync(path.join(root, "node_modules", ttf)));
    const { generic, standIns } = LOCAL_FALLBACKS[kind];
    const names = [];
    for (const standIn of standIns) {
      const sizeAdjust = percent(own.width / standIn.width);
      // The overrides are divided by the scale as written, and set a little high (LINE_LIFT):
      // a browser rounds a line's ascent and descent to whole pixels, and the family's often
      // land on a half (Inter's ascent is 31/32 em: 15.5 px at 16 px), which the stand-in must
      // reach, not miss by a hair, or its lines are a pixel shorter.
      const scale = (Number.parseFloat(sizeAdjust) / 100) * (1 - LINE_LIFT);
      const name = `${family}${standIn.suffix}`;
      faces.push({
        family: name,
        local: standIn.local,
        sizeAdjust,
        ascentOverride: percent(own.ascent / scale, true),
        descentOverride: percent(own.descent / scale, true),
        lineGapOverride: percent(own.lineGap / scale, true),
      });
      names.push(name);
    }
    stacks[family] = [family, ...names, generic].join(",");
  }
  const css = faces
    .map(
      (face) =>
        `@font-face{font-family:${face.family};` +
        `src:${face.local.map((name) => `local("${name}")`).join(",")};` +
        `size-adjust:${face.sizeAdjust};ascent-override:${face.ascentOverride};` +
        `descent-override:${face.descentOverride};line-gap-override:${face.lineGapOverride}}`,
    )
    .join("\n");
  return { stacks, faces, css };
}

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
  for (const [, ttf] of WEB_FONTS) {
    const source = fs.readFileSync(path.join(root, "node_modules", ttf));
    const target = path.join(root, "assets", "fonts", path.basename(ttf, ".ttf") + ".woff2");
    fonts.push({
      target,
      wanted: Buffer.from(await subsetFont(source, text, { targetFormat: "woff2" })),
      stored: fs.existsSync(target) ? fs.readFileSync(target) : null,
    });
  }
  fonts.push({
    target: FALLBACKS_FILE,
    wanted: Buffer.from(`${JSON.stringify(await fallbacks(), null, 2)}\n`),
    stored: fs.existsSync(FALLBACKS_FILE) ? fs.readFileSync(FALLBACKS_FILE) : null,
  });
  return fonts;
}

async function main() {
  const measure = process.argv.indexOf("--measure");
  if (measure > 0) {
    const file = process.argv[measure + 1];
    process.stdout.write(`${JSON.stringify(await fontFigures(fs.readFileSync(file)))}\n`);
    return;
  }
  const check = process.argv.includes("--check");
  let stale = 0;
  for (const { target, wanted, stored } of await webFonts()) {
    if (stored?.equals(wanted)) continue;
    stale += 1;
    if (check) console.error(`${path.relative(root, target)} is missing or out of date`);
    else fs.writeFileSync(target, wanted);
  }
  if (check && stale > 0) console.error("Run node scripts/web-fonts.mjs to rewrite them.");
  // Widths measured for another sample are wrong in the files just written too.
  const widths = await staleLocalWidths();
  for (const problem of widths) console.error(`LOCAL_FALLBACKS: the width of ${problem}`);
  if ((check && stale > 0) || widths.length > 0) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
