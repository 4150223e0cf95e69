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
  // Keys are the caller's: a null prototype keeps "__proto__" a parameter like any other.
  const query = Object.create(null) as Record<string, string | string[]>;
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

type Credentials = {
  accessKeyId: string;
  service: string;
  region: string;
  signedHeaders: string[];
  signature: string;
  signingDate: Date;
  sessionToken: string;
  secret: string;
  caller: SignedCaller;
};

/** What the headers alone show: a well-formed authorisation by live credentials of this pool. */
async function readCredentials(headers: SignedRequest["headers"]): Promise<Credentials> {
  const authorization = header(headers, "authorization");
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

  const amzDate = header(headers, "x-amz-date") ?? "";
  const signingDate = parseAmzDate(amzDate);
  if (!signingDate || !amzDate.startsWith(shortDate!))
    throw denied("The request date is missing or does not match the credential scope.");
  if (Math.abs(Date.now() - signingDate.getTime()) > MAX_CLOCK_SKEW_MS)
    throw denied("Signature expired: the request time is too far from the server time.");

  const sessionToken = header(headers, "x-amz-security-token");
  if (!sessionToken || !signedHeaders.includes("x-amz-security-token")) {
    throw new ServiceError(
      "UnrecognizedClientException",
      "The security token included in the request is invalid.",
      403,
    );
  }
  for (const context of runningContexts()) {
    const claims = await readSessionToken(context.settings, sessionToken);
    if (!claims || claims.akid !== accessKeyId) continue;
    if (region !== context.settings.region)
      throw denied(`Credential should be scoped to a valid region, not '${region}'.`);
    return {
      accessKeyId: accessKeyId!,
      service: service!,
      region: region!,
      signedHeaders,
      signature: signature!,
      signingDate,
      sessionToken,
      secret: secretKeyFor(context.settings, accessKeyId!),
      caller: {
        identityId: claims.iid,
        accessKeyId: accessKeyId!,
        authenticated: claims.auth,
        ...(claims.sub ? { sub: claims.sub } : {}),
      },
    };
  }
  throw new ServiceError(
    "UnrecognizedClientException",
    "The security token included in the request is invalid or expired.",
    403,
  );
}

/**
 * The caller named by a signed request's credentials, checked from its headers only: a request
 * of a stranger is refused before its body is read. The signature itself still needs checking.
 */
export async function signedCallerOf(headers: SignedRequest["headers"]): Promise<SignedCaller> {
  return (await readCredentials(headers)).caller;
}

/** Whether an x-amz-content-sha256 header, when it names a digest, is the body's. */
export function checkPayloadDigest(headers: SignedRequest["headers"], body: Buffer): void {
  const contentHash = header(headers, "x-amz-content-sha256");
  if (contentHash === undefined || UNSIGNED_PAYLOADS.has(contentHash)) return;
  const actual = crypto.createHash("sha256").update(body).digest("hex");
  if (contentHash !== actual)
    throw denied("The provided x-amz-content-sha256 header does not match what was computed.");
}

/**
 * Checks the Signature Version 4 of a request against the credentials the identity pool issued:
 * the session token names the identity, the secret key is derived again, and the signature is
 * computed afresh over the signed headers and compared in constant time.
 *
 * Only object storage may leave the body out of the signature (uploads stream); everywhere else
 * the signature must cover the body's digest, or a signed request could carry any body. A body
 * of `null` (not read yet) is allowed where the signed digest header stands for it; the caller
 * then checks the body with `checkPayloadDigest` once it has it.
 */
export async function verifySigV4(
  request: Omit<SignedRequest, "body"> & { body: SignedRequest["body"] | null },
): Promise<SignedCaller> {
  const credentials = await readCredentials(request.headers);
  const { service, region, signedHeaders, signingDate, sessionToken } = credentials;
  const contentHash = header(request.headers, "x-amz-content-sha256");
  const digestSigned = contentHash !== undefined && signedHeaders.includes("x-amz-content-sha256");
  if (service !== "s3" && contentHash !== undefined && UNSIGNED_PAYLOADS.has(contentHash))
    throw denied("The request must sign its body's digest; an unsigned payload is not accepted.");
  if (request.body === null && !digestSigned)
    throw denied("The request must sign x-amz-content-sha256 to be checked before its body.");
  const body =
    request.body === null
      ? null
      : typeof request.body === "string"
        ? Buffer.from(request.body)
        : request.body;
  if (body !== null) checkPayloadDigest(request.headers, body);

  const [path = "/", search = ""] = request.url.split(/\?(.*)/s);
  const headers = new Map<string, string>();
  for (const name of signedHeaders) {
    const value = Object.hasOwn(request.headers, name) ? header(request.headers, name) : undefined;
    if (value === undefined) throw denied(`Signed header ${name} is missing.`);
    headers.set(name, value);
  }
  const signer = new SignatureV4({
    service,
    region,
    sha256: Sha256,
    credentials: {
      accessKeyId: credentials.accessKeyId,
      secretAccessKey: credentials.secret,
      sessionToken,
    },
    // S3 signs the path as sent; the other services escape it once more.
    uriEscapePath: service !== "s3",
    applyChecksum: digestSigned,
  });
  const signed = await signer.sign(
    {
      method: request.method.toUpperCase(),
      protocol: "http:",
      hostname: headers.get("host") ?? "",
      path,
      query: parseQuery(search),
      headers: Object.fromEntries(headers),
      ...(body === null ? {} : { body }),
    },
    { signingDate, signableHeaders: new Set(signedHeaders) },
  );
  const expected =
    /Signature=([0-9a-f]{64})/.exec(String(signed.headers.authorization ?? ""))?.[1] ?? "";
  if (!safeEqual(credentials.signature, expected)) {
    throw denied("The request signature we calculated does not match the signature you provided.");
  }
  return credentials.caller;
}
