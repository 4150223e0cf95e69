/** Pictures to object storage: pick, shrink to at most 5 MB, upload under a random key, and
 * wait until the backend's image processing has written the processed versions. */
import { getEnvironmentConfig } from "../../config/build";
import imagePicker from "../../platform/imagePicker";
import objectStorage from "../../platform/objectStorage";
import { sleep } from "../../utils/sleep";

export type ImagePrefix = "scans" | "establishments" | "users";

export type ImageProgressStatus =
  "picking" | "compressing" | "uploading" | "checking-processed" | "setting key";

export type ImageProgress = {
  status: ImageProgressStatus;
  uri?: string;
  compressionDepth?: number;
  uploadProgressData?: { loaded: number; total: number };
  checkProcessAttempts?: number;
};

export type OnImageProgress = (progress: ImageProgress) => void;

export const USER_CANCELLED = "User cancelled image picker";
export const MAX_SIZE_MB = 5;
export const MAX_DEPTH = 5;
const START_WIDTH = 1000;
const WIDTH_STEP = 200;
const FIRST_CHECK_DELAY_MS = 1000;
const CHECK_ATTEMPTS = 5;

/** The waits between steps; tests replace it to see them without waiting. */
export const timing = { wait: sleep };

function randomPiece(): string {
  return Math.random().toString(36).slice(2, 15);
}

/** Up to 26 lower-case letters and digits. */
export function makeImageKey(): string {
  return randomPiece() + randomPiece();
}

export const originalObjectName = (prefix: ImagePrefix, key: string) =>
  `${prefix}/${key}/original.jpg`;

/** Shrinks the source picture until it is at most 5 MB: widths 1000, 800, ... 200. */
export async function compressImage(
  sourceUri: string,
  onProgress: OnImageProgress,
): Promise<{ blob: Blob; uri: string }> {
  let width = START_WIDTH;
  for (let depth = 1; ; depth++) {
    onProgress({ status: "compressing", uri: sourceUri, compressionDepth: depth });
    // The depth limit is met first: after width 200 it names the limit rather than the width.
    if (depth > MAX_DEPTH) throw new Error(`Compression Error: maxDepth of ${MAX_DEPTH} exceeded`);
    if (width <= 0) throw new Error("Compression Error: maxWidth must be greater than 0");
    const resized = await imagePicker.resizeToPng(sourceUri, width);
    let blob: Blob;
    try {
      blob = await imagePicker.readAsBlob(resized.uri);
    } catch {
      throw new Error("uriToBlob failed");
    }
    if (blob.size / 1024 / 1024 <= MAX_SIZE_MB) return { blob, uri: resized.uri };
    width -= WIDTH_STEP;
  }
}

/** Uploads the compressed picture and waits for its processed versions. */
export async function uploadAndWait(
  prefix: ImagePrefix,
  key: string,
  compressed: { blob: Blob; uri: string },
  onProgress: OnImageProgress,
): Promise<void> {
  const { uri } = compressed;
  onProgress({ status: "uploading", uri });
  // The data is PNG, but the name and type say JPEG: the image processing expects them so.
  await objectStorage.put(originalObjectName(prefix, key), compressed.blob, {
    contentType: "image/jpeg",
    onProgress: (uploadProgressData) =>
      onProgress({ status: "uploading", uri, uploadProgressData }),
  });
  onProgress({ status: "checking-processed", uri });
  await timing.wait(FIRST_CHECK_DELAY_MS);
  const bucket = getEnvironmentConfig().DOWNLOAD_BUCKET;
  for (let attempt = 0; attempt < CHECK_ATTEMPTS; attempt++) {
    onProgress({ status: "checking-processed", uri, checkProcessAttempts: attempt });
    try {
      const keys = await objectStorage.list(`${prefix}/${key}/`, { bucket });
      if (keys.length === 0) throw new Error("Image not processed");
      return;
    } catch (error) {
      if (attempt === CHECK_ATTEMPTS - 1) throw error;
      await timing.wait(250 * 2 ** attempt);
    }
  }
}

/** Picks a picture from the library and stores it; fails with `USER_CANCELLED` on a cancel. */
export async function pickAndUploadImage(
  prefix: ImagePrefix,
  onProgress: OnImageProgress,
): Promise<string> {
  const key = makeImageKey();
  onProgress({ status: "picking" });
  const picked = await imagePicker.pickFromLibrary();
  const first = picked.canceled ? undefined : picked.assets[0];
  if (!first) throw new Error(USER_CANCELLED);
  const compressed = await compressImage(first.uri, onProgress);
  await uploadAndWait(prefix, key, compressed, onProgress);
  return key;
}

/** Stores a picture the camera took at the door. The key is returned at once, so the scan entry
 * can be sent right away; the upload goes on in the background and alerts its own failure. The
 * compressed copy is made first, before the caller deletes the camera's file. */
export function uploadIDScanImage(
  localUri: string,
  onProgress: OnImageProgress,
  onFailure: (message: string) => void,
): string {
  const key = makeImageKey();
  void (async () => {
    try {
      const compressed = await compressImage(localUri, onProgress);
      await uploadAndWait("scans", key, compressed, onProgress);
    } catch (error) {
      onFailure(error instanceof Error ? error.message : "");
    }
  })();
  return key;
}
