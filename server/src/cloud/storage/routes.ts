/*
 * Serves a small S3-style HTTP interface: listing a bucket, storing an object and reading one
 * back, with errors as XML. Requests pass through bucketOf or keyOf first, so an unknown bucket or
 * a disallowed key is refused before any signature or database work. An upload runs in two stages,
 * header checks in onRequest and then the body in the handler, with the verified caller carried
 * between them on the request. Storing an original picture schedules its processing, and the
 * results are later read from the download bucket, resized or re-encoded on request. Failures in
 * the routes end in sendS3Error, which picks the wire code and status.
 */
import crypto from "node:crypto";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { isDamageError } from "../../damage";
import { warn } from "../../log";
import { ServiceError } from "../awsJson";
import type { CloudContext } from "../context";
import { checkPayloadDigest, verifySigV4 } from "../identity/sigv4";
import type { SignedCaller } from "../identity/sigv4";

import {
  type ImageRequest,
  ImageRequestError,
  imageRequestOf,
  isOriginalImageKey,
  isPlainRequest,
  scheduleImageProcessing,
  serveImage,
} from "./images";
import { headObject, knownBucket, listObjects, objectPath, putObject, readObject } from "./objects";

/**
 * Both the default page size and the upper limit for max-keys in a listing.
 */
const MAX_KEYS = 1000;
// The app shrinks a picture to at most 5 MB before it uploads it; chunk framing adds a little.
export const MAX_UPLOAD_BYTES = 6 * 1024 * 1024;

/**
 * Carries the verified caller from the PUT route's onRequest hook to its handler. It is optional
 * because the other routes keep the caller in a local variable and leave this unset.
 */
declare module "fastify" {
  interface FastifyRequest {
    storageCaller?: SignedCaller;
  }
}

/**
 * Replaces in a single pass, so the ampersands of inserted entities are not escaped again: `a&<`
 * becomes `a&amp;&lt;`.
 */
