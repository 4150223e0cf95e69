// Helpers for tests that talk to the cloud stand-ins the way the app does: through the SDK
// clients, with signed requests, reading codes from the development outbox.
import { Sha256 } from "@aws-crypto/sha256-js";
import {
  CognitoIdentityClient,
  GetCredentialsForIdentityCommand,
  GetIdCommand,
} from "@aws-sdk/client-cognito-identity";
import {
  CognitoIdentityProviderClient,
  InitiateAuthCommand,
} from "@aws-sdk/client-cognito-identity-provider";
import { S3Client } from "@aws-sdk/client-s3";
import { SignatureV4 } from "@smithy/signature-v4";

import { getSettings } from "../settings";

/**
 * The field names are those the SDK clients and the signer expect, so a value can be handed to
 * either unchanged.
 */
export type AwsCredentials = { accessKeyId: string; secretAccessKey: string; sessionToken: string };

/**
 * A single attempt turns off the SDK's retries, so a failing call reaches the test at once and is
 * not repeated. The other clients here do the same.
 */
export function userPoolClient(url: string): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({
    region: getSettings().region,
    endpoint: `${url}/cognito-idp`,
    maxAttempts: 1,
  });
}

/**
 * No credentials are configured, because the two calls made through this client are the ones that
 * obtain them.
 */
export function identityPoolClient(url: string): CognitoIdentityClient {
  return new CognitoIdentityClient({
    region: getSettings().region,
    endpoint: `${url}/cognito-identity`,
    maxAttempts: 1,
  });
}

/**
 * Path style puts the bucket in the path, as in /s3/bucket/key. The SDK would otherwise make it a
 * subdomain of the endpoint's host, which a local address may not resolve.
 */
export function storageClient(url: string, credentials: AwsCredentials): S3Client {
  return new S3Client({
    region: getSettings().region,
    endpoint: `${url}/s3`,
    forcePathStyle: true,
    credentials,
    maxAttempts: 1,
  });
}

/** Signs in with USER_PASSWORD_AUTH and returns the tokens. */
export async function signIn(url: string, username: string, password: string) {
  const answer = await userPoolClient(url).send(
    new InitiateAuthCommand({
      AuthFlow: "USER_PASSWORD_AUTH",
      ClientId: getSettings().userPoolClientId,
      AuthParameters: { USERNAME: username, PASSWORD: password },
    }),
  );
  const result = answer.AuthenticationResult;
  // Cognito can answer with a challenge and no tokens. Throwing here stops a test at the sign-in
  // and narrows the optional fields to strings.
  if (!result?.IdToken || !result.AccessToken || !result.RefreshToken)
    throw new Error("sign-in returned no tokens");
  return {
    idToken: result.IdToken,
    accessToken: result.AccessToken,
    refreshToken: result.RefreshToken,
  };
}

/** Identity pool credentials: a guest's without an ID token, the user's with one. */
export async function poolCredentials(
  url: string,
  idToken?: string,
): Promise<AwsCredentials & { identityId: string }> {
  const settings = getSettings();
  const client = identityPoolClient(url);
  // The identity pool looks up a login under its provider's name, built from the region and user
  // pool ID. Both calls below must receive the same map; undefined makes the caller a guest.
  const Logins = idToken
    ? { [`cognito-idp.${settings.region}.amazonaws.com/${settings.userPoolId}`]: idToken }
    : undefined;
  const { IdentityId } = await client.send(
    new GetIdCommand({ IdentityPoolId: settings.identityPoolId, Logins }),
  );
  // Credentials are issued for an identity, so the ID from the first call is needed here.
  const { Credentials } = await client.send(
    new GetCredentialsForIdentityCommand({ IdentityId, Logins }),
  );
  if (
    !IdentityId ||
    !Credentials?.AccessKeyId ||
    !Credentials.SecretKey ||
    !Credentials.SessionToken
  ) {
    throw new Error("identity pool returned no credentials");
  }
  // The service says SecretKey where the signing code expects secretAccessKey, so the fields are
  // renamed.
  return {
    identityId: IdentityId,
    accessKeyId: Credentials.AccessKeyId,
    secretAccessKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
  };
}

/**
 * Everything is optional: signRequest falls back to GET, no body and the execute-api service. Pass
 * service to sign for another one, since its name is part of the signature.
 */
type SignedInit = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  service?: string;
};

/** The method and headers of a request signed with Signature Version 4, as the app's REST
 * client signs the unsigned API. */
export async function signRequest(
  target: string,
  credentials: AwsCredentials,
  init: SignedInit = {},
): Promise<{ method: string; headers: Record<string, string> }> {
  const url = new URL(target);
  const query: Record<string, string> = {};
  // The signer takes the path and the query separately, so the parameters are copied out of the
  // URL into a plain object.
  url.searchParams.forEach((value, key) => (query[key] = value));
  const signer = new SignatureV4({
    service: init.service ?? "execute-api",
    region: getSettings().region,
    credentials,
    sha256: Sha256,
  });
  // The signature covers the host, the other headers and a hash of the body. A JSON content type
  // is added when there is a body, even an empty one, and the caller's headers come last so that
  // they can replace it.
  const signed = await signer.sign({
    method: init.method ?? "GET",
    protocol: url.protocol,
    hostname: url.hostname,
    port: Number(url.port),
    path: url.pathname,
    query,
    headers: {
      host: url.host,
      ...(init.body !== undefined ? { "content-type": "application/json" } : {}),
      ...init.headers,
    },
    body: init.body,
  });
  return { method: signed.method, headers: signed.headers };
}

/** A fetch signed with Signature Version 4. */
export async function signedFetch(
  target: string,
  credentials: AwsCredentials,
  init: SignedInit = {},
): Promise<Response> {
  const signed = await signRequest(target, credentials, init);
  // The body must be the same string that was signed, because its hash is part of the signature.
  return fetch(target, { ...signed, body: init.body });
}

/** The newest code of a kind the outbox holds for an address. */
export async function outboxCode(
  url: string,
  to: string,
  kind: "verification-code" | "reset-code",
): Promise<string> {
  // Encoding the address matters: a plus sign left as it is would be read as a space in the query.
  const answer = (await (
    await fetch(`${url}/__dev/outbox?to=${encodeURIComponent(to)}&kind=${kind}`)
  ).json()) as {
    messages: { data?: { code?: string } }[];
  };
  // The last message is taken as the newest. An empty outbox, or a message without a code, gives
  // undefined and throws below.
  const code = answer.messages.at(-1)?.data?.code;
  if (!code) throw new Error(`no ${kind} for ${to} in the outbox`);
  return code;
}
