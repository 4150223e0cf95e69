/*
 * Runs the REST client against a replacement fetch and identity, so its requests stay inside the
 * process. A shared helper builds the client and records the URL and init of each request before
 * answering it. The tests then read those records to check headers, query and body, or look at how
 * answers and rejections reach the caller. The signing test goes further: it rebuilds the request
 * from the record and compares a second signature with the first.
 */
import { Sha256 } from "@aws-crypto/sha256-js";
import { SignatureV4 } from "@smithy/signature-v4";

import { createRestClient, type RestIdentity } from "./client";

type Sent = { url: string; init: RequestInit };

const CREDENTIALS = {
  accessKeyId: "AKIDEXAMPLE",
  secretAccessKey: "wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY",
  sessionToken: "session-token-1",
};

function setup(
  answer: (sent: Sent) => Response | Promise<Response> = () => Response.json({ ok: true }),
) {
  const sent: Sent[] = [];
  // Read when the identity is asked, not when the client is built, so setToken changes what the
  // next request carries.
  let token = "id-token-1";
  const identity: RestIdentity = {
    getCurrentIdToken: async () => token,
    getCurrentCredentials: async () => ({ ...CREDENTIALS, identityId: "id", authenticated: false }),
  };
  const client = createRestClient({
    endpoint: "http://127.0.0.1:4000/beta",
    region: "us-east-1",
    signedName: "Signed",
    unsignedName: "Unsigned",
    identity,
    fetch: async (input, init) => {
      const entry = { url: String(input), init: init ?? {} };
      // Recorded before the answer runs, so a request whose answer rejects or stays pending is
      // still listed.
      sent.push(entry);
      return answer(entry);
    },
  });
  return { client, sent, setToken: (next: string) => (token = next) };
}

/**
 * The client passes a plain object rather than a Headers instance, so lookups are case-sensitive
 * and need lower-case names.
 */
const headersOf = (sent: Sent) => sent.init.headers as Record<string, string>;

describe("signed API", () => {
  it("sends the current ID token, bare, fetched for every request", async () => {
    const { client, sent, setToken } = setup();
    await client.get("Signed", "/users");
    setToken("id-token-2");
    await client.put("Signed", "/users", { body: { data: { firstName: "A" } } });
    expect(sent.map((s) => headersOf(s).authorization)).toEqual(["id-token-1", "id-token-2"]);
    expect(sent[0].init.method).toBe("GET");
    // A GET gets no body, and the content-type header is added only along with one.
    expect(sent[0].init.body).toBeUndefined();
    expect(headersOf(sent[0])["content-type"]).toBeUndefined();
    expect(sent[1].init.body).toBe('{"data":{"firstName":"A"}}');
    expect(headersOf(sent[1])["content-type"]).toBe("application/json");
  });

  it("keeps the query string of the path and adds the parameter map after it", async () => {
    const { client, sent } = setup();
    await client.get("Signed", "/bars/B/scan/history?limit=100&imagesOnly=true", {
      queryStringParameters: {
        enterprise: true,
        limit2: 5,
        skipped: undefined,
        filters: { open: true },
      },
    });
    // The path's own pairs come first, then the map in its order. The undefined entry is dropped,
    // 5 becomes text, and the object is written as JSON and percent-encoded: {"open":true} turns
    // into %7B%22open%22%3Atrue%7D.
    expect(sent[0].url).toBe(
      "http://127.0.0.1:4000/beta/bars/B/scan/history?limit=100&imagesOnly=true&enterprise=true&limit2=5&filters=%7B%22open%22%3Atrue%7D",
    );
  });

  it("fails without sending when nobody is signed in", async () => {
    const sent: string[] = [];
    const identity: RestIdentity = {
      // The token is awaited while the headers are built, which comes before fetch, so this
      // rejection reaches the caller unchanged and nothing is recorded.
      getCurrentIdToken: async () => Promise.reject(new Error("The user is not authenticated")),
      getCurrentCredentials: async () => ({
        ...CREDENTIALS,
        identityId: "id",
        authenticated: false,
      }),
    };
    const bare = createRestClient({
      endpoint: "http://127.0.0.1:4000/beta",
      region: "us-east-1",
      signedName: "Signed",
      unsignedName: "Unsigned",
      identity,
      fetch: async (input) => {
        sent.push(String(input));
        return Response.json({});
      },
    });
    await expect(bare.get("Signed", "/users")).rejects.toThrow("The user is not authenticated");
    expect(sent).toEqual([]);
  });
});

