import { getEnvironmentConfig } from "../config/build";

export const IMAGE_FILE_NAMES = {
  sm: "50x50",
  md: "100x100",
  lg: "800x800",
  original: "converted",
} as const;

export type ImageSize = keyof typeof IMAGE_FILE_NAMES;
export type ImageFolder = "users" | "establishments" | "scans";

/** The public URL of a processed picture: the images endpoint when one is configured, else the
 * download bucket's virtual-hosted address in the configured region. */
export function getImageUrl(
  folder: ImageFolder | string,
  key: string | null | undefined,
  size: ImageSize = "lg",
): string {
  const config = getEnvironmentConfig();
  const fileName = IMAGE_FILE_NAMES[size] ?? IMAGE_FILE_NAMES.lg;
  const base = config.SERVICE_ENDPOINTS.IMAGES
    ? config.SERVICE_ENDPOINTS.IMAGES.replace(/\/+$/, "")
    : `https://${config.DOWNLOAD_BUCKET}.s3.${config.REGION}.amazonaws.com`;
  // Keys come from the server; encoding keeps one from reaching another path.
  const path = [folder, key || "default"].map((part) => encodeURIComponent(part)).join("/");
  return `${base}/${path}/${fileName}.png`;
}

/** The picture shown for a list of keys is always the last one; none counts as "default". */
export function currentImageKey(imageKeys: readonly string[] | null | undefined): string {
  const keys = Array.isArray(imageKeys) ? imageKeys.filter((k) => typeof k === "string" && k) : [];
  return keys.length ? keys[keys.length - 1] : "default";
}
