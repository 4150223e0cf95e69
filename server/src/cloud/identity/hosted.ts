/*
 * Serves an OAuth 2 authorization code flow with PKCE for the app. The authorize page lists
 * provider identities; posting a choice checks the request again, confirms a typed address by an
 * e-mailed code, finds or creates the user and redirects back with a short-lived authorization
 * code. The token endpoint exchanges that code, once, for tokens, and also renews them. Between
 * the pages the request's parameters travel in hidden form fields, while codes and provider links
 * are kept in the database. The user info and sign-out routes complete the flow.
 */
import crypto from "node:crypto";

import type { FastifyInstance, FastifyReply } from "fastify";

import { safeEqual } from "../../safeEqual";
import type { Settings } from "../../settings";
import { listSetting } from "../../settings";
import type { CloudContext } from "../context";

import { consumeAddressCode, sendAddressCode } from "./addressCodes";
import { keyedHash } from "./passwords";
import { refreshSession, startSession, verifyAccessToken } from "./tokens";
import { createIdentityUser, findIdentityUser, findUserBySub } from "./users";
import type { IdentityUser } from "./users";

// The hosted sign-in pages stand in for Google and Apple with a few demo identities; any other
// e-mail address can be typed in to act as a new identity of that provider, once a code sent to
// it through the outbox has come back.
const PROVIDERS = {
  Google: { label: "Google", demo: [{ name: "Gina Google", email: "gina.google@velmo.example" }] },
  SignInWithApple: {
    label: "Apple",
    demo: [{ name: "Adam Apple", email: "adam.apple@velmo.example" }],
  },
} as const;
/**
 * These keys are also the accepted identity_provider values, the prefix of federated usernames and
 * part of the stored links, so renaming one cuts existing users off from their identity.
 */
type Provider = keyof typeof PROVIDERS;

/**
 * The app redeems the code right after the redirect, so minutes are enough.
 */
const CODE_LIFETIME_MS = 5 * 60_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The request as it came in, with an empty string for whatever was missing. It has to pass
 * checkAuthorize before it is used.
 */
type AuthorizeParams = {
  client_id: string;
  redirect_uri: string;
  state: string;
  code_challenge: string;
  code_challenge_method: string;
  identity_provider: string;
};

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Turns the five special characters into numeric references, so a double quote becomes number 34.
 * The result fits both element text and quoted attribute values.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Redirects go only to the exact addresses listed in the settings: the app's own deep links and
 * the local pages it is served from, not any port or path of a host. */
export function isAllowedRedirect(settings: Settings, uri: string): boolean {
  return listSetting(settings.oauthRedirectUris).includes(uri);
}

/**
 * Throws on a string that is not a URL, so callers pass only addresses that isAllowedRedirect has
 * accepted. Empty values are left out, so a request without a state gets none back.
 */
function withQuery(uri: string, params: Record<string, string>): string {
  const url = new URL(uri);
  for (const [key, value] of Object.entries(params))
    if (value !== "") url.searchParams.set(key, value);
  return url.toString();
}

/**
 * The title is escaped here, but the body goes in as HTML: callers must escape every value they
 * put into it. The headers keep the page out of caches and frames, and the content policy lets no
 * script run.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}` +
        `button{display:block;width:100%;padding:.75rem;margin:.5rem 0;font-size:1rem}input{width:100%;padding:.5rem;box-sizing:border-box}</style>` +
        `</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

function readAuthorizeParams(source: Record<string, unknown>): AuthorizeParams {
  return {
    client_id: text(source.client_id),
    redirect_uri: text(source.redirect_uri),
    state: text(source.state),
    code_challenge: text(source.code_challenge),
    code_challenge_method: text(source.code_challenge_method),
    identity_provider: text(source.identity_provider),
  };
}

/**
 * Gives the first problem found, or null. Callers show it on a page and don't redirect with it,
 * since the redirect address itself may be what failed.
 */
