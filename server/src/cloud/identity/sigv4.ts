import crypto from "node:crypto";

import { Sha256 } from "@aws-crypto/sha256-js";
import { SignatureV4 } from "@smithy/signature-v4";

import { safeEqual } from "../../safeEqual";
import { ServiceError } from "../awsJson";
import { runningContexts } from "../context";

import { readSessionToken, secretKeyFor } from "./identityPool";

export type SignedRequest = {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer | string;
};

export type SignedCaller = {
  identityId: string;
  accessKeyId: string;
  authenticated: boolean;
  sub?: string;
};

const MAX_CLOCK_SKEW_MS = 15 * 60_000;
const UNSIGNED_PAYLOADS = new Set(["UNSIGNED-PAYLOAD", "STREAMING-UNSIGNED-PAYLOAD-TRAILER"]);
const AUTH =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;

const denied = (message: string) => new ServiceError("InvalidSignatureException", message, 403);

function header(headers: SignedRequest["headers"], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(",") : value;
}

function parseQuery(search: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const part of search.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? "" : decodeURIComponent(part.slice(eq + 1));
    const before = query[key];
    query[key] =
      before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return query;
}

function parseAmzDate(text: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return null;
  return new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!));
}

/**
 * Checks the Signature Version 4 of a request against the credentials the identity pool issued:
 * the session token names the identity, the secret key is derived again, and the signature is
 * computed afresh over the signed headers and compared in constant time.
 */
export async function verifySigV4(request: SignedRequest): Promise<SignedCaller> {
  const authorization = header(request.headers, "authorization");
  const match = authorization ? AUTH.exec(authorization.trim()) : null;
  if (!match)
    throw new ServiceError(
      "MissingAuthenticationTokenException",
      "Missing or malformed Authentication Token",
      403,
    );
  const [, accessKeyId, shortDate, region, service, signedList, signature] =
    match as unknown as string[];
  const signedHeaders = signedList!.split(";");
  if (!signedHeaders.includes("host")) throw denied("The host header must be signed.");

  const amzDate = header(request.headers, "x-amz-date") ?? "";
  const signingDate = parseAmzDate(amzDate);
  if (!signingDate || !amzDate.startsWith(shortDate!))
    throw denied("The request date is missing or does not match the credential scope.");
  if (Math.abs(Date.now() - signingDate.getTime()) > MAX_CLOCK_SKEW_MS)
    throw denied("Signature expired: the request time is too far from the server time.");

  const sessionToken = header(request.headers, "x-amz-security-token");
  if (!sessionToken || !signedHeaders.includes("x-amz-security-token")) {
    throw new ServiceError(
      "UnrecognizedClientException",
      "The security token included in the request is invalid.",
      403,
    );
  }
  let found: {
    claims: NonNullable<Awaited<ReturnType<typeof readSessionToken>>>;
    secret: string;
    region: string;
  } | null = null;
  for (const context of runningContexts()) {
    const claims = await readSessionToken(context.settings, sessionToken);
    if (claims && claims.akid === accessKeyId) {
      found = {
        claims,
        secret: secretKeyFor(context.settings, accessKeyId!),
        region: context.settings.region,
      };
      break;
    }
  }
  if (!found)
    throw new ServiceError(
      "UnrecognizedClientException",
      "The security token included in the request is invalid or expired.",
      403,
    );
  if (region !== found.region)
    throw denied(`Credential should be scoped to a valid region, not '${region}'.`);

  const body = typeof request.body === "string" ? Buffer.from(request.body) : request.body;
  const contentHash = header(request.headers, "x-amz-content-sha256");
  if (contentHash !== undefined && !UNSIGNED_PAYLOADS.has(contentHash)) {
    const actual = crypto.createHash("sha256").update(body).digest("hex");
    if (contentHash !== actual)
      throw denied("The provided x-amz-content-sha256 header does not match what was computed.");
  }

  const [path = "/", search = ""] = request.url.split(/\?(.*)/s);
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) {
    const value = header(request.headers, name);
    if (value === undefined) throw denied(`Signed header ${name} is missing.`);
    headers[name] = value;
  }
  const signer = new SignatureV4({
    service: service!,
    region: region!,
    sha256: Sha256,
    credentials: { accessKeyId: accessKeyId!, secretAccessKey: found.secret, sessionToken },
    // S3 signs the path as sent; the other services escape it once more.
    uriEscapePath: service !== "s3",
    applyChecksum: signedHeaders.includes("x-amz-content-sha256"),
  });
  const signed = await signer.sign(
    {
      method: request.method.toUpperCase(),
      protocol: "http:",
      hostname: headers.host ?? "",
      path,
      query: parseQuery(search),
      headers,
      body,
    },
    { signingDate, signableHeaders: new Set(signedHeaders) },
  );
  const expected =
    /Signature=([0-9a-f]{64})/.exec(String(signed.headers.authorization ?? ""))?.[1] ?? "";
  if (!safeEqual(signature!, expected)) {
    throw denied("The request signature we calculated does not match the signature you provided.");
  }
  return {
    identityId: found.claims.iid,
    accessKeyId: accessKeyId!,
    authenticated: found.claims.auth,
    ...(found.claims.sub ? { sub: found.claims.sub } : {}),
  };
}
