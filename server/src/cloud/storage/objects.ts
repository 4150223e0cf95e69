import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { ServiceError } from "../awsJson";
import type { CloudContext } from "../context";
import { runningContexts } from "../context";

export type StoredObject = {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  contentType: string;
  lastModified: number;
  /** The identity that wrote it; null for what the server itself stored. */
  owner: string | null;
};
type Row = {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  content_type: string;
  last_modified: number;
  owner: string | null;
};

const toObject = (row: Row): StoredObject => ({
  bucket: row.bucket,
  key: row.key,
  size: row.size,
  etag: row.etag,
  contentType: row.content_type,
  lastModified: row.last_modified,
  owner: row.owner,
});

export function knownBucket(context: CloudContext, bucket: string): boolean {
  return bucket === context.settings.uploadBucket || bucket === context.settings.downloadBucket;
}

/**
 * Where an object's bytes live. Keys are checked before they touch the file system: no parent
 * steps, no absolute or backslash paths, no empty segments; the result must stay in the bucket.
 */
export function objectPath(context: CloudContext, bucket: string, key: string): string {
  const segments = key.split("/");
  if (
    key === "" ||
    key.length > 1024 ||
    /[\\\0]/.test(key) ||
    segments.some((segment) => segment === "" || segment === "." || segment === "..")
  ) {
    throw new ServiceError("InvalidArgument", "The object key is not allowed.", 400);
  }
  const root = path.resolve(context.dataDir, "s3", bucket);
  const file = path.resolve(root, ...segments);
  if (!file.startsWith(root + path.sep))
    throw new ServiceError("InvalidArgument", "The object key is not allowed.", 400);
  return file;
}

export function putObject(
  context: CloudContext,
  bucket: string,
  key: string,
  body: Buffer,
  contentType: string,
  owner: string | null,
): StoredObject {
  const file = objectPath(context, bucket, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written beside and renamed, so a reader never sees half an object.
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.part`;
  fs.writeFileSync(temp, body);
  fs.renameSync(temp, file);
  const stored: StoredObject = {
    bucket,
    key,
    size: body.length,
    etag: `"${crypto.createHash("md5").update(body).digest("hex")}"`,
    contentType,
    lastModified: Date.now(),
    owner,
  };
  context.db
    .prepare(
      `INSERT INTO s3_objects (bucket, key, size, etag, content_type, last_modified, owner) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (bucket, key) DO UPDATE SET size = excluded.size, etag = excluded.etag,
         content_type = excluded.content_type, last_modified = excluded.last_modified, owner = excluded.owner`,
    )
    .run(bucket, key, stored.size, stored.etag, contentType, stored.lastModified, owner);
  return stored;
}

export function headObject(
  context: CloudContext,
  bucket: string,
  key: string,
): StoredObject | null {
  const row = context.db
    .prepare("SELECT * FROM s3_objects WHERE bucket = ? AND key = ?")
    .get(bucket, key) as Row | undefined;
  return row ? toObject(row) : null;
}

export function readObject(
  context: CloudContext,
  bucket: string,
  key: string,
): { object: StoredObject; body: Buffer } | null {
  const object = headObject(context, bucket, key);
  if (!object) return null;
  try {
    return { object, body: fs.readFileSync(objectPath(context, bucket, key)) };
  } catch {
    return null;
  }
}

/** Keys of `bucket` under a prefix, in key order, of one owner's objects only. */
export function listObjects(
  context: CloudContext,
  bucket: string,
  options: { prefix: string; after: string; limit: number; owner: string },
): StoredObject[] {
  // Range on the prefix instead of LIKE, so "%" and "_" in a prefix mean themselves.
  const rows = context.db
    .prepare(
      `SELECT * FROM s3_objects WHERE bucket = ? AND owner = ? AND key > ? AND substr(key, 1, ?) = ?
       ORDER BY key LIMIT ?`,
    )
    .all(
      bucket,
      options.owner,
      options.after,
      options.prefix.length,
      options.prefix,
      options.limit,
    ) as Row[];
  return rows.map(toObject);
}

/** An object of either bucket, for other parts of the server (looks in every running server). */
export function getObject(
  bucket: string,
  key: string,
): { object: StoredObject; body: Buffer } | null {
  for (const context of runningContexts()) {
    const found = knownBucket(context, bucket) ? readObject(context, bucket, key) : null;
    if (found) return found;
  }
  return null;
}
