/*
 * Drives the S3-style storage end to end: one test server serves the whole suite, a signed-in AWS
 * SDK client writes and lists, and plain fetch calls read pictures from the image bucket. Some
 * cases skip HTTP and store with putObject through a context that shares the server's database and
 * data folder, so the server's answers show what they stored. The cases share the same buckets, so
 * those that store objects keep to separate key prefixes, and the refusal case asks for an object
 * that the first case uploaded. Image processing and chunk decoding are also called directly,
 * where a failure shows as a rejection or a throw.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { after, before, describe, it } from "node:test";

import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand } from "@aws-sdk/client-s3";
import type { S3Client } from "@aws-sdk/client-s3";
import sharp from "sharp";

import { startTestServer } from "../../../test/helpers";
import { DEMO_SCAN_PICTURES } from "../../seed/pictures";
import { getSettings } from "../../settings";
import type { CloudContext } from "../context";
import { poolCredentials, signIn, storageClient } from "../testing";

import { IMAGE_VARIANTS, processImage } from "./images";
import { putObject } from "./objects";
import { decodeAwsChunked } from "./routes";

/**
 * The same object goes to the server and to the direct calls, so both agree on bucket names. The
 * zero delay keeps the wait for processed versions short.
 */
const settings = { ...getSettings(), imageProcessingDelayMs: 0 };
const UPLOADS = settings.uploadBucket;
const IMAGES = settings.downloadBucket;

