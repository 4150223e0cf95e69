/*
 * Checks over real HTTP that the server turns away requests that are unauthenticated, too large or
 * too deeply nested. One server and one signed-in bouncer client are shared by the cases. The
 * first test uses raw requests whose body is held back, to prove that the answer does not wait for
 * it; the others send complete bodies through the client and compare status and message.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, it } from "node:test";

import { clientFor, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";

const BAR = "bar_neon_harbor";
const MB = 1024 * 1024;

let server: TestServer & { stop(): Promise<void> };
let bouncer: ApiClient;

before(async () => {
  server = await startTestServer();
  bouncer = await clientFor(server, "bouncer@velmo.example");
});
// A request the server never answers is cut here, so a failing case cannot hold the server open.
const open = new Set<http.ClientRequest>();
// Requests still hanging are destroyed before the server stops, because an open connection could
// keep the stop from finishing.
after(async () => {
  for (const request of open) request.destroy();
  await server.stop();
});

/**
 * Sends the headers of a request that announces `declared` bytes and then as little of the body
 * as the server lets it: the answer arrives while the body is still being held back, or not at
 * all (the test then fails on its own time limit).
 */
function answerBeforeBody(
  method: string,
  path: string,
  headers: Record<string, string>,
  declared: number,
): Promise<{ status: number; text: string; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    // The announced length is much larger than what is written, so a server that waits for the
    // whole body would not answer and the test would time out.
    const request = http.request(
      {
        hostname,
        port,
        path,
        method,
        headers: { ...headers, "content-length": String(declared) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          // The body will not be completed, so the request is torn down as soon as the answer has
          // been read.
          request.destroy();
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            connection: response.headers.connection,
          });
        });
      },
    );
    open.add(request);
    request.on("close", () => open.delete(request));
    // Errors that follow the deliberate destroy are ignored; one that comes earlier, such as a
    // refused connection, fails the test.
    request.on("error", (error) => {
      if (!request.destroyed) reject(error);
    });
    // Node sends the headers together with the first chunk, so this single byte is what gets the
    // request on its way. The request is not ended.
    request.write("{");
  });
}

/**
 * The given fields are spread last and so can replace the defaults. The identifier is the current
 * time less a random part of up to about 17 minutes, which makes a clash between entries built in
 * the same millisecond unlikely.
 */
const scanEntry = (scanInfo: Record<string, unknown>) => ({
  barId: BAR,
  scanInfo: { firstName: "LIMIT", lastName: "TEST", dob: "01/01/1990", gender: "1", ...scanInfo },
  identifier: String(Date.now() - Math.floor(Math.random() * 1e6)),
});

/** A scan entry whose scanInfo has an `extra` field nested `depth` arrays deep, as JSON text:
 * built by hand, since JSON.stringify itself runs out of stack on the deepest. */
const nestedEntry = (depth: number): string => {
  const text = JSON.stringify(scanEntry({ extra: 0 }));
  // A depth of 2 turns "extra":0 into "extra":[[1]]. The search text has to match what
  // JSON.stringify writes, without spaces, or nothing would be replaced.
  return text.replace('"extra":0', `"extra":${"[".repeat(depth)}1${"]".repeat(depth)}`);
};

