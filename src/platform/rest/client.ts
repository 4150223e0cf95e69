import type { IdentityContract } from "../identity/types";

import { RestError } from "./errors";
import type { QueryParameters, RestContract, RestInit, RestMethod } from "./types";

/** All the REST client needs of the identity provider client. */
export type RestIdentity = Pick<IdentityContract, "getCurrentIdToken" | "getCurrentCredentials">;

/** The part of fetch the client uses; tests and Node tools can pass their own. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export type RestClientOptions = {
  /** Base URL shared by both APIs, e.g. http://127.0.0.1:4000/beta. */
  endpoint: string;
  region: string;
  signedName: string;
  unsignedName: string;
  identity: RestIdentity;
  fetch?: FetchLike;
};

type Query = Record<string, string | string[]>;

/** Splits a catalogue path that may already carry a query string, and merges the parameter map
 * in, so the signature and the URL see one and the same query. */
function splitPath(path: string, parameters: QueryParameters | undefined) {
  const mark = path.indexOf("?");
  const pathname = mark === -1 ? path : path.slice(0, mark);
  const query: Query = {};
  const add = (key: string, value: string) => {
    const existing = query[key];
    if (existing === undefined) query[key] = value;
    else query[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  };
  if (mark !== -1) {
    new URLSearchParams(path.slice(mark + 1)).forEach((value, key) => add(key, value));
  }
  for (const [key, value] of Object.entries(parameters ?? {})) {
    if (value === undefined || value === null) continue;
    add(key, typeof value === "object" ? JSON.stringify(value) : String(value));
  }
  return { pathname, query };
}

function encodeQuery(query: Query): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) search.append(key, item);
  }
  const text = search.toString();
  return text === "" ? "" : `?${text}`;
}

async function readBody(response: { text(): Promise<string> }): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createRestClient(options: RestClientOptions): RestContract {
  const doFetch: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const base = new URL(options.endpoint.replace(/\/$/, ""));
  const basePath = base.pathname === "/" ? "" : base.pathname;

  async function headersFor(
    apiName: string,
    method: RestMethod,
    pathname: string,
    query: Query,
    body: string | undefined,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (apiName === options.signedName) {
      // The bare token, no "Bearer": that is what the API's authoriser reads. Fetched per
      // request so a refreshed token is used at once.
      headers.authorization = await options.identity.getCurrentIdToken();
      return headers;
    }
    if (apiName !== options.unsignedName) throw new RestError(`Unknown API name: ${apiName}`);
    const credentials = await options.identity.getCurrentCredentials();
    // Loaded with the cloud clients: the signer is no part of the start.
    const { SignatureV4, Sha256 } = await import("../cloudClients");
    const signer = new SignatureV4({
      credentials: {
        accessKeyId: credentials.accessKeyId,
        secretAccessKey: credentials.secretAccessKey,
        sessionToken: credentials.sessionToken,
      },
      region: options.region,
      service: "execute-api",
      sha256: Sha256,
    });
    const signed = await signer.sign({
      method: method.toUpperCase(),
      protocol: base.protocol,
      hostname: base.hostname,
      port: base.port === "" ? undefined : Number(base.port),
      path: basePath + pathname,
      query,
      headers: { ...headers, host: base.host },
      body,
    });
    // fetch sets Host itself and refuses to be told.
    const { host: _host, ...rest } = signed.headers;
    return rest;
  }

  async function send(apiName: string, method: RestMethod, path: string, init: RestInit = {}) {
    const { pathname, query } = splitPath(path, init.queryStringParameters);
    const body = method === "get" ? undefined : JSON.stringify(init.body ?? {});
    const headers = await headersFor(apiName, method, pathname, query, body);
    const url = `${base.origin}${basePath}${pathname}${encodeQuery(query)}`;
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await doFetch(url, {
        method: method.toUpperCase(),
        headers,
        body,
        signal: init.signal,
      });
    } catch (error) {
      // No answer from any server: the request core reads this text as "offline".
      const reason = error instanceof Error ? error.message : String(error);
      throw new RestError(`Network Error: ${reason}`);
    }
    const data = await readBody(response);
    if (!response.ok) {
      throw new RestError(`Request failed with status code ${response.status}`, {
        status: response.status,
        data,
      });
    }
    return data;
  }

  return {
    get: (apiName, path, init) => send(apiName, "get", path, init),
    post: (apiName, path, init) => send(apiName, "post", path, init),
    put: (apiName, path, init) => send(apiName, "put", path, init),
  };
}