describe("unsigned API", () => {
  it("signs with the identity pool's credentials for execute-api in the configured region, over exactly what is sent", async () => {
    const { client, sent } = setup();
    await client.put("Unsigned", "/bars/B/state/guest?x=1", {
      queryStringParameters: { limit: 100, sortDirection: false },
      body: {},
    });
    const headers = headersOf(sent[0]);
    // Host takes part in the signature but is removed before fetch, so it is missing here while
    // SignedHeaders below must still name it.
    expect(headers.host).toBeUndefined();
    expect(headers["x-amz-security-token"]).toBe("session-token-1");
    expect(headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/\d{8}\/us-east-1\/execute-api\/aws4_request, SignedHeaders=[^,]*host[^,]*, Signature=[0-9a-f]{64}$/,
    );

    // Re-sign what actually went on the wire, at the same instant: a query or body that
    // differed from what was signed would give another signature.
    const url = new URL(sent[0].url);
    // Holds one value per key, which is enough because x, limit and sortDirection each occur once;
    // a repeated key would keep only its last value.
    const query: Record<string, string> = {};
    url.searchParams.forEach((value, key) => (query[key] = value));
    const amzDate = headers["x-amz-date"];
    // The header has the compact form YYYYMMDDTHHMMSSZ. Characters 0 to 7 are the date, 8 is the T
    // and 9 to 14 the time; separators are put back so that Date can parse it.
    const signingDate = new Date(
      `${amzDate.slice(0, 4)}-${amzDate.slice(4, 6)}-${amzDate.slice(6, 8)}T${amzDate.slice(9, 11)}:${amzDate.slice(11, 13)}:${amzDate.slice(13, 15)}Z`,
    );
    // The signer produces these three itself, so they are taken out before the request is signed
    // again.
    const { authorization: _a, "x-amz-date": _d, "x-amz-security-token": _t, ...plain } = headers;
    const expected = await new SignatureV4({
      credentials: CREDENTIALS,
      region: "us-east-1",
      service: "execute-api",
      sha256: Sha256,
    }).sign(
      {
        method: "PUT",
        protocol: url.protocol,
        hostname: url.hostname,
        port: Number(url.port),
        path: url.pathname,
        query,
        headers: { ...plain, host: url.host },
        body: sent[0].init.body as string,
      },
      { signingDate },
    );
    expect(headers.authorization).toBe(expected.headers.authorization);
    // Values from the path and the map end up in one query, all as text: 100 arrives as "100" and
    // false as "false".
    expect(query).toEqual({ x: "1", limit: "100", sortDirection: "false" });
  });

  it("refuses an API name it does not know", async () => {
    const { client, sent } = setup();
    // The name is checked before credentials are requested or fetch is called, so an unknown one
    // leaves no record.
    await expect(client.get("Other", "/users")).rejects.toThrow("Unknown API name: Other");
    expect(sent).toEqual([]);
  });
});

describe("failures", () => {
  // Each row builds its Response in a function, because a Response body can be read only once. An
  // empty body reads as null, and text that does not parse as JSON is handed over as it is.
  it.each([
    [
      "a JSON body",
      () => Response.json({ message: "No" }, { status: 403 }),
      403,
      { message: "No" },
    ],
    [
      "a text body",
      () => new Response("User u is not a team member!", { status: 400 }),
      400,
      "User u is not a team member!",
    ],
    ["no body", () => new Response(null, { status: 502 }), 502, null],
  ])("a server answer with %s gives its status and body", async (_n, answer, status, data) => {
    const { client } = setup(answer);
    await expect(client.get("Signed", "/users")).rejects.toMatchObject({
      message: `Request failed with status code ${status}`,
      response: { status, data },
    });
  });

  it("a request that reaches no server fails with a Network Error and no response", async () => {
    const { client } = setup(() => Promise.reject(new TypeError("fetch failed")));
    // Turning the rejection into a value lets the test also check that response is absent.
    const failure = await client
      .put("Signed", "/bars/B/guest/entrance", { body: {} })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: "Network Error: fetch failed" });
    expect((failure as { response?: unknown }).response).toBeUndefined();
  });

  it("hands the caller's abort signal to fetch, and an aborted request fails as a Network Error", async () => {
    const { client, sent } = setup(
      (entry) =>
        new Promise((_, reject) => {
          // This answer settles only through the signal; if the client did not pass it on, the
          // call would stay pending.
          entry.init.signal?.addEventListener("abort", () =>
            reject(new DOMException("This operation was aborted", "AbortError")),
          );
        }),
    );
    const controller = new AbortController();
    // The catch is attached at once, so the later rejection already has a handler when the abort
    // causes it.
    const pending = client.get("Signed", "/users", { signal: controller.signal }).catch((e) => e);
    // The client awaits the ID token before calling fetch, so sent[0] does not exist yet; one turn
    // of the event loop lets the request get that far.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent[0].init.signal).toBe(controller.signal);
    controller.abort();
    expect(await pending).toMatchObject({ message: expect.stringMatching(/^Network Error: /) });
  });

  it("an empty success answer reads as null and a non-JSON one as text", async () => {
    const empty = setup(() => new Response("", { status: 200 }));
    await expect(empty.client.get("Signed", "/x")).resolves.toBeNull();
    const text = setup(() => new Response("OK", { status: 200 }));
    await expect(text.client.get("Signed", "/x")).resolves.toBe("OK");
  });
});
