// Pictures for the demo data: abstract "night lights" per venue, and the default pictures a
// record without one shows. Drawn as SVG and processed like an upload, so every size exists.
import sharp from "sharp";

import type { CloudContext } from "../cloud/context";
import { IMAGE_VARIANTS } from "../cloud/storage/images";
import { headObject, putObject } from "../cloud/storage/objects";

const PALETTES: [string, string, string][] = [
  ["#1a0b2e", "#8338ec", "#ff006e"],
  ["#06141f", "#3a86ff", "#00f5d4"],
  ["#1f0a0a", "#fb5607", "#ffbe0b"],
  ["#0b1a12", "#2a9d8f", "#e9c46a"],
  ["#14061f", "#ff006e", "#3a86ff"],
  ["#101010", "#6c757d", "#f8f9fa"],
];

/** Deterministic numbers from a seed, so a fresh start draws the same pictures. */
function sequence(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** Blurred lights over a dark gradient. */
export function lightsSvg(seedText: string, palette = PALETTES[hash(seedText) % PALETTES.length]) {
  const random = sequence(hash(seedText));
  const [ground, first, second] = palette;
  const lights = Array.from({ length: 14 }, (_, i) => {
    const r = 40 + random() * 150;
    const colour = i % 2 === 0 ? first : second;
    return `<circle cx="${(random() * 800).toFixed(0)}" cy="${(random() * 800).toFixed(0)}" r="${r.toFixed(0)}" fill="${colour}" opacity="${(0.25 + random() * 0.45).toFixed(2)}"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${first}" stop-opacity="0.55"/></linearGradient>
<filter id="b"><feGaussianBlur stdDeviation="28"/></filter></defs>
<rect width="800" height="800" fill="${ground}"/><rect width="800" height="800" fill="url(#g)"/>
<g filter="url(#b)">${lights}</g></svg>`;
}

const PERSON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
<rect width="800" height="800" fill="#5e6977"/><circle cx="400" cy="310" r="150" fill="#bdc6cf"/>
<ellipse cx="400" cy="760" rx="290" ry="230" fill="#bdc6cf"/></svg>`;

async function storePicture(
  context: CloudContext,
  prefix: string,
  svg: string,
  { keepExisting = false } = {},
): Promise<void> {
  const bucket = context.settings.downloadBucket;
  const image = sharp(Buffer.from(svg));
  for (const variant of IMAGE_VARIANTS) {
    const key = `${prefix}/${variant.file}`;
    if (keepExisting && headObject(context, bucket, key)) continue;
    const size = variant.size ?? 800;
    const data = await image.clone().resize(size, size, { fit: "cover" }).png().toBuffer();
    // Owned by nobody: no user's upload may replace the demo's pictures.
    putObject(context, bucket, key, data, "image/png", null);
  }
}

/** The two default pictures (the app names the key "default" for a profile or venue without
 * one of its own), written where missing: every start calls this, so a data folder seeded
 * before they existed gets them too, and a later start draws nothing. */
export async function ensureDefaultPictures(context: CloudContext): Promise<void> {
  const keepExisting = { keepExisting: true };
  await storePicture(
    context,
    "establishments/default",
    lightsSvg("default", PALETTES[5]),
    keepExisting,
  );
  await storePicture(context, "users/default", PERSON_SVG, keepExisting);
}

/** The pictures of the demo venues, under their image key. */
export async function seedPictures(
  context: CloudContext,
  venues: { id: string; imageKey: string }[],
): Promise<void> {
  for (const venue of venues) {
    await storePicture(context, `establishments/${venue.imageKey}`, lightsSvg(venue.id));
  }
}

/** The keys of the door pictures the demo scan history holds (scans without an ID). */
export const DEMO_SCAN_PICTURES = [0, 1, 2].map((i) => `demoscanpicture${i}`);

/** The demo scan history's door pictures, so its rows show a picture and not a 404. */
export async function seedScanPictures(context: CloudContext): Promise<void> {
  for (const key of DEMO_SCAN_PICTURES) await storePicture(context, `scans/${key}`, PERSON_SVG);
}

/** The image key a demo venue's picture is stored under. */
export const demoImageKey = (venueId: string) => `demo-${venueId}`;
