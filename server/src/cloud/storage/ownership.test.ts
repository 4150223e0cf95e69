/*
 * Starts a server and points three S3 clients at it to check who may write, read and list stored
 * objects. The setup signs in two users, gives a third client guest credentials, uploads one
 * picture as the owner and waits for its processed versions to be listed. The tests all work on
 * that one upload, so they depend on the setup, and refusals are compared by error name. They
 * expect uploads to stay with their writer, while processed pictures can be fetched by plain URL.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from "@aws-sdk/client-s3";
import type { S3Client } from "@aws-sdk/client-s3";
import sharp from "sharp";

import { startTestServer } from "../../../test/helpers";
import { getSettings } from "../../settings";
import { poolCredentials, signIn, storageClient } from "../testing";

import { IMAGE_VARIANTS } from "./images";

/**
 * A delay of 0 lets image processing start as soon as its timer can fire, which keeps the wait in
 * the setup short.
 */
const settings = { ...getSettings(), imageProcessingDelayMs: 0 };
const UPLOADS = settings.uploadBucket;
const IMAGES = settings.downloadBucket;

type Who = "owner" | "colleague" | "guest";

void describe("object ownership", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const clients = {} as Record<Who, S3Client>;
  let picture: Buffer;
  const key = "scans/k7owner/original.jpg";

  const keysOf = async (who: Who, bucket: string, prefix: string): Promise<string[]> => {
    const answer = await clients[who].send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }),
    );
    // The SDK leaves Contents undefined when nothing is listed, so a caller without objects yields
    // an empty array here.
    return (answer.Contents ?? []).map((c) => c.Key ?? "");
  };
  // Turns either outcome into a string and does not reject, so a refused call can be compared like
  // a value: "ok" for success, otherwise the error's name, which the SDK takes from the S3 error
  // code.
  const errorName = (promise: Promise<unknown>) =>
    promise.then(
      () => "ok",
      (error: unknown) => (error instanceof Error ? error.name : String(error)),
    );

  before(async () => {
    server = await startTestServer({ settings });
    const as = async (username: string) => {
      const { idToken } = await signIn(server.url, username, settings.demoPassword);
      return storageClient(server.url, await poolCredentials(server.url, idToken));
    };
    clients.owner = await as("bouncer@velmo.example");
    clients.colleague = await as("manager@velmo.example");
    // No id token is passed here, unlike in the helper above, which makes this client the guest.
    clients.guest = storageClient(server.url, await poolCredentials(server.url));
    // PNG data that is uploaded under a .jpg key with a JPEG type, so processing has to go by
    // content. At 120x80 it is also smaller than the 800x800 version, which sharp has to enlarge
    // and crop.
    picture = await sharp({
      create: { width: 120, height: 80, channels: 3, background: "#cc3366" },
    })
      .png()
      .toBuffer();
    await clients.owner.send(
      new PutObjectCommand({ Bucket: UPLOADS, Key: key, Body: picture, ContentType: "image/jpeg" }),
    );
    // The processed versions appear in the background; the owner's listing is what the app waits on.
    for (let i = 0; i < 200; i++) {
      // Up to 200 tries with a 25 ms pause make about 5 seconds, plus the time of the requests.
      // Running out of tries does not fail here; the listing test then reports the missing
      // pictures.
      if ((await keysOf("owner", IMAGES, "scans/k7owner/")).length === IMAGE_VARIANTS.length) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  });
  after(async () => server.stop());

  void it("lets nobody but the writer overwrite, delete or read an upload", async () => {
    // null: any refusal (there is no delete operation at all).
    const cases: [string, Who, () => Promise<unknown>, string | null][] = [
      [
        "overwrite by a guest",
        "guest",
        () =>
          clients.guest.send(new PutObjectCommand({ Bucket: UPLOADS, Key: key, Body: "swapped" })),
        "AccessDenied",
      ],
      [
        "overwrite by another signed-in user",
        "colleague",
        () =>
          clients.colleague.send(
            new PutObjectCommand({ Bucket: UPLOADS, Key: key, Body: "swapped" }),
          ),
        "AccessDenied",
      ],
      [
        "delete by another signed-in user",
        "colleague",
        () => clients.colleague.send(new DeleteObjectCommand({ Bucket: UPLOADS, Key: key })),
        null,
      ],
      [
        "read by a guest",
        "guest",
        () => clients.guest.send(new GetObjectCommand({ Bucket: UPLOADS, Key: key })),
        "AccessDenied",
      ],
      [
        "read by another signed-in user",
        "colleague",
        () => clients.colleague.send(new GetObjectCommand({ Bucket: UPLOADS, Key: key })),
        "AccessDenied",
      ],
    ];
    for (const [name, , attempt, expected] of cases) {
      const outcome = await errorName(attempt());
      if (expected === null) assert.notEqual(outcome, "ok", name);
      else assert.equal(outcome, expected, name);
    }
    // The names above show only that the calls were refused; reading the bytes back shows that no
    // attempt changed or removed the object.
    const back = await clients.owner.send(new GetObjectCommand({ Bucket: UPLOADS, Key: key }));
    assert.deepEqual(
      Buffer.from(await back.Body!.transformToByteArray()),
      picture,
      "the writer still reads what it wrote",
    );
    // The writer may replace its own object.
    await clients.owner.send(
      new PutObjectCommand({ Bucket: UPLOADS, Key: key, Body: picture, ContentType: "image/jpeg" }),
    );
  });

  void it("lists to each caller only what it wrote, and the image bucket to no guest", async () => {
    // An array is the exact list of keys expected, a string the name of the expected error.
    // 100x100.png comes before 50x50.png because keys are ordered as text, not by picture size.
    const cases: [string, Who, string, string, string[] | string][] = [
      ["the writer's uploads", "owner", UPLOADS, "scans/", [key]],
      ["another user's uploads", "colleague", UPLOADS, "", []],
      ["a guest's uploads", "guest", UPLOADS, "", []],
      [
        "the writer's processed pictures",
        "owner",
        IMAGES,
        "scans/k7owner/",
        [
          "scans/k7owner/100x100.png",
          "scans/k7owner/50x50.png",
          "scans/k7owner/800x800.png",
          "scans/k7owner/converted.png",
        ],
      ],
      ["another user's processed pictures", "colleague", IMAGES, "scans/", []],
      ["the image bucket to a guest", "guest", IMAGES, "", "AccessDenied"],
    ];
    for (const [name, who, bucket, prefix, expected] of cases) {
      if (typeof expected === "string")
        assert.equal(await errorName(keysOf(who, bucket, prefix)), expected, name);
      else assert.deepEqual(await keysOf(who, bucket, prefix), expected, name);
    }
  });

  void it("serves processed pictures to anyone who knows the key", async () => {
    for (const variant of IMAGE_VARIANTS) {
      // A bare fetch without a signature: the GET route asks for one only outside the download
      // bucket.
      const response = await fetch(`${server.url}/s3/${IMAGES}/scans/k7owner/${variant.file}`);
      assert.equal(response.status, 200, variant.file);
      assert.equal(response.headers.get("content-type"), "image/png");
    }
  });
});