function checkAuthorize(
  settings: Settings,
  params: AuthorizeParams,
  responseType: string,
): string | null {
  if (params.client_id !== settings.userPoolClientId)
    return "The client id is not known to this user pool.";
  if (!isAllowedRedirect(settings, params.redirect_uri))
    return "The redirect address is not allowed for this client.";
  if (responseType !== "code")
    return "Only the authorization code grant (response_type=code) is supported.";
  // An empty provider passes, because the chooser page then offers them all. The form handler has
  // to insist on one itself.
  if (params.identity_provider !== "" && !(params.identity_provider in PROVIDERS)) {
    return `Unknown identity provider ${params.identity_provider}.`;
  }
  // The app's client has no secret, so only the code verifier shows that whoever redeems a
  // code is whoever asked for it.
  if (params.code_challenge === "")
    return "A code challenge (PKCE) is required: send code_challenge with code_challenge_method=S256.";
  // With the plain method the challenge would be the verifier itself, readable in the authorize
  // address.
  if (params.code_challenge_method !== "S256") return "Unsupported code challenge method.";
  return null;
}

/**
 * Only values are escaped. The names must be fixed ones from the code, never taken from a request.
 */
const hiddenFields = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `<input type="hidden" name="${key}" value="${escapeHtml(value)}">`)
    .join("");

function chooserPage(reply: FastifyReply, params: AuthorizeParams): FastifyReply {
  // The provider is taken out of the shared fields because each form adds its own; otherwise the
  // field would be posted twice.
  const { identity_provider: _chosen, ...rest } = params;
  const hidden = hiddenFields(rest);
  const providers = params.identity_provider
    ? [params.identity_provider as Provider]
    : (Object.keys(PROVIDERS) as Provider[]);
  const sections = providers
    .map((provider) => {
      const { label, demo } = PROVIDERS[provider];
      // Each demo identity is a form of its own, so one press posts the address and the name
      // together.
      const buttons = demo
        .map(
          (identity) =>
            `<form method="post" action="/oauth2/authorize">${hidden}<input type="hidden" name="identity_provider" value="${provider}">` +
            `<input type="hidden" name="email" value="${escapeHtml(identity.email)}"><input type="hidden" name="name" value="${escapeHtml(identity.name)}">` +
            `<button type="submit">Continue as ${escapeHtml(identity.name)} (${escapeHtml(identity.email)})</button></form>`,
        )
        .join("");
      // This form asks for no name, so an account made through it gets no name attribute.
      return (
        `<h2>${label}</h2>${buttons}` +
        `<form method="post" action="/oauth2/authorize">${hidden}<input type="hidden" name="identity_provider" value="${provider}">` +
        `<label>Another ${label} account (e-mail)<input type="email" name="email" aria-label="${label} e-mail" required></label>` +
        `<button type="submit">Continue with ${label}</button></form>`
      );
    })
    .join("");
  return page(reply, 200, "Sign in", sections);
}

/** Asks for the code sent to a typed address; the form carries the sign-in along with it. */
function codePage(
  reply: FastifyReply,
  params: AuthorizeParams,
  typed: { email: string; name: string },
  problem: string | null,
): FastifyReply {
  // Repeats the request and the typed address, as the next post is checked from the start like the
  // first one.
  const form =
    `<form method="post" action="/oauth2/authorize">${hiddenFields({ ...params, ...typed })}` +
    `<label>Verification code<input name="verification_code" inputmode="numeric" autocomplete="one-time-code" required></label>` +
    `<button type="submit">Confirm</button></form>`;
  const intro = `<p>We sent a code to ${escapeHtml(typed.email)}. Enter it to continue.</p>`;
  return page(
    reply,
    problem ? 400 : 200,
    "Confirm your e-mail address",
    (problem ? `<p role="alert">${escapeHtml(problem)}</p>` : "") + intro + form,
  );
}

/**
 * Compares exactly, so the address must already be in lower case. It counts per provider: the
 * Apple demo address is an ordinary typed one under Google.
 */
function isDemoIdentity(provider: Provider, email: string): boolean {
  return PROVIDERS[provider].demo.some((identity) => identity.email === email);
}

/**
 * Derives the provider's user id from a hash, so the same provider and address always lead to the
 * same stored link. Changing the input or the format would leave existing links unfound.
 */
function providerSubject(provider: Provider, email: string): string {
  const digest = crypto.createHash("sha256").update(`${provider}:${email}`).digest();
  // For Google, the first 8 bytes are read as one number of at most 20 digits and filled up with
  // ones on the left to 21. For Apple, bytes 0-3 give a decimal number after "000", bytes 4-19
  // give 32 hex digits and bytes 20-21 the last number.
  return provider === "Google"
    ? BigInt("0x" + digest.subarray(0, 8).toString("hex"))
        .toString()
        .padStart(21, "1")
    : `000${digest.readUInt32BE(0)}.${digest.subarray(4, 20).toString("hex")}.${digest.readUInt16BE(20)}`;
}