/** A request sent byte for byte: fetch would resolve ".." segments before they reach the server. */
function rawRequest(
  base: string,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  // Settles once, with the whole body joined on "end" or with the connection's error. An HTTP
  // error status still resolves, since the callers assert on refusals.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    // The path goes out exactly as given, with escapes such as %2E%2E intact; only host and port
    // come from the parsed base URL.
    const request = http.request({ hostname, port, path, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * Lists the image bucket only, and only the first page, which is enough for the handful of keys a
 * test stores. Contents is absent when nothing matches, so an empty result becomes an empty array.
 */
async function listKeys(s3: S3Client, prefix: string): Promise<string[]> {
  const answer = await s3.send(new ListObjectsV2Command({ Bucket: IMAGES, Prefix: prefix }));
  return (answer.Contents ?? []).map((c) => c.Key ?? "");
}

void describe("object storage", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let s3: S3Client;
  let context: CloudContext;
  // Objects the tests store directly belong to the signed-in identity the client uses.
  let owner: string;

  // Each step feeds the next: the server's URL is needed to sign in, the ID token to get pool
  // credentials, and the credentials to build the client and learn the owner.
  before(async () => {
    server = await startTestServer({ settings });
    const { idToken } = await signIn(server.url, "bouncer@velmo.example", settings.demoPassword);
    const credentials = await poolCredentials(server.url, idToken);
    owner = credentials.identityId;
    s3 = storageClient(server.url, credentials);
    // Sharing the server's database and data folder is what makes an object stored with putObject
    // readable over HTTP. The timer set is separate from the server's.
    context = { db: server.db, settings, dataDir: server.dataDir, timers: new Set() };
  });
  after(async () => server.stop());

  void it("stores an upload, returns it, and publishes its processed versions", async () => {
    // The app uploads PNG data under the .jpg name; processing must read it by content.
    const picture = await sharp({
      create: { width: 300, height: 200, channels: 3, background: "#3366cc" },
    })
      .png()
      .toBuffer();
    // The refusal case below reads this key unsigned, so its 403 concerns an object that exists.
    const key = "users/k1abc/original.jpg";
    await s3.send(
      new PutObjectCommand({ Bucket: UPLOADS, Key: key, Body: picture, ContentType: "image/jpeg" }),
    );
    const back = await s3.send(new GetObjectCommand({ Bucket: UPLOADS, Key: key }));
    // The declared type comes back unchanged although the bytes are PNG.
    assert.equal(back.ContentType, "image/jpeg");
    // Strict deepEqual also compares prototypes, so the SDK's Uint8Array has to be wrapped in a
    // Buffer to equal the one uploaded.
    assert.deepEqual(Buffer.from(await back.Body!.transformToByteArray()), picture);

    // Processing runs in the background; wait for the listing the app waits for.
    let keys: string[] = [];
    // Gives up after 200 rounds of 25 ms, about five seconds plus the requests. A timeout is not
    // an error here; the comparison after the loop then shows which keys are absent.
    for (let i = 0; i < 200 && keys.length < IMAGE_VARIANTS.length; i++) {
      keys = await listKeys(s3, "users/k1abc/");
      if (keys.length < IMAGE_VARIANTS.length)
        await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // The listing is in string order, not by size: "100x100" precedes "50x50" because "1" sorts
    // before "5".
    assert.deepEqual(keys, [
      "users/k1abc/100x100.png",
      "users/k1abc/50x50.png",
      "users/k1abc/800x800.png",
      "users/k1abc/converted.png",
    ]);

    // The 300 by 200 upload becomes an exact square at the three fixed sizes, enlarged for
    // 800x800, while converted.png keeps its original dimensions.
    const expected: Record<string, [number, number]> = {
      "50x50.png": [50, 50],
      "100x100.png": [100, 100],
      "800x800.png": [800, 800],
      "converted.png": [300, 200],
    };
    for (const [file, [width, height]] of Object.entries(expected)) {
      // Image URLs are plain GETs, no signature.
      const response = await fetch(`${server.url}/s3/${IMAGES}/users/k1abc/${file}`);
      assert.equal(response.status, 200, file);
      assert.equal(response.headers.get("content-type"), "image/png");
      const body = Buffer.from(await response.arrayBuffer());
      const meta = await sharp(body).metadata();
      // Format and size are read from the decoded bytes, so a right header over wrong content
      // would still fail.
      assert.deepEqual([meta.format, meta.width, meta.height], ["png", width, height], file);
      const head = await fetch(`${server.url}/s3/${IMAGES}/users/k1abc/${file}`, {
        method: "HEAD",
      });
      // HEAD has no body, so its length header is held against the bytes the GET delivered.
      assert.equal(head.headers.get("content-length"), String(body.length));
    }
  });

  // Nothing is uploaded under these keys by the suite; the two folders and three sizes make six
  // requests that a newly started server must answer.
  void it("answers the default picture of profiles and venues at every size", async () => {
    for (const folder of ["users", "establishments"]) {
      for (const [file, size] of [
        ["50x50.png", 50],
        ["100x100.png", 100],
        ["800x800.png", 800],
      ] as const) {
        const response = await fetch(`${server.url}/s3/${IMAGES}/${folder}/default/${file}`);
        assert.equal(response.status, 200, `${folder} ${file}`);
        const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
        assert.deepEqual([meta.format, meta.width], ["png", size]);
      }
    }
  });

  void describe("a processed picture asked for a slot's size and a browser's formats", () => {
    // A default picture needs no upload, so these cases do not depend on the upload case having
    // run.
    const picture = `/s3/${IMAGES}/establishments/default/800x800.png`;
    // Lists AVIF before WebP with equal weight, yet the expected answer is WebP: the order in the
    // header does not decide.
    const CHROMIUM_ACCEPT = "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8";
    // The fields are name, query, Accept header, format as sharp reports it, width and height.
    // sharp reports AVIF as "heif". A format in the query wins over the header: format=avif yields
    // AVIF even with Chromium's Accept, which otherwise gets WebP. Sizes only shrink: 1600 by 1600
    // still answers 800 by 800, and width=100 alone gives 100 by 100 because the source is square.
    const cases: [string, string, string | undefined, string, number, number][] = [
      ["no query, no Accept: the stored picture", "", undefined, "png", 800, 800],
      ["an old browser's Accept: the stored picture", "", "image/png,image/*", "png", 800, 800],
      ["Chromium's Accept", "", CHROMIUM_ACCEPT, "webp", 800, 800],
      ["Accept without WebP", "", "image/avif,image/*", "heif", 800, 800],
      ["WebP refused with q=0", "", "image/webp;q=0,image/png", "png", 800, 800],
      ["a slot's size", "?width=390&height=312", undefined, "png", 390, 312],
      ["a slot's size in WebP", "?width=780&height=624&format=webp", undefined, "webp", 780, 624],
      ["AVIF by name", "?width=200&height=100&format=avif", CHROMIUM_ACCEPT, "heif", 200, 100],
      ["a width alone keeps the shape", "?width=100", undefined, "png", 100, 100],
      ["never enlarged", "?width=1600&height=1600", undefined, "png", 800, 800],
    ];
    // The loop runs while the suite is being registered, before the server exists, so server.url
    // may be read only inside the test callback.
    for (const [name, query, accept, format, width, height] of cases) {
      void it(name, async () => {
        const response = await fetch(`${server.url}${picture}${query}`, {
          headers: accept ? { accept } : {},
        });
        assert.equal(response.status, 200);
        // Expected even when the query names the format. The header tells caches to keep answers
        // to different Accept values apart, or a browser without WebP could be handed a cached
        // WebP.
        assert.equal(response.headers.get("vary"), "Accept");
        const body = Buffer.from(await response.arrayBuffer());
        assert.equal(response.headers.get("content-length"), String(body.length));
        const meta = await sharp(body).metadata();
        assert.deepEqual([meta.format, meta.width, meta.height], [format, width, height]);
        const type = response.headers.get("content-type");
        // Translates sharp's name back to the media type: "heif" must be served as image/avif, the
        // others as image/png or image/webp.
        assert.equal(type, format === "heif" ? "image/avif" : `image/${format}`);
      });
    }

    void it("is far smaller at a slot's size than the stored picture", async () => {
      const size = async (query: string) =>
        (await (await fetch(`${server.url}${picture}${query}`)).arrayBuffer()).byteLength;
      const stored = await size("");
      const slot = await size("?width=780&height=624&format=webp");
      // The slot version must be under a quarter of the stored size. Its 780 by 624 pixels are
      // still about 76 percent of 800 by 800, so the smaller area alone would not get there; the
      // WebP encoding has to contribute.
      assert.ok(slot * 4 < stored, `${slot} bytes against ${stored}`);
    });

    void it("tags each served version apart and answers a repeated request with 304", async () => {
      const plain = await fetch(`${server.url}${picture}`);
      const small = await fetch(`${server.url}${picture}?width=100&format=webp`);
      const tag = small.headers.get("etag") ?? "";
      // With one tag for both, a cache holding the full picture could be told that it already has
      // the small one.
      assert.notEqual(tag, plain.headers.get("etag"));
      // Same URL as before, now carrying the tag, so the resized version must get the same tag on
      // a second request.
      const again = await fetch(`${server.url}${picture}?width=100&format=webp`, {
        headers: { "if-none-match": tag },
      });
      assert.equal(again.status, 304);
    });

    // The width limit lies somewhere from 1600, which a case above has accepted, up to below 5000.
    // Bad values are refused rather than rounded or ignored.
    const refused: [string, string][] = [
      ["width 0", "?width=0"],
      ["a width past the limit", "?width=5000"],
      ["a fractional height", "?height=10.5"],
      ["a negative width", "?width=-4"],
      ["an unknown format", "?format=gif"],
      ["text for a size", "?width=wide"],
    ];
    for (const [name, query] of refused) {
      void it(`refuses ${name} with a clear error`, async () => {
        const response = await fetch(`${server.url}${picture}${query}`);
        assert.equal(response.status, 400);
        const text = await response.text();
        assert.match(text, /<Code>InvalidArgument<\/Code>/);
        // One pattern serves both kinds of refusal: size errors mention pixels, the format error
        // says what the format must be.
        assert.match(text, /pixels|format must be/);
      });
    }
  });

  void it("answers the demo scan history's door pictures at every size", async () => {
    // Each key is requested at the three fixed sizes, so a picture added to the list without one
    // of them fails here, named by key and file.
    for (const key of DEMO_SCAN_PICTURES) {
      for (const file of ["50x50.png", "100x100.png", "800x800.png"]) {
        const response = await fetch(`${server.url}/s3/${IMAGES}/scans/${key}/${file}`);
        assert.equal(response.status, 200, `${key} ${file}`);
      }
    }
  });

  void it("accepts a streamed upload sent in aws-chunked encoding", async () => {
    // The two parts are 12 and 11 bytes, which gives the ContentLength of 23 below. A stream's
    // length cannot be measured in advance, so it has to be stated.
    const parts = [Buffer.from("first part, "), Buffer.from("second part")];
    await s3.send(
      new PutObjectCommand({
        Bucket: UPLOADS,
        Key: "scans/stream1/notes.txt",
        Body: Readable.from(parts),
        ContentLength: 23,
      }),
    );
    const back = await s3.send(
      new GetObjectCommand({ Bucket: UPLOADS, Key: "scans/stream1/notes.txt" }),
    );
    // Chunk sizes or trailers left in the stored object would show up in this text.
    assert.equal(await back.Body!.transformToString(), "first part, second part");
  });

  void it("pages listings and folds keys under a delimiter", async () => {
    // Stored directly because the client may not write to the image bucket; the refusal case
    // checks that.
    for (const key of ["a/1", "a/2", "a/3", "a/sub/x", "a/sub/y"])
      putObject(context, IMAGES, `page/${key}`, Buffer.from(key), "text/plain", owner);
    const first = await s3.send(
      new ListObjectsV2Command({ Bucket: IMAGES, Prefix: "page/a/", MaxKeys: 2 }),
    );
    assert.deepEqual(
      first.Contents?.map((c) => c.Key),
      ["page/a/1", "page/a/2"],
    );
    assert.equal(first.IsTruncated, true);
    // The token resumes after page/a/2, and without MaxKeys the remaining three keys fit on one
    // page.
    const rest = await s3.send(
      new ListObjectsV2Command({
        Bucket: IMAGES,
        Prefix: "page/a/",
        ContinuationToken: first.NextContinuationToken,
      }),
    );
    assert.deepEqual(
      rest.Contents?.map((c) => c.Key),
      ["page/a/3", "page/a/sub/x", "page/a/sub/y"],
    );
    assert.equal(rest.IsTruncated, false);
    // Both keys below page/a/sub/ contain another "/" after the prefix, so they collapse into one
    // common prefix and leave Contents.
    const folded = await s3.send(
      new ListObjectsV2Command({ Bucket: IMAGES, Prefix: "page/a/", Delimiter: "/" }),
    );
    assert.deepEqual(
      folded.Contents?.map((c) => c.Key),
      ["page/a/1", "page/a/2", "page/a/3"],
    );
    assert.deepEqual(
      folded.CommonPrefixes?.map((p) => p.Prefix),
      ["page/a/sub/"],
    );
    // A page that ends on a common prefix continues past all of its keys.
    for (const key of ["fold/sub/x", "fold/sub/y", "fold/z"])
      putObject(context, IMAGES, key, Buffer.from(key), "text/plain", owner);
    // A common prefix counts towards MaxKeys: fold/sub/ fills the page of one by itself, so
    // Contents is absent and the listing is truncated.
    const ends = await s3.send(
      new ListObjectsV2Command({ Bucket: IMAGES, Prefix: "fold/", Delimiter: "/", MaxKeys: 1 }),
    );
    assert.deepEqual(
      [ends.CommonPrefixes?.map((p) => p.Prefix), ends.Contents, ends.IsTruncated],
      [["fold/sub/"], undefined, true],
    );
    const after = await s3.send(
      new ListObjectsV2Command({
        Bucket: IMAGES,
        Prefix: "fold/",
        Delimiter: "/",
        ContinuationToken: ends.NextContinuationToken,
      }),
    );
    // Resuming at fold/sub/x or fold/sub/y would report fold/sub/ a second time; only fold/z may
    // remain.
    assert.deepEqual(
      [after.Contents?.map((c) => c.Key), after.CommonPrefixes],
      [["fold/z"], undefined],
    );
    // The percent sign must match literally. Taken as an SQL LIKE wildcard it would find the five
    // page/ keys stored above.
    assert.equal(
      (await s3.send(new ListObjectsV2Command({ Bucket: IMAGES, Prefix: "page/%" }))).KeyCount,
      0,
    );
  });

  void it("refuses unsafe keys, unsigned writes, private reads and unknown buckets", async () => {
    // The first three writes are unsigned too, yet expect 400 instead of 403, so a malformed key
    // must be refused before the missing signature is. The escapes %2E%2E and %5C stand for ".."
    // and a backslash.
    const cases: [string, string, string, number, string][] = [
      [
        "parent step",
        "PUT",
        `/s3/${UPLOADS}/users/%2E%2E/%2E%2E/escape.txt`,
        400,
        "InvalidArgument",
      ],
      ["empty segment", "PUT", `/s3/${UPLOADS}/users//x.jpg`, 400, "InvalidArgument"],
      ["backslash", "PUT", `/s3/${UPLOADS}/users%5C..%5Cx.jpg`, 400, "InvalidArgument"],
      ["unsigned write", "PUT", `/s3/${UPLOADS}/users/k2/original.jpg`, 403, "AccessDenied"],
      [
        "unsigned private read",
        "GET",
        `/s3/${UPLOADS}/users/k1abc/original.jpg`,
        403,
        "AccessDenied",
      ],
      ["unknown bucket", "GET", "/s3/someone-elses-bucket/x.png", 404, "NoSuchBucket"],
      ["missing image", "GET", `/s3/${IMAGES}/users/none/50x50.png`, 404, "NoSuchKey"],
    ];
    for (const [name, method, path, status, code] of cases) {
      const response = await rawRequest(
        server.url,
        method,
        path,
        method === "PUT" ? "data" : undefined,
      );
      assert.equal(response.status, status, name);
      assert.match(response.text, new RegExp(`<Code>${code}</Code>`), name);
    }
    // Being signed in is not enough: clients may not write processed versions into the image
    // bucket themselves.
    await assert.rejects(
      s3.send(new PutObjectCommand({ Bucket: IMAGES, Key: "users/k3/50x50.png", Body: "x" })),
      { name: "AccessDenied" },
    );
    // A signed reader learns that the key is absent, whereas the unsigned read of the upload
    // bucket above gets only AccessDenied.
    await assert.rejects(
      s3.send(new GetObjectCommand({ Bucket: UPLOADS, Key: "users/none/original.jpg" })),
      { name: "NoSuchKey" },
    );
  });

  void it("produces nothing for an upload that is not a picture", async () => {
    putObject(
      context,
      UPLOADS,
      "users/broken/original.jpg",
      Buffer.from("not an image"),
      "image/jpeg",
      owner,
    );
    // Awaiting processImage directly turns the failure into a rejection and makes the empty
    // listing conclusive, with no background work to wait for.
    await assert.rejects(processImage(context, "users/broken/original.jpg"));
    assert.deepEqual(await listKeys(s3, "users/broken/"), []);
  });

  void it("keeps objects across restarts and drops them with a fresh start", async () => {
    // A folder of its own, passed to three servers in turn, lets the objects outlive each server
    // without touching the suite's shared one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-storage-"));
    const read = (url: string) =>
      fetch(`${url}/s3/${IMAGES}/kept/1/50x50.png`).then((r) => r.status);
    try {
      const first = await startTestServer({ settings, dataDir });
      // The context is copied with this server's database and folder; the shared context would
      // store the object in the suite's server instead.
      putObject(
        { ...context, db: first.db, dataDir },
        IMAGES,
        "kept/1/50x50.png",
        Buffer.from("png"),
        "image/png",
        owner,
      );
      // Each server is stopped before the next one opens the same database and folder.
      await first.stop();
      const again = await startTestServer({ settings, dataDir, fresh: false });
      assert.equal(await read(again.url), 200);
      await again.stop();
      const fresh = await startTestServer({ settings, dataDir, fresh: true });
      assert.equal(await read(fresh.url), 404);
      // The 404 shows that the object is no longer served; this shows that its file is gone from
      // disk as well.
      assert.equal(fs.existsSync(path.join(dataDir, "s3", IMAGES, "kept")), false);
      await fresh.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  void it("decodes aws-chunked bodies and refuses truncated ones", () => {
    // A null expectation means that decoding must throw. Chunk sizes are hexadecimal: "a"
    // announces 10 bytes, but only 7 follow, counting the line break. Text after a semicolon in a
    // chunk header and trailers after the zero chunk are not part of the result. Without the
    // closing zero chunk a body is refused even if its chunks are whole.
    const cases: [string, string, string | null][] = [
      [
        "two chunks and trailer",
        "5\r\nhello\r\n6\r\n world\r\n0\r\nx-amz-checksum-crc32:abc=\r\n\r\n",
        "hello world",
      ],
      [
        "signed chunk headers",
        "3;chunk-signature=ab12\r\nabc\r\n0;chunk-signature=cd34\r\n\r\n",
        "abc",
      ],
      ["empty", "0\r\n\r\n", ""],
      ["truncated", "a\r\nshort\r\n", null],
      ["no terminator", "3\r\nabc\r\n", null],
    ];
    for (const [name, body, expected] of cases) {
      if (expected === null) assert.throws(() => decodeAwsChunked(Buffer.from(body)), name);
      else assert.equal(decodeAwsChunked(Buffer.from(body)).toString(), expected, name);
    }
  });
});