function xmlEscape(value: string): string {
  return value.replace(
    /[<>&'"]/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", "'": "&apos;", '"': "&quot;" })[c] ?? c,
  );
}

function sendXml(reply: FastifyReply, status: number, xml: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "application/xml")
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n${xml}`);
}

/**
 * The status of a reply comes from this table by code, not from the status held in the
 * ServiceError. An EntityTooLarge created with 413 therefore goes out as 400, and a code missing
 * here also gets 400.
 */
const S3_ERRORS: Record<string, number> = {
  NoSuchKey: 404,
  NoSuchBucket: 404,
  AccessDenied: 403,
  InvalidArgument: 400,
  EntityTooLarge: 400,
  InvalidRequest: 400,
  SignatureDoesNotMatch: 403,
  InvalidAccessKeyId: 403,
  IncompleteBody: 400,
  MethodNotAllowed: 405,
  InternalError: 500,
};

/**
 * Turns any failure into the XML error reply. A damage error is thrown again instead: from a
 * route's catch block it reaches the error handler set in registerStorage, which calls this
 * function and so throws it onward once more.
 */
function sendS3Error(reply: FastifyReply, request: FastifyRequest, error: unknown): FastifyReply {
  // Left to the server, which stops serving a damaged database.
  if (isDamageError(error)) throw error;
  let code = "InternalError";
  let message = "We encountered an internal error. Please try again.";
  if (error instanceof ServiceError) {
    // The signature check's error types are renamed to the codes S3 clients know; other types pass
    // through unchanged.
    code =
      error.type === "InvalidSignatureException"
        ? "SignatureDoesNotMatch"
        : error.type === "UnrecognizedClientException"
          ? "InvalidAccessKeyId"
          : error.type === "MissingAuthenticationTokenException"
            ? "AccessDenied"
            : error.type;
    message = error.message;
  } else {
    // Details of an unexpected error go to the console only; the client gets the generic message
    // set above.
    console.error("s3 | internal error", error);
  }
  const status = S3_ERRORS[code] ?? 400;
  return sendXml(
    reply,
    status,
    `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message><Resource>${xmlEscape(request.url.split("?")[0] ?? "")}</Resource>` +
      `<RequestId>${crypto.randomUUID()}</RequestId></Error>`,
  );
}

/** Decodes an aws-chunked body (size[;chunk-signature=...] CRLF data CRLF ... 0 CRLF trailers). */
export function decodeAwsChunked(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let offset = 0;
  for (;;) {
    // Each round starts at a size line. For `5\r\nhello\r\n0\r\n\r\n` the line ends at 1, the data
    // is bytes 3 to 7 and the next offset is 10, where size 0 ends the loop.
    const lineEnd = body.indexOf("\r\n", offset);
    if (lineEnd < 0) throw new ServiceError("IncompleteBody", "The chunked body ended early.");
    // The size is hexadecimal, and anything after a semicolon, such as a chunk signature, is
    // dropped without being checked.
    const size = parseInt(body.subarray(offset, lineEnd).toString().split(";")[0] ?? "", 16);
    if (!Number.isFinite(size) || size < 0)
      throw new ServiceError("InvalidRequest", "The chunked body is malformed.");
    // The zero chunk ends the data; trailers after it are not read.
    if (size === 0) break;
    const start = lineEnd + 2;
    if (start + size > body.length)
      throw new ServiceError("IncompleteBody", "The chunked body ended early.");
    parts.push(body.subarray(start, start + size));
    // The extra 2 steps over the CRLF that closes the chunk's data.
    offset = start + size + 2;
  }
  return Buffer.concat(parts);
}

/**
 * Returns the object's real bytes: the raw body for an ordinary upload, the unframed one when
 * either header announces chunking. Without this step the size lines would be stored as part of
 * the object.
 */
function objectBody(request: FastifyRequest): Buffer {
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const encoding = String(request.headers["content-encoding"] ?? "");
  const sha = String(request.headers["x-amz-content-sha256"] ?? "");
  if (!encoding.includes("aws-chunked") && !sha.startsWith("STREAMING-")) return raw;
  // Chunk signatures are not verified by the decoder, so uploads that declare them are refused
  // rather than accepted unchecked.
  if (
    sha === "STREAMING-AWS4-HMAC-SHA256-PAYLOAD" ||
    sha === "STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER"
  ) {
    throw new ServiceError(
      "InvalidRequest",
      "Signed chunk uploads are not supported; send an unsigned or single-part payload.",
    );
  }
  const decoded = decodeAwsChunked(raw);
  // Compared with the decoded length, not the framed one; when the header is absent the check is
  // skipped.
  const declared = request.headers["x-amz-decoded-content-length"];
  if (declared !== undefined && Number(declared) !== decoded.length) {
    throw new ServiceError(
      "IncompleteBody",
      "The body does not match x-amz-decoded-content-length.",
    );
  }
  return decoded;
}

async function requireSignature(request: FastifyRequest): Promise<SignedCaller> {
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  return verifySigV4({ method: request.method, url: request.url, headers: request.headers, body });
}

/**
 * decodeURIComponent throws a URIError on malformed input such as `%zz`. Translating it makes the
 * reply a 400 instead of an internal error.
 */
function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new ServiceError("InvalidArgument", "The object key is not valid percent-encoded text.");
  }
}

function listXml(
  bucket: string,
  query: Record<string, unknown>,
  context: CloudContext,
  owner: string,
): string {
  // A missing parameter, or one repeated so that it arrives as an array, counts as empty.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const prefix = text(query.prefix);
  const delimiter = text(query.delimiter);
  // Missing or non-numeric values give 1000, `5000` is cut to 1000, `2.7` becomes 2 and `-3`
  // becomes 0. With 0 the loop below never runs, and the page is empty and not truncated.
  const requested = Number(text(query["max-keys"]) || MAX_KEYS);
  const maxKeys = Number.isFinite(requested)
    ? Math.max(0, Math.min(MAX_KEYS, Math.floor(requested)))
    : MAX_KEYS;
  const token = text(query["continuation-token"]);
  // A continuation token takes precedence over start-after. It is the base64url form of the
  // position where the previous page stopped.
  const after = token ? Buffer.from(token, "base64url").toString() : text(query["start-after"]);

  const contents: string[] = [];
  const common = new Set<string>();
  // Two positions are kept: cursor is the last key examined and drives the next batch, while
  // lastSeen is the last entry put on the page and becomes the continuation token.
  let cursor = after;
  let lastSeen = "";
  let truncated = false;
  // Walks keys in order, folding those under a delimiter into common prefixes, until max-keys entries.
  while (!truncated && maxKeys > 0) {
    const batch = listObjects(context, bucket, { prefix, after: cursor, limit: 500, owner });
    if (batch.length === 0) break;
    for (const object of batch) {
      // Moves on even for keys folded into a known prefix; otherwise a batch made up of such keys
      // would be fetched again forever.
      cursor = object.key;
      const rest = object.key.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      // With prefix `a/` and delimiter `/`, the key `a/b/c.png` leaves `b/c.png`, cut is 1 and the
      // common prefix is `a/b/`.
      const commonPrefix = cut >= 0 ? prefix + rest.slice(0, cut + delimiter.length) : null;
      // Must come before the limit check: another key under a prefix already listed takes no slot
      // and must not mark the page as truncated.
      if (commonPrefix !== null && common.has(commonPrefix)) continue;
      // Reached only with a further entry in hand, so a listing of exactly max-keys entries
      // reports no truncation.
      if (contents.length + common.size >= maxKeys) {
        truncated = true;
        break;
      }
      // After a common prefix the next page starts past every key under it, not just this one.
      lastSeen = commonPrefix !== null ? commonPrefix + "\u{10FFFF}" : object.key;
      if (commonPrefix !== null) common.add(commonPrefix);
      else
        contents.push(
          `<Contents><Key>${xmlEscape(object.key)}</Key><LastModified>${new Date(object.lastModified).toISOString()}</LastModified>` +
            `<ETag>${xmlEscape(object.etag)}</ETag><Size>${object.size}</Size><StorageClass>STANDARD</StorageClass></Contents>`,
        );
    }
  }
  const keyCount = contents.length + common.size;
  return (
    `<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${xmlEscape(bucket)}</Name>` +
    `<Prefix>${xmlEscape(prefix)}</Prefix>${delimiter ? `<Delimiter>${xmlEscape(delimiter)}</Delimiter>` : ""}` +
    `<MaxKeys>${maxKeys}</MaxKeys><KeyCount>${keyCount}</KeyCount><IsTruncated>${truncated}</IsTruncated>` +
    (token ? `<ContinuationToken>${xmlEscape(token)}</ContinuationToken>` : "") +
    (truncated
      ? `<NextContinuationToken>${Buffer.from(lastSeen).toString("base64url")}</NextContinuationToken>`
      : "") +
    (query["start-after"]
      ? `<StartAfter>${xmlEscape(text(query["start-after"]))}</StartAfter>`
      : "") +
    contents.join("") +
    [...common]
      .map((p) => `<CommonPrefixes><Prefix>${xmlEscape(p)}</Prefix></CommonPrefixes>`)
      .join("") +
    `</ListBucketResult>`
  );
}

/**
 * Path-style object storage: /s3/<bucket>/<key>. Every object belongs to the identity that wrote
 * it: only that identity may replace it, read it back from the upload bucket or see its key in
 * a listing, and guests may not list the processed images at all. Processed images are read by
 * plain URL, so their random keys stay the only thing that finds them.
 */
export function registerStorage(app: FastifyInstance, context: CloudContext): void {
  // Parsers for specific types would win over the catch-all and hand over something other than a
  // Buffer, which objectBody treats as an empty body. The plugin registers storage in its own
  // Fastify scope, so the other services keep their parsers.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error, request, reply) => {
    // Fastify's own refusals (a body over the limit) in the wire shape the SDK reads.
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413)
      return sendS3Error(
        reply,
        request,
        new ServiceError(
          "EntityTooLarge",
          "Your proposed upload exceeds the maximum allowed size.",
          413,
        ),
      );
    return sendS3Error(reply, request, error);
  });

  // A key not yet in use passes. An object the server stored itself has a null owner and matches
  // no caller.
  const owned = (bucket: string, key: string, caller: SignedCaller) => {
    const existing = headObject(context, bucket, key);
    if (existing && existing.owner !== caller.identityId)
      throw new ServiceError("AccessDenied", "The object belongs to another identity.");
    return existing;
  };

  const bucketOf = (request: FastifyRequest): string => {
    const bucket = (request.params as { bucket: string }).bucket;
    if (!knownBucket(context, bucket))
      throw new ServiceError("NoSuchBucket", "The specified bucket does not exist.");
    return bucket;
  };

  const listRoute = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const bucket = bucketOf(request);
      const caller = await requireSignature(request);
      const query = request.query as Record<string, unknown>;
      if (query["list-type"] !== "2")
        throw new ServiceError("InvalidArgument", "Only ListObjectsV2 (list-type=2) is supported.");
      if (bucket === context.settings.downloadBucket && !caller.authenticated)
        throw new ServiceError("AccessDenied", "Guests may not list the processed images.");
      return sendXml(reply, 200, listXml(bucket, query, context, caller.identityId));
    } catch (error) {
      return sendS3Error(reply, request, error);
    }
  };
  // Fastify by default treats the path with a trailing slash as a different route, so both are
  // registered.
  app.get("/s3/:bucket", listRoute);
  app.get("/s3/:bucket/", listRoute);

  const keyOf = (request: FastifyRequest) => {
    const bucket = bucketOf(request);
    const key = decodeKey((request.params as { "*": string })["*"]);
    // Called only for its exception; the returned path is not needed here.
    objectPath(context, bucket, key);
    return { bucket, key };
  };

  app.put("/s3/:bucket/*", {
    bodyLimit: MAX_UPLOAD_BYTES,
    // The signature is checked on the headers before any of the body is read: it signs the
    // body's digest header, which is compared with the body once it has arrived.
    onRequest: async (request, reply) => {
      try {
        const { bucket, key } = keyOf(request);
        // A null body is passed because nothing has been read yet; the handler compares the digest
        // later.
        const caller = await verifySigV4({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: null,
        });
        if (bucket !== context.settings.uploadBucket) {
          throw new ServiceError("AccessDenied", "Only the upload bucket accepts new objects.");
        }
        owned(bucket, key, caller);
        request.storageCaller = caller;
      } catch (error) {
        // Sending the reply from the hook ends the request here, so the handler does not run.
        return sendS3Error(reply, request, error);
      }
    },
    handler: async (request, reply) => {
      try {
        const { bucket, key } = keyOf(request);
        const caller = request.storageCaller;
        if (!caller) throw new ServiceError("AccessDenied", "The request is not signed.");
        // Works on the bytes as received, so it has to precede objectBody, which strips the chunk
        // framing.
        checkPayloadDigest(
          request.headers,
          Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
        );
        const body = objectBody(request);
        const contentType = String(request.headers["content-type"] ?? "binary/octet-stream");
        // Checked again: another upload of the same key may have landed while this body arrived.
        owned(bucket, key, caller);
        // The ownership check and this write are both synchronous with no await between them, so
        // no other request in this process can slip in.
        const stored = putObject(context, bucket, key, body, contentType, caller.identityId);
        // The picture is processed on a timer, so the reply does not wait for it.
        // `u1/original.jpg` qualifies, `u1/my-original.jpg` does not.
        if (isOriginalImageKey(key)) scheduleImageProcessing(context, key);
        return reply.code(200).header("ETag", stored.etag).send();
      } catch (error) {
        return sendS3Error(reply, request, error);
      }
    },
  });

  // Fastify answers HEAD from this GET route itself, without the body.
  app.get("/s3/:bucket/*", async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const { bucket, key } = keyOf(request);
      // Processed images are read by plain image URLs; uploads stay private to their writer.
      const caller =
        bucket === context.settings.downloadBucket ? null : await requireSignature(request);
      const found = readObject(context, bucket, key);
      if (!found) throw new ServiceError("NoSuchKey", "The specified key does not exist.");
      if (caller && found.object.owner !== caller.identityId)
        throw new ServiceError("AccessDenied", "The object belongs to another identity.");
      const { object, body } = found;
      // A null caller means the download bucket, so resizing and format choice apply only to
      // images there.
      const picture = !caller && object.contentType.startsWith("image/");
      let wanted: ImageRequest | undefined;
      try {
        wanted = picture
          ? imageRequestOf(request.query as Record<string, unknown>, request.headers.accept)
          : undefined;
      } catch (error) {
        // Without this translation a bad width or format would be answered as an internal error
        // instead of a 400.
        if (error instanceof ImageRequestError)
          throw new ServiceError("InvalidArgument", error.message);
        throw error;
      }
      // A served version has its own tag: the stored one's, the size and the format.
      const etag =
        wanted && !isPlainRequest(wanted)
          ? `"${object.etag.replace(/"/g, "")}-${wanted.width ?? ""}x${wanted.height ?? ""}-${wanted.format ?? ""}"`
          : object.etag;
      // The Accept header can decide the format, so caches must keep the answers apart. It is set
      // before the 304 so that reply carries it too.
      if (picture) reply.header("vary", "Accept");
      // A stored tag `"abc"` asked for at width 200 as webp becomes `"abc-200x-webp"`. Comparing
      // it before serveImage spares the encoding when the client already holds that version.
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      const sent =
        wanted && !isPlainRequest(wanted)
          ? // A stored picture sharp cannot read is sent as it is rather than not at all.
            await serveImage(
              `${bucket}/${key}|${object.etag}`,
              body,
              object.contentType,
              wanted,
            ).catch((error: unknown) => {
              warn(`image ${key} served as stored:`, error);
              return { body, contentType: object.contentType };
            })
          : { body, contentType: object.contentType };
      reply
        .code(200)
        .header("content-type", sent.contentType)
        .header("content-length", String(sent.body.length))
        .header("ETag", etag)
        .header("Last-Modified", new Date(object.lastModified).toUTCString())
        .header("cache-control", "no-cache");
      return reply.send(sent.body);
    } catch (error) {
      return sendS3Error(reply, request, error);
    }
  });
}
