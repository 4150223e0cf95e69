/** Starts the local backend as its own process (fresh demo data, a free port, a temporary data
 * folder) and signs in to it the way the app does, for tests and benchmarks in Node. */
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import type { FetchLike, RestIdentity } from "../platform/rest/client";

const ROOT = path.resolve(__dirname, "..", "..");

type BetaSettings = {
  USER_POOL_WEB_CLIENT_ID: string;
  IDENTITY_POOL_ID: string;
  REGION: string;
  API_NAME: string;
  UNAUTH_API_NAME: string;
};

export const betaSettings = JSON.parse(
  fs.readFileSync(path.join(ROOT, "config", "beta.json"), "utf8"),
) as BetaSettings;

export type DemoAccount = { role: string; username: string; password: string };

export type LocalBackend = {
  url: string;
  /** The REST base URL. */
  api: string;
  accounts: DemoAccount[];
  stop(): Promise<void>;
};

/** `env` adds settings of the backend's own (e.g. the addresses its hosted sign-in returns to).
 * It listens on a port the system hands it, so runs side by side never collide. */
export async function startLocalBackend(
  options: { env?: Record<string, string> } = {},
): Promise<LocalBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-backend-"));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "--port", "0", "--data", dataDir, "--fresh"],
    {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, NODE_ENV: "test", ...options.env },
    },
  );
  let output = "";
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }
    }).finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const started = await new Promise<{ url: string; api: string }>((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timeout);
      reject(error);
    };
    const timeout = setTimeout(() => fail(new Error(`Backend did not start:\n${errors}`)), 60_000);
    child.once("exit", (code) => fail(new Error(`Backend exited with ${code}:\n${errors}`)));
    let asked = false;
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (\S+)/.exec(output);
      const api = /REST API: (\S+)/.exec(output);
      if (!listening || !api || asked) return;
      asked = true;
      // The backend prints its demo accounts in the same run of code as these lines, before
      // it can answer anything: once it answers, they are all in the pipe, read in one more
      // turn of the event loop.
      void answers(`${listening[1]}/health`)
        .then(() => new Promise((next) => setImmediate(next)))
        .then(
          () => {
            if (settled) return;
            settled = true;
            clearTimeout(timeout);
            resolve({ url: listening[1], api: api[1] });
          },
          (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
        );
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });

  const accounts: DemoAccount[] = [];
  for (const line of output.split("\n")) {
    const match = /^ {2}(.+?)\s{2,}(\S+@\S+)\s+(\S+)$/.exec(line);
    if (match) accounts.push({ role: match[1].trim(), username: match[2], password: match[3] });
  }
  return { ...started, accounts, stop };
}

/** Resolves once the URL answers 200. */
async function answers(url: string): Promise<void> {
  const response = await nodeFetch(url, { method: "GET", headers: {} });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}

/** A plain HTTP client over node:http: under jest the preset replaces the global fetch with
 * one that cannot reach a local server. */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const status = response.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });

async function awsJson<T>(url: string, target: string, body: unknown): Promise<T> {
  const response = await nodeFetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-amz-json-1.1", "x-amz-target": target },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${target} failed with ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** The identity pieces the REST client needs, for a demo account or (without one) a guest. */
export async function identityFor(
  backend: LocalBackend,
  account?: DemoAccount,
): Promise<RestIdentity> {
  let token: string | undefined;
  if (account) {
    const answer = await awsJson<{ AuthenticationResult: { IdToken: string } }>(
      `${backend.url}/cognito-idp`,
      "AWSCognitoIdentityProviderService.InitiateAuth",
      {
        AuthFlow: "USER_PASSWORD_AUTH",
        ClientId: betaSettings.USER_POOL_WEB_CLIENT_ID,
        AuthParameters: { USERNAME: account.username, PASSWORD: account.password },
      },
    );
    token = answer.AuthenticationResult.IdToken;
  }
  const pool = `${backend.url}/cognito-identity`;
  const { IdentityId } = await awsJson<{ IdentityId: string }>(
    pool,
    "AWSCognitoIdentityService.GetId",
    {
      IdentityPoolId: betaSettings.IDENTITY_POOL_ID,
    },
  );
  const { Credentials } = await awsJson<{
    Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string };
  }>(pool, "AWSCognitoIdentityService.GetCredentialsForIdentity", { IdentityId });
  return {
    async getCurrentIdToken() {
      if (!token) throw new Error("The user is not authenticated");
      return token;
    },
    async getCurrentCredentials() {
      return {
        accessKeyId: Credentials.AccessKeyId,
        secretAccessKey: Credentials.SecretKey,
        sessionToken: Credentials.SessionToken,
        identityId: IdentityId,
        authenticated: false,
      };
    },
  };
}
