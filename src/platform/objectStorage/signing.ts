import type { CloudCredentials } from "../identity/types";

export type SignedRequest = { url: string; headers: Record<string, string> };

/** Where an object lives: path-style under a configured endpoint, or the bucket's own host. */
export function objectUrl(
  endpoint: string | undefined,
  region: string,
  bucket: string,
  key: string,
): URL {
  const path = key
    .split("/")
    .map((segment) => encodeURIComponent(segment))
    .join("/");
  if (endpoint) return new URL(`${endpoint.replace(/\/$/, "")}/${bucket}${path ? `/${path}` : ""}`);
  return new URL(`https://${bucket}.s3.${region}.amazonaws.com/${path}`);
}

/** Signs a storage request (Signature Version 4, payload not hashed so large bodies stream). */
export async function signStorageRequest(
  method: "GET" | "PUT",
  url: URL,
  region: string,
  credentials: CloudCredentials,
  extraHeaders: Record<string, string> = {},
): Promise<SignedRequest> {
  // Loaded with the cloud clients: the signer is no part of the start.
  const { SignatureV4, Sha256 } = await import("../cloudClients");
  const signer = new SignatureV4({
    service: "s3",
    region,
    sha256: Sha256,
    credentials: {
      accessKeyId: credentials.accessKeyId,
      secretAccessKey: credentials.secretAccessKey,
      sessionToken: credentials.sessionToken,
    },
    uriEscapePath: false,
  });
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, name) => {
    query[name] = value;
  });
  const signed = await signer.sign({
    method,
    protocol: url.protocol,
    hostname: url.hostname,
    port: url.port ? Number(url.port) : undefined,
    path: url.pathname,
    query,
    headers: { host: url.host, "x-amz-content-sha256": "UNSIGNED-PAYLOAD", ...extraHeaders },
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(signed.headers)) {
    // The browser sets the host itself and refuses to be told.
    if (name.toLowerCase() !== "host") headers[name] = String(value);
  }
  return { url: url.toString(), headers };
}