void describe("request limits", () => {
  void it(
    "refuses a caller without credentials before reading its body",
    { timeout: 30_000 },
    async () => {
      // A case holds its name, path, headers, expected status and a pattern for the answer's text.
      // The text is matched raw because the object upload answers with an error code and not with
      // the REST message form.
      const cases: [string, string, Record<string, string>, number, RegExp][] = [
        [
          "token route without a token",
          `/beta/bars/${BAR}/scan/entry`,
          { "content-type": "application/json" },
          401,
          /Unauthorized/,
        ],
        [
          "token route with a made-up token",
          "/beta/users",
          { "content-type": "application/json", authorization: "not-a-token" },
          401,
          /Unauthorized/,
        ],
        [
          "signed route without a signature",
          "/beta/users/signup",
          { "content-type": "application/json" },
          403,
          /signature/,
        ],
        [
          "a sign-in call far over its size",
          "/cognito-idp",
          {
            "content-type": "application/x-amz-json-1.1",
            "x-amz-target": "AWSCognitoIdentityProviderService.InitiateAuth",
          },
          413,
          /too large/i,
        ],
        [
          "object upload without a signature",
          "/s3/velmo-uploads-beta/users/k1/original.jpg",
          { "content-type": "image/jpeg" },
          403,
          /AccessDenied/,
        ],
      ];
      for (const [name, path, headers, status, message] of cases) {
        const method = path === "/cognito-idp" ? "POST" : "PUT";
        // 15 MB is announced but one byte is sent, so a 401 or 403 here shows that the caller was
        // refused on the headers alone.
        const answer = await answerBeforeBody(method, path, headers, 15 * MB);
        assert.equal(answer.status, status, name);
        assert.match(answer.text, message, name);
        // The connection closes rather than reading the rest of the body only to drop it.
        assert.equal(answer.connection, "close", name);
      }
    },
  );

  void it("caps each route's body at what the route can need", async () => {
    // The filler is ASCII, so the number of characters equals the number of bytes.
    const big = (bytes: number) => "x".repeat(bytes);
    // The requests are wrapped in functions so that they go out one after another in the loop
    // below, not while the table is being built.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      [
        "a scan entry of 200 KB",
        () => bouncer.put(`/bars/${BAR}/scan/entry`, scanEntry({ extra: big(200 * 1024) })),
        413,
      ],
      [
        "a profile change of 2 MB",
        () => bouncer.put("/users", { data: { firstName: big(2 * MB) } }),
        413,
      ],
      [
        "a synced batch of 50 scan entries",
        () =>
          bouncer.put("/bars/scan/entry/bulk", {
            scanEntries: Array.from({ length: 50 }, (_, i) =>
              scanEntry({ personID: `LIM${i}`, address: big(150) }),
            ),
          }),
        200,
      ],
    ];
    for (const [name, send, status] of cases) {
      const answer = await send();
      // The answer is cut to 200 characters to keep a failure message readable.
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body).slice(0, 200)}`);
      if (status === 413) assert.match(JSON.stringify(answer.body), /too large/i, name);
    }
  });

  void it("answers deep nesting and oversized unknown ID fields with a 400", async () => {
    const entry = (scanInfo: Record<string, unknown>) => JSON.stringify(scanEntry(scanInfo));
    // The bodies are prepared as JSON text because nestedEntry can give its result in no other
    // form. A null pattern means that the message is not checked.
    const cases: [string, string, number, RegExp | null][] = [
      [
        "fields the ID reader sends",
        entry({
          suspectedFake: false,
          codeType: "DRIVER_LICENSE",
          city: "NEW YORK",
          exp: "01/01/2030",
        }),
        200,
        null,
      ],
      ["nesting far beyond any record", nestedEntry(7000), 400, /nest/i],
      ["nesting of 40 levels", nestedEntry(40), 400, /nest/i],
      ["an unknown field of 5 KB", entry({ extra: "x".repeat(5000) }), 400, /scanInfo/],
      ["an unknown object field", entry({ extra: { a: 1 } }), 400, /scanInfo/],
      [
        "a hundred unknown fields",
        entry(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, "v"]))),
        400,
        /scanInfo/,
      ],
    ];
    // These bodies stay under the route's size cap, so the refusal is a 400 and not a 413: 7000
    // levels add 14,000 brackets, far less than the 200 KB entry refused above.
    for (const [name, body, status, message] of cases) {
      const answer = await bouncer.put<{ message?: string }>(`/bars/${BAR}/scan/entry`, body);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body).slice(0, 200)}`);
      if (message) assert.match(answer.body.message ?? "", message, name);
    }
  });
});
