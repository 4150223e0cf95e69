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
