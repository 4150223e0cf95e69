import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startServer } from "../src/app";
import type { RunningServer, StartOptions } from "../src/app";
import { getSettings } from "../src/settings";

export type TestServer = RunningServer & { dataDir: string; api: string };

/** A server on a free port over a fresh temporary data folder; stop() also removes the folder. */
export async function startTestServer(
  options: StartOptions = {},
): Promise<TestServer & { stop(): Promise<void> }> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "velmo-server-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    fresh: true,
    quiet: true,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    api: `${server.url}/beta`,
    async stop() {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type JsonResponse<T = unknown> = { status: number; body: T; headers: Headers };

export async function requestJson<T = unknown>(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<JsonResponse<T>> {
  const response = await fetch(url, {
    method: init.method ?? "GET",
    headers: {
      ...(init.body === undefined ? {} : { "content-type": "application/json" }),
      ...init.headers,
    },
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === "string"
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === "" ? null : JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the body.
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

const settings = getSettings();
const CLIENT_ID = settings.userPoolClientId;
const IDENTITY_POOL_ID = settings.identityPoolId;

async function awsJson<T>(url: string, target: string, body: unknown): Promise<T> {
  const response = await requestJson<T & { __type?: string; message?: string }>(url, {
    method: "POST",
    headers: { "content-type": "application/x-amz-json-1.1", "x-amz-target": target },
    body,
  });
  if (response.status !== 200) {
    throw new Error(`${target} failed: ${response.status} ${JSON.stringify(response.body)}`);
  }
  return response.body;
}

/** Signs in at the user pool with user name and password; answers the ID token. */
export async function signIn(
  server: { url: string },
  username: string,
  password: string,
): Promise<string> {
  const answer = await awsJson<{ AuthenticationResult: { IdToken: string } }>(
    `${server.url}/cognito-idp`,
    "AWSCognitoIdentityProviderService.InitiateAuth",
    {
      AuthFlow: "USER_PASSWORD_AUTH",
      ClientId: CLIENT_ID,
      AuthParameters: { USERNAME: username, PASSWORD: password },
    },
  );
  return answer.AuthenticationResult.IdToken;
}

export type GuestCredentials = {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
};

/** Unauthenticated credentials from the identity pool, as a guest's app gets them. */
export async function guestCredentials(server: { url: string }): Promise<GuestCredentials> {
  const url = `${server.url}/cognito-identity`;
  const { IdentityId } = await awsJson<{ IdentityId: string }>(
    url,
    "AWSCognitoIdentityService.GetId",
    {
      IdentityPoolId: IDENTITY_POOL_ID,
    },
  );
  const { Credentials } = await awsJson<{
    Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string };
  }>(url, "AWSCognitoIdentityService.GetCredentialsForIdentity", { IdentityId });
  return {
    accessKeyId: Credentials.AccessKeyId,
    secretAccessKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
  };
}

/** A SigV4-signed JSON request to the unsigned API, signed as the app's REST client signs. */
export async function signedRequest<T = unknown>(
  url: string,
  credentials: GuestCredentials,
  init: { method?: string; body?: unknown } = {},
): Promise<JsonResponse<T>> {
  // Loaded on use: the cloud helpers bring the SDK clients, which most tests here do not need.
  const { signRequest } = await import("../src/cloud/testing");
  const body = init.body === undefined ? "" : JSON.stringify(init.body);
  const signed = await signRequest(url, credentials, { method: init.method ?? "PUT", body });
  return requestJson<T>(url, {
    method: signed.method,
    headers: signed.headers,
    body: signed.method === "GET" ? undefined : body,
  });
}

export const DEMO_PASSWORD = settings.demoPassword;

/** Signed-API client for one demo or test user: `as.get(path)`, `as.put(path, body)`. */
export async function clientFor(server: TestServer, username: string, password = DEMO_PASSWORD) {
  const token = await signIn(server, username, password);
  const call = <T>(method: string, path: string, body?: unknown) =>
    requestJson<T>(`${server.api}${path}`, {
      method,
      headers: { authorization: token },
      body: method === "GET" ? undefined : (body ?? {}),
    });
  return {
    token,
    get: <T = unknown>(path: string) => call<T>("GET", path),
    put: <T = unknown>(path: string, body?: unknown) => call<T>("PUT", path, body),
  };
}
export type ApiClient = Awaited<ReturnType<typeof clientFor>>;

/** A schedule entry in progress now (started within the last two hours, three hours long). */
export function slotNow(fields: Record<string, unknown> = {}) {
  const start = new Date(Date.now() - 3600_000);
  const nowSeconds = Math.floor(Date.now() / 1000);
  return {
    start_days: [(start.getUTCDay() + 6) % 7],
    start_hour: start.getUTCHours(),
    start_minute: 0,
    num_hours: 3,
    num_minutes: 0,
    not_before: nowSeconds - 86400,
    not_after: nowSeconds + 86400 * 365,
    private_session: false,
    cover: null,
    velmo_minimum: null,
    ...fields,
  };
}

/** A weekly entry that is not in progress now (three days ahead). */
export function slotLater(fields: Record<string, unknown> = {}) {
  const now = slotNow(fields);
  return { ...now, start_days: [(now.start_days[0] + 3) % 7] };
}