function linkedUserOf(
  context: CloudContext,
  provider: Provider,
  providerSub: string,
): IdentityUser | null {
  const linked = context.db
    .prepare("SELECT user_sub FROM idp_federated WHERE provider = ? AND provider_sub = ?")
    .get(provider, providerSub) as { user_sub: string } | undefined;
  // Null covers both an identity that was never linked and a link whose user can't be found.
  return linked ? findUserBySub(context.db, linked.user_sub) : null;
}

/**
 * Whether an account already holds this address without being linked to the provider identity.
 * Only the demo identities may take such an account over: a code proves the typist can read the
 * address, not that the account is theirs to join to a provider.
 */
function takenByAnotherAccount(context: CloudContext, provider: Provider, email: string): boolean {
  if (isDemoIdentity(provider, email)) return false;
  // An account already linked to this identity is its own, so coming back is no conflict.
  if (linkedUserOf(context, provider, providerSubject(provider, email))) return false;
  const existing = findIdentityUser(context.db, email);
  // An unconfirmed sign-up does not block the address, since nobody has shown yet that they hold
  // it.
  return existing !== null && existing.status !== "UNCONFIRMED";
}

/**
 * With "linked" the caller must send the error back and issue no code; with "refused" nothing has
 * been stored.
 */
type FederatedOutcome =
  | { kind: "signed-in"; user: IdentityUser }
  | { kind: "linked"; username: string }
  | { kind: "refused" };

/**
 * Signs in with a provider identity. Its first use by someone who already has an account with
 * that e-mail address links the two and answers the pool's "Already found an entry" error, as a
 * pool with account linking does; the next attempt signs in as the existing user.
 */
