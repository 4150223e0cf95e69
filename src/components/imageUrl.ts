import { getEnvironmentConfig } from "../config/build";
import { isNative } from "../platform/detection";

export const IMAGE_FILE_NAMES = {
  sm: "50x50",
  md: "100x100",
  lg: "800x800",
  original: "converted",
} as const;

export type ImageSize = keyof typeof IMAGE_FILE_NAMES;
export type ImageFolder = "users" | "establishments" | "scans";

/** The slot a picture fills, in points, and the device's pixels per point. */
export type ImageSlot = { width: number; height: number; scale?: number };

/** Sizes asked of the images endpoint are rounded up to this step, so slots a few points
 * apart share one served (and cached) picture. */
const SLOT_STEP_PX = 40;

function slotPixels(points: number, scale: number): number {
  return Math.min(2048, Math.ceil((points * scale) / SLOT_STEP_PX) * SLOT_STEP_PX);
}

/** The public URL of a processed picture: the images endpoint when one is configured, else the
 * download bucket's virtual-hosted address in the configured region. Given a slot, the images
 * endpoint is asked for the picture at the slot's size in pixels; a browser gets WebP or AVIF
 * by its Accept header, the devices (whose image loaders all read WebP) by name. The bucket
 * cannot resize, so there the stored size is all there is. */
export function getImageUrl(
  folder: ImageFolder | string,
  key: string | null | undefined,
  size: ImageSize = "lg",
  slot?: ImageSlot,
): string {
  const config = getEnvironmentConfig();
  const fileName = IMAGE_FILE_NAMES[size] ?? IMAGE_FILE_NAMES.lg;
  const endpoint = config.SERVICE_ENDPOINTS.IMAGES;
  const base = endpoint
    ? endpoint.replace(/\/+$/, "")
    : `https://${config.DOWNLOAD_BUCKET}.s3.${config.REGION}.amazonaws.com`;
  // Keys come from the server; encoding keeps one from reaching another path.
  const path = [folder, key || "default"].map((part) => encodeURIComponent(part)).join("/");
  const url = `${base}/${path}/${fileName}.png`;
  if (!endpoint || !slot || !(slot.width > 0) || !(slot.height > 0)) return url;
  const scale = slot.scale && slot.scale > 0 ? slot.scale : 1;
  const query = [
    `width=${slotPixels(slot.width, scale)}`,
    `height=${slotPixels(slot.height, scale)}`,
    ...(isNative ? ["format=webp"] : []),
  ];
  return `${url}?${query.join("&")}`;
}

/** The picture shown for a list of keys is always the last one; none counts as "default". */
export function currentImageKey(imageKeys: readonly string[] | null | undefined): string {
  const keys = Array.isArray(imageKeys) ? imageKeys.filter((k) => typeof k === "string" && k) : [];
  return keys.length ? keys[keys.length - 1] : "default";
}
