import sharp from "sharp";

import { warn } from "../../log";
import type { CloudContext } from "../context";

import { headObject, putObject, readObject } from "./objects";

// The processed versions the app's image URLs name, by file name.
export const IMAGE_VARIANTS: { file: string; size: number | null }[] = [
  { file: "50x50.png", size: 50 },
  { file: "100x100.png", size: 100 },
  { file: "800x800.png", size: 800 },
  { file: "converted.png", size: null },
];

export function isOriginalImageKey(key: string): boolean {
  return /(^|\/)original\.jpg$/.test(key);
}

/** Writes the processed versions of an uploaded original into the download bucket, beside its key. */
export async function processImage(context: CloudContext, key: string): Promise<void> {
  const original = readObject(context, context.settings.uploadBucket, key);
  if (!original) return;
  const folder = key.slice(0, key.length - "original.jpg".length);
  // The processed versions belong to whoever wrote the original, so only they see them listed.
  const owner = original.object.owner;
  // Uploads are often PNG data under the .jpg name; sharp reads by content, not by name.
  const rotated = sharp(original.body, { failOn: "error" }).rotate();
  const outputs = await Promise.all(
    IMAGE_VARIANTS.map(async (variant) => ({
      file: variant.file,
      data: await (
        variant.size === null
          ? rotated.clone().png()
          : rotated.clone().resize(variant.size, variant.size, { fit: "cover" }).png()
      ).toBuffer(),
    })),
  );
  for (const output of outputs) {
    const existing = headObject(context, context.settings.downloadBucket, folder + output.file);
    if (existing && existing.owner !== owner) continue;
    putObject(
      context,
      context.settings.downloadBucket,
      folder + output.file,
      output.data,
      "image/png",
      owner,
    );
  }
}

/** Processing runs a little after the upload, as the cloud's does; a picture that cannot be read yields nothing. */
export function scheduleImageProcessing(context: CloudContext, key: string): void {
  const timer = setTimeout(() => {
    context.timers.delete(timer);
    processImage(context, key).catch((error: unknown) =>
      warn(`image processing failed for ${key}:`, error),
    );
  }, context.settings.imageProcessingDelayMs);
  context.timers.add(timer);
}

// Pictures as a slot needs them: the app names a stored picture and may ask for it smaller
// (`width`, `height`) and in another format (`format`, or whatever the Accept header prefers).
// A plain request gets the stored bytes, so every existing image URL reads as before.

export const MAX_SERVED_SIDE = 2048;
export type ServedFormat = "avif" | "webp" | "png" | "jpeg";
const SERVED_TYPES: Record<ServedFormat, string> = {
  avif: "image/avif",
  webp: "image/webp",
  png: "image/png",
  jpeg: "image/jpeg",
};

export type ImageRequest = { width?: number; height?: number; format?: ServedFormat };

/** Thrown for a size or format the route cannot serve. */
export class ImageRequestError extends Error {}

function side(name: string, raw: unknown): number | undefined {
  if (raw === undefined || raw === "") return undefined;
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  if (typeof text !== "string" || !/^\d{1,5}$/.test(text))
    throw new ImageRequestError(`${name} must be a whole number of pixels.`);
  const value = Number(text);
  if (value < 1 || value > MAX_SERVED_SIDE)
    throw new ImageRequestError(`${name} must be between 1 and ${MAX_SERVED_SIDE} pixels.`);
  return value;
}

/** The modern format a browser's Accept header takes, best first; none for an old one. */
export function acceptedFormat(accept: string | undefined): ServedFormat | undefined {
  const types = (accept ?? "")
    .split(",")
    .map((part) => {
      const [type = "", ...params] = part.trim().toLowerCase().split(";");
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { type: type.trim(), q: q === undefined ? 1 : Number(q) };
    })
    .filter((t) => t.q > 0);
  // WebP before AVIF: it encodes several times faster, and every browser that takes AVIF
  // takes WebP; AVIF is served to whoever names it in `format`.
  if (types.some((t) => t.type === "image/webp")) return "webp";
  if (types.some((t) => t.type === "image/avif")) return "avif";
  return undefined;
}

/** What a GET of a processed picture asks for, from its query and Accept header. */
export function imageRequestOf(
  query: Record<string, unknown>,
  accept: string | undefined,
): ImageRequest {
  const width = side("width", query.width);
  const height = side("height", query.height);
  const raw = query.format;
  const named = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  let format: ServedFormat | undefined;
  if (named !== undefined && named !== "") {
    if (typeof named !== "string" || !Object.hasOwn(SERVED_TYPES, named))
      throw new ImageRequestError(`format must be one of ${Object.keys(SERVED_TYPES).join(", ")}.`);
    format = named as ServedFormat;
  } else {
    format = acceptedFormat(accept);
  }
  return { width, height, format };
}

export function isPlainRequest(request: ImageRequest): boolean {
  return request.width === undefined && request.height === undefined && !request.format;
}

export type ServedImage = { body: Buffer; contentType: string };

// Recently served versions by stored ETag and request: a list scrolls past the same pictures
// again and again, and encoding is the expensive part.
const SERVED_CACHE_ENTRIES = 300;
const served = new Map<string, Promise<ServedImage>>();

/** The stored picture at the requested size (covering it, never enlarged) and format. */
export function serveImage(
  cacheKey: string,
  body: Buffer,
  contentType: string,
  request: ImageRequest,
): Promise<ServedImage> {
  const key = `${cacheKey}|${request.width ?? ""}x${request.height ?? ""}|${request.format ?? ""}`;
  const cached = served.get(key);
  if (cached) {
    served.delete(key);
    served.set(key, cached);
    return cached;
  }
  const work = (async () => {
    let image = sharp(body, { failOn: "error" });
    if (request.width !== undefined || request.height !== undefined)
      image = image.resize(request.width, request.height, {
        fit: "cover",
        withoutEnlargement: true,
      });
    const format = request.format;
    if (format === "webp") image = image.webp({ quality: 80 });
    else if (format === "avif") image = image.avif({ quality: 55, effort: 2 });
    else if (format === "jpeg") image = image.jpeg({ quality: 82, mozjpeg: true });
    else if (format === "png") image = image.png();
    const data = await image.toBuffer();
    return { body: data, contentType: format ? SERVED_TYPES[format] : contentType };
  })();
  served.set(key, work);
  // A failure is not kept: the next request tries again.
  work.catch(() => served.delete(key));
  while (served.size > SERVED_CACHE_ENTRIES) {
    const oldest = served.keys().next().value;
    if (oldest === undefined) break;
    served.delete(oldest);
  }
  return work;
}