export async function federatedSignIn(
  context: CloudContext,
  provider: Provider,
  email: string,
  name: string,
): Promise<FederatedOutcome> {
  const { db } = context;
  const providerSub = providerSubject(provider, email);
  // Such as "Google_" followed by the 21 digits; it becomes the username of a new account and
  // appears in the error message after linking.
  const username = `${provider}_${providerSub}`;
  const linkedUser = linkedUserOf(context, provider, providerSub);
  // Comes first, so the attempt that follows a "linked" outcome ends here as a normal sign-in.
  if (linkedUser) return { kind: "signed-in", user: linkedUser };
  // The form handler makes this check before it sends a code. It is repeated here so that the rule
  // holds for any caller of this exported function.
  if (takenByAnotherAccount(context, provider, email)) return { kind: "refused" };

  const existing = findIdentityUser(db, email);
  const link = (sub: string) =>
    db
      .prepare(
        "INSERT OR REPLACE INTO idp_federated (provider, provider_sub, user_sub, email, linked_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(provider, providerSub, sub, email, Date.now());
  // Only a demo identity gets this far with a confirmed account: a typed address has either
  // returned through its link or been refused.
  if (existing && existing.status !== "UNCONFIRMED") {
    link(existing.sub);
    return { kind: "linked", username };
  }
  const identities = JSON.stringify([
    { userId: providerSub, providerName: provider, providerType: provider, primary: true },
  ]);
  // The account has no password, so it can be entered only through its provider. An empty name is
  // left out and not stored as an empty attribute.
  const created = await createIdentityUser(db, {
    username,
    password: null,
    attributes: { email, ...(name ? { name } : {}), identities },
    confirmed: true,
    status: "EXTERNAL_PROVIDER",
  });
  // Has to follow the creation, which supplies the sub. Without the link, the next sign-in would
  // not recognise the identity.
  link(created.sub);
  const user = findUserBySub(db, created.sub);
  if (!user) throw new Error("federated user vanished after creation");
  return { kind: "signed-in", user };
}

function issueAuthorizationCode(
  context: CloudContext,
  user: IdentityUser,
  params: AuthorizeParams,
): string {
  // 24 random bytes make 32 characters that need no escaping in a URL.
  const code = crypto.randomBytes(24).toString("base64url");
  // Only a keyed hash of the code is stored, so the table can't be used to redeem it. The client,
  // redirect address and challenge are kept with it, because the token request must match them.
  context.db
    .prepare(
      `INSERT INTO idp_auth_codes (code_hash, user_sub, client_id, redirect_uri, code_challenge, code_challenge_method, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      keyedHash(context.settings.tokenSigningKey, code),
      user.sub,
      params.client_id,
      params.redirect_uri,
      params.code_challenge,
      params.code_challenge_method,
      Date.now() + CODE_LIFETIME_MS,
    );
  return code;
}

type CodeRow = {
  user_sub: string;
  client_id: string;
  redirect_uri: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
  /**
   * Milliseconds since the epoch, as Date.now gives them.
   */
  expires_at: number;
  /**
   * Null until the first exchange that finds the code valid, whether or not that exchange then
   * succeeds.
   */
  used_at: number | null;
};

/**
 * Repeats the calculation the client made for its challenge: SHA-256 of the verifier in base64url
 * without padding. A row without an S256 challenge never matches.
 */
function verifierMatches(row: CodeRow, verifier: string): boolean {
  if (row.code_challenge === null || row.code_challenge_method !== "S256" || verifier === "")
    return false;
  const computed = crypto.createHash("sha256").update(verifier).digest("base64url");
  return safeEqual(computed, row.code_challenge);
}

function tokenError(reply: FastifyReply, error: string, status = 400): FastifyReply {
  return reply.code(status).header("cache-control", "no-store").send({ error });
}

/**
 * Takes the id from an "id:secret" pair, up to the first colon. The rest is dropped, as the app's
 * client has no secret to compare. Any other scheme gives an empty id, which is then refused as an
 * unknown client.
 */
function basicClientId(authorization: string | undefined): string {
  if (!authorization?.startsWith("Basic ")) return "";
  const decoded = Buffer.from(authorization.slice(6), "base64").toString();
  return decoded.split(":")[0] ?? "";
}

export function registerHostedPages(app: FastifyInstance, context: CloudContext): void {
  const { settings, db } = context;

  app.get("/oauth2/authorize", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const params = readAuthorizeParams(query);
    const problem = checkAuthorize(settings, params, text(query.response_type));
    if (problem) return page(reply, 400, "Sign-in error", `<p>${escapeHtml(problem)}</p>`);
    return chooserPage(reply, params);
  });

  app.post("/oauth2/authorize", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const params = readAuthorizeParams(form);
    // The forms don't carry the response type, so the only supported one is filled in. All else is
    // checked again, because hidden fields can be changed before they are posted.
    const problem = checkAuthorize(settings, params, "code");
    if (problem || !(params.identity_provider in PROVIDERS)) {
      return page(
        reply,
        400,
        "Sign-in error",
        `<p>${escapeHtml(problem ?? "Choose an identity provider.")}</p>`,
      );
    }
    const email = text(form.email).trim().toLowerCase();
    if (!EMAIL.test(email))
      return page(reply, 400, "Sign-in error", "<p>Enter a valid e-mail address.</p>");
    const provider = params.identity_provider as Provider;
    const typed = { email, name: text(form.name).trim() };
    const refused = () =>
      page(
        reply,
        400,
        "Sign-in error",
        "<p>An account with this e-mail address already exists. Sign in with its password.</p>",
      );
    if (!isDemoIdentity(provider, email)) {
      // Stands before any code is sent, so the holder of an existing account gets no message from
      // someone else's attempt.
      if (takenByAnotherAccount(context, provider, email)) return refused();
      // The provider is part of the key, so a code requested for Google does not confirm the same
      // address for Apple.
      const key = `${provider}:${email}`;
      // Sends the first code as well as later ones. When the hourly limit is reached nothing is
      // sent, and the 429 page takes the place of the code form.
      const resend = (problem: string | null) =>
        sendAddressCode(db, key, email)
          ? codePage(reply, params, typed, problem)
          : page(
              reply,
              429,
              "Sign-in error",
              "<p>Too many codes were sent to this address. Try again in an hour.</p>",
            );
      const code = text(form.verification_code).trim();
      // No code in the form means the address has just been typed.
      if (code === "") return resend(null);
      const check = consumeAddressCode(db, key, code);
      // No new code goes out here, so the one already sent can be tried again. After five wrong
      // tries even the right one counts as expired, and the next line sends another.
      if (check === "wrong") return codePage(reply, params, typed, "That code is not right.");
      if (check === "expired") return resend("That code is no longer valid; a new one was sent.");
    }
    const outcome = await federatedSignIn(context, provider, email, typed.name);
    if (outcome.kind === "refused") return refused();
    // The link is stored but nobody is signed in: the app gets an error with its state and has to
    // start again, which then succeeds.
    if (outcome.kind === "linked") {
      return reply.redirect(
        withQuery(params.redirect_uri, {
          error_description: `Already found an entry for username ${outcome.username} `,
          error: "invalid_request",
          state: params.state,
        }),
      );
    }
    const code = issueAuthorizationCode(context, outcome.user, params);
    return reply.redirect(withQuery(params.redirect_uri, { code, state: params.state }));
  });

  app.post("/oauth2/token", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // The form field wins; the Basic header is read only when the field is empty.
    const clientId = text(form.client_id) || basicClientId(request.headers.authorization);
    if (clientId !== settings.userPoolClientId) return tokenError(reply, "invalid_client", 401);
    const grant = text(form.grant_type);
    if (grant === "authorization_code") {
      const code = text(form.code);
      const hash = keyedHash(settings.tokenSigningKey, code);
      const row = db.prepare("SELECT * FROM idp_auth_codes WHERE code_hash = ?").get(hash) as
        CodeRow | undefined;
      // These failures leave the row as it is: there is none, or the code is spent, too old or
      // meant for another client.
      if (
        !row ||
        row.used_at !== null ||
        row.expires_at < Date.now() ||
        row.client_id !== clientId
      ) {
        return tokenError(reply, "invalid_grant");
      }
      // Marked before the checks below, so a code offered with a wrong verifier is spent and can't
      // be tried with another. It also comes before the first await, so a second request with the
      // same code already finds it used.
      db.prepare("UPDATE idp_auth_codes SET used_at = ? WHERE code_hash = ?").run(Date.now(), hash);
      // The redirect address must be the same string as in the authorize request, and the verifier
      // must fit the stored challenge.
      if (
        row.redirect_uri !== text(form.redirect_uri) ||
        !verifierMatches(row, text(form.code_verifier))
      ) {
        return tokenError(reply, "invalid_grant");
      }
      const user = findUserBySub(db, row.user_sub);
      // The account may have gone in the minutes since the code was issued.
      if (!user) return tokenError(reply, "invalid_grant");
      const tokens = await startSession(context, user, clientId);
      return reply.header("cache-control", "no-store").send({
        id_token: tokens.IdToken,
        access_token: tokens.AccessToken,
        refresh_token: tokens.RefreshToken,
        expires_in: tokens.ExpiresIn,
        token_type: "Bearer",
      });
    }
    if (grant === "refresh_token") {
      try {
        // The answer below has no refresh token, so the client goes on using the one it sent.
        const tokens = await refreshSession(context, text(form.refresh_token), clientId);
        return reply.header("cache-control", "no-store").send({
          id_token: tokens.IdToken,
          access_token: tokens.AccessToken,
          expires_in: tokens.ExpiresIn,
          token_type: "Bearer",
        });
      } catch {
        // Whatever made the refresh fail, the client gets the one answer that tells it to sign in
        // again.
        return tokenError(reply, "invalid_grant");
      }
    }
    return tokenError(reply, "unsupported_grant_type");
  });

  app.get("/oauth2/userInfo", async (request, reply) => {
    const auth = request.headers.authorization ?? "";
    try {
      const user = await verifyAccessToken(context, auth.replace(/^Bearer\s+/i, ""));
      // The username comes after the attributes, so an attribute of the same name can't replace
      // it.
      return { ...user.attributes, username: user.username };
    } catch {
      return reply.code(401).send({ error: "invalid_token" });
    }
  });

  app.get("/logout", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // Either name is accepted for the return address, logout_uri first. If both are missing the
    // target is empty and has to pass the same check.
    const target = text(query.logout_uri) || text(query.redirect_uri);
    // The same exact list as for sign-in, so this route can't be used to send a browser to some
    // other site.
    if (
      text(query.client_id) !== settings.userPoolClientId ||
      !isAllowedRedirect(settings, target)
    ) {
      return page(
        reply,
        400,
        "Sign-out error",
        "<p>The client id or sign-out address is not allowed.</p>",
      );
    }
    // There is no browser session on these pages to end; the app drops its own tokens.
    return reply.redirect(withQuery(target, { state: text(query.state) }));
  });
}
