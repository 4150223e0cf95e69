/*
 * Runs the user pool end to end: a real server is started once, the Cognito SDK client talks to it
 * over HTTP, and ID tokens are then checked by calling verifyIdToken directly. Codes that would be
 * mailed are read back through outboxCode, which lets a test finish a sign-up or a password reset.
 * All tests share the server and its database, so each makes a user of its own to keep failure
 * counts, codes and sessions apart. Where time has to pass, a test moves the stored timestamp into
 * the past instead of waiting.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, it } from "node:test";

import {
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RevokeTokenCommand,
  SignUpCommand,
} from "@aws-sdk/client-cognito-identity-provider";
import type { CognitoIdentityProviderClient } from "@aws-sdk/client-cognito-identity-provider";
import { SignJWT } from "jose";

import { startTestServer } from "../../../test/helpers";
import { getSettings } from "../../settings";
import { outboxCode, signIn, userPoolClient } from "../testing";

import { createIdentityUser, verifyIdToken } from "./index";

/**
 * Spelled like the SDK's field so that it can be passed in shorthand to the commands.
 */
const ClientId = getSettings().userPoolClientId;
const PASSWORD = "Sunset-Door-42";

/**
 * Expects an SDK call to fail with the given error name and HTTP status 400. It does not suit
 * verifyIdToken, which is called without HTTP and so has no $metadata; those checks use
 * assert.rejects directly.
 */
async function rejects(promise: Promise<unknown>, type: string, message?: RegExp): Promise<void> {
  await assert.rejects(promise, (error: Error & { $metadata?: { httpStatusCode?: number } }) => {
    assert.equal(error.name, type);
    assert.equal(error.$metadata?.httpStatusCode, 400);
    if (message) assert.match(error.message, message);
    // assert.rejects takes a validation function as passed only when it returns true.
    return true;
  });
}

void describe("user pool", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let idp: CognitoIdentityProviderClient;
  let counter = 0;
  // The counter separates addresses within a run and the time separates runs. The letters are all
  // lower case, which lets the first test sign in with an upper-case form and still compare the
  // claim with the original.
  const newEmail = () => `person${++counter}.${Date.now()}@velmo.example`;

  // Leaves the user unconfirmed. The defaults can be replaced to provoke errors, as with a taken
  // address or a weak password.
  async function signUp(email = newEmail(), password = PASSWORD) {
    await idp.send(
      new SignUpCommand({
        ClientId,
        Username: email,
        Password: password,
        UserAttributes: [{ Name: "phone_number", Value: "+12125550100" }],
      }),
    );
    return email;
  }

  // Takes the whole path of sign-up, mailed code and confirmation, so a test that uses it also
  // depends on the outbox holding the code for this address.
  async function confirmedUser(password = PASSWORD) {
    const email = await signUp(newEmail(), password);
    const code = await outboxCode(server.url, email, "verification-code");
    await idp.send(new ConfirmSignUpCommand({ ClientId, Username: email, ConfirmationCode: code }));
    return email;
  }

  before(async () => {
    server = await startTestServer();
    idp = userPoolClient(server.url);
  });
  after(async () => server.stop());

  void it("signs up, confirms with the mailed code, signs in and reads the user", async () => {
    const email = newEmail();
    const answer = await idp.send(
      new SignUpCommand({ ClientId, Username: email, Password: PASSWORD }),
    );
    assert.equal(answer.UserConfirmed, false);
    assert.equal(answer.CodeDeliveryDetails?.DeliveryMedium, "EMAIL");
    // The password is right here, so the refusal can only come from the missing confirmation.
    await rejects(
      idp.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: "USER_PASSWORD_AUTH",
          AuthParameters: { USERNAME: email, PASSWORD },
        }),
      ),
      "UserNotConfirmedException",
    );
    const code = await outboxCode(server.url, email, "verification-code");
    assert.match(code, /^[0-9]{6}$/);
    await idp.send(new ConfirmSignUpCommand({ ClientId, Username: email, ConfirmationCode: code }));

    // Signing in with the address in capitals shows that its case does not matter, while the email
    // claim below must still have the spelling used at sign-up.
    const tokens = await signIn(server.url, email.toUpperCase(), PASSWORD);
    const claims = await verifyIdToken(tokens.idToken);
    assert.equal(claims.sub, answer.UserSub);
    // A user who signs up with an e-mail address gets the sub as user name, unlike the
    // operator-made user in the last test, who keeps a plain one.
    assert.equal(claims["cognito:username"], answer.UserSub);
    assert.equal(claims.email, email);
    // A real boolean is expected, not the text "true"; signTokens converts the stored attribute.
    assert.equal(claims.email_verified, true);
    assert.equal(claims.token_use, "id");
    assert.equal(claims.aud, ClientId);

    const user = await idp.send(new GetUserCommand({ AccessToken: tokens.accessToken }));
    assert.equal(user.Username, answer.UserSub);
    assert.equal(user.UserAttributes?.find((a) => a.Name === "email")?.Value, email);
  });

  void it("answers the pool's error codes", async () => {
    const taken = await confirmedUser();
    // Each case is its name, the call, the error type and, if it matters, the message. The calls
    // are wrapped in functions so that they start one by one in the loop; promises created here
    // would all run at once and could reject before being awaited. A wrong password and an unknown
    // user must give the same type and message, so that the answer does not reveal whether an
    // account exists.
    const cases: [string, () => Promise<unknown>, string, RegExp?][] = [
      ["duplicate e-mail", () => signUp(taken), "UsernameExistsException", /email already exists/],
      ["weak password", () => signUp(newEmail(), "alllowercase1"), "InvalidPasswordException"],
      [
        "e-mail user name that is no address",
        () => signUp("someone@nowhere"),
        "InvalidLambdaResponseException",
      ],
      ["empty phone as user name", () => signUp("+1"), "InvalidLambdaResponseException"],
      [
        "implausible phone attribute",
        () =>
          idp.send(
            new SignUpCommand({
              ClientId,
              Username: newEmail(),
              Password: PASSWORD,
              UserAttributes: [{ Name: "phone_number", Value: "+10005550100" }],
            }),
          ),
        "InvalidLambdaResponseException",
      ],
      [
        "wrong password",
        () =>
          idp.send(
            new InitiateAuthCommand({
              ClientId,
              AuthFlow: "USER_PASSWORD_AUTH",
              AuthParameters: { USERNAME: taken, PASSWORD: "Wrong-Pass-1" },
            }),
          ),
        "NotAuthorizedException",
        /Incorrect username or password/,
      ],
      [
        "unknown user",
        () =>
          idp.send(
            new InitiateAuthCommand({
              ClientId,
              AuthFlow: "USER_PASSWORD_AUTH",
              AuthParameters: { USERNAME: "nobody@velmo.example", PASSWORD },
            }),
          ),
        "NotAuthorizedException",
        /Incorrect username or password/,
      ],
      [
        "unknown app client",
        () =>
          idp.send(
            new ForgotPasswordCommand({ ClientId: "someotherclient0000000000", Username: taken }),
          ),
        "ResourceNotFoundException",
      ],
      [
        "reset code never requested",
        () =>
          idp.send(
            new ConfirmForgotPasswordCommand({
              ClientId,
              Username: taken,
              ConfirmationCode: "123456",
              Password: PASSWORD,
            }),
          ),
        "ExpiredCodeException",
      ],
      [
        "confirming a confirmed user",
        () =>
          idp.send(
            new ConfirmSignUpCommand({ ClientId, Username: taken, ConfirmationCode: "123456" }),
          ),
        "NotAuthorizedException",
      ],
    ];
    for (const [name, call, type, message] of cases) {
      // Several cases expect the same error type, so the case's name is put in front of a failure
      // to tell them apart.
      await rejects(call(), type, message).catch((error: unknown) => {
        throw new Error(`${name}: ${String(error)}`);
      });
    }
  });

  void it("refuses a wrong code, a replaced code, and too many tries", async () => {
    const email = await signUp();
    const confirm = (code: string) =>
      idp.send(new ConfirmSignUpCommand({ ClientId, Username: email, ConfirmationCode: code }));
    // Gives a code sure to differ from the real one: "000000" normally, or "111111" if the real
    // code happens to be "000000".
    const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");
    const first = await outboxCode(server.url, email, "verification-code");
    await rejects(confirm(wrongFor(first)), "CodeMismatchException", /Invalid verification code/);

    await idp.send(new ResendConfirmationCodeCommand({ ClientId, Username: email }));
    // Read after the resend, so this has to be the newer of the two mails to the same address.
    const second = await outboxCode(server.url, email, "verification-code");
    let wrongTries = 0;
    // Two random codes can come out equal. The first would then be right and confirm the user, so
    // this step is skipped and the loop makes up the missing try.
    if (first !== second) {
      await rejects(confirm(first), "CodeMismatchException");
      wrongTries++;
    }
    // Brings the wrong tries since the resend to five: one with the old code and four here, or all
    // five here if the codes were equal. The wrong try made before the resend is not counted, as
    // the new code starts with a fresh allowance.
    while (wrongTries < 5) {
      await rejects(confirm(wrongFor(second)), "CodeMismatchException");
      wrongTries++;
    }
    // Past the limit even the right code is refused until a new one is sent.
    await rejects(confirm(second), "LimitExceededException");
  });

  void it("limits how often a code is sent", async () => {
    const email = await signUp();
    // With the code sent at sign-up, four resends make five mails to the user; the next request
    // must be refused.
    for (let i = 0; i < 4; i++)
      await idp.send(new ResendConfirmationCodeCommand({ ClientId, Username: email }));
    await rejects(
      idp.send(new ResendConfirmationCodeCommand({ ClientId, Username: email })),
      "LimitExceededException",
    );
  });

  void it("resets a forgotten password with the code and signs out the old sessions", async () => {
    const email = await confirmedUser();
    // Signed in before the reset, so that the last check has an unexpired token from an old
    // session.
    const old = await signIn(server.url, email, PASSWORD);
    await idp.send(new ForgotPasswordCommand({ ClientId, Username: email }));
    const code = await outboxCode(server.url, email, "reset-code");
    // A password that breaks the rules must not use up the code: the next call sends the same code
    // with a better password and has to succeed.
    await rejects(
      idp.send(
        new ConfirmForgotPasswordCommand({
          ClientId,
          Username: email,
          ConfirmationCode: code,
          Password: "short",
        }),
      ),
      "InvalidPasswordException",
    );
    await idp.send(
      new ConfirmForgotPasswordCommand({
        ClientId,
        Username: email,
        ConfirmationCode: code,
        Password: "New-Password-77",
      }),
    );
    await rejects(signIn(server.url, email, PASSWORD), "NotAuthorizedException");
    await signIn(server.url, email, "New-Password-77");
    // The token is still well signed and unexpired; only the reset can have made it invalid.
    await assert.rejects(verifyIdToken(old.idToken), /revoked/);
  });

  void it("refreshes tokens, and refuses them after a global sign-out or a revoke", async () => {
    const email = await confirmedUser();
    // Two sessions of one user: the first is ended by revoking its refresh token, the second by
    // the global sign-out, so the reach of each can be told apart.
    const a = await signIn(server.url, email, PASSWORD);
    const b = await signIn(server.url, email, PASSWORD);
    const refresh = (token: string) =>
      idp.send(
        new InitiateAuthCommand({
          ClientId,
          AuthFlow: "REFRESH_TOKEN_AUTH",
          AuthParameters: { REFRESH_TOKEN: token },
        }),
      );

    const refreshed = await refresh(a.refreshToken);
    // A refresh returns no new refresh token, and the client goes on using the one it has.
    assert.equal(refreshed.AuthenticationResult?.RefreshToken, undefined);
    assert.equal((await verifyIdToken(refreshed.AuthenticationResult?.IdToken ?? "")).email, email);

    await idp.send(new RevokeTokenCommand({ ClientId, Token: a.refreshToken }));
    await rejects(refresh(a.refreshToken), "NotAuthorizedException", /revoked/);
    // Revoking the refresh token also ends the ID token from the same sign-in, because both lead
    // to the same session row.
    await assert.rejects(verifyIdToken(a.idToken), /revoked/);
    assert.equal(
      (await verifyIdToken(b.idToken)).email,
      email,
      "another session survives a revoke",
    );

    // Authorised by an access token, not a refresh token. It has to come after the check that this
    // session survived the revoke of the other one.
    await idp.send(new GlobalSignOutCommand({ AccessToken: b.accessToken }));
    await rejects(refresh(b.refreshToken), "NotAuthorizedException");
    await rejects(
      idp.send(new GetUserCommand({ AccessToken: b.accessToken })),
      "NotAuthorizedException",
    );
    await assert.rejects(verifyIdToken(b.idToken), /revoked/);
  });

  void it("locks password sign-in for a while after repeated failures", async () => {
    const email = await confirmedUser();
    // All five failures still answer "Incorrect"; the lock shows only on the sixth attempt. That
    // one uses the right password, which proves that the lock is what refuses it.
    for (let i = 0; i < 5; i++) {
      await rejects(
        signIn(server.url, email, "Wrong-Pass-1"),
        "NotAuthorizedException",
        /Incorrect/,
      );
    }
    await rejects(
      signIn(server.url, email, PASSWORD),
      "NotAuthorizedException",
      /Password attempts exceeded/,
    );
    // Once the lock has run out (moved into the past here) the right password works again.
    server.db
      .prepare(
        "UPDATE idp_sign_in_failures SET locked_until = ? WHERE user_sub IN (SELECT sub FROM idp_users WHERE email = ?)",
      )
      .run(Date.now() - 1, email);
    // Works without a restart or a wait, so the lock is read from the database at the time of the
    // attempt.
    await signIn(server.url, email, PASSWORD);
  });

  void it("locks out only the source of the wrong passwords, not the owner elsewhere", async () => {
    /** InitiateAuth sent from a loopback address of its own, as if from another machine. */
    const signInFrom = (source: string, username: string, password: string) =>
      new Promise<{ status: number; type: string; message: string }>((resolve, reject) => {
        // Node's own http client is used because its localAddress option sets the source address
        // of the connection, which is what the server has to tell apart here.
        const { hostname, port } = new URL(server.url);
        const request = http.request(
          {
            hostname,
            port,
            localAddress: source,
            path: "/cognito-idp",
            method: "POST",
            headers: {
              "content-type": "application/x-amz-json-1.1",
              "x-amz-target": "AWSCognitoIdentityProviderService.InitiateAuth",
            },
          },
          (response) => {
            let text = "";
            response.on("data", (chunk: Buffer) => (text += chunk.toString()));
            response.on("end", () => {
              const body = JSON.parse(text) as { __type?: string; message?: string };
              // A successful answer has neither __type nor message, so both become empty strings;
              // the table below expects success as /^$/.
              resolve({
                status: response.statusCode ?? 0,
                type: body.__type ?? "",
                message: body.message ?? "",
              });
            });
          },
        );
        // Without this a connection that fails, for instance because the source address cannot be
        // used, would leave the promise pending.
        request.on("error", reject);
        request.end(
          JSON.stringify({
            AuthFlow: "USER_PASSWORD_AUTH",
            ClientId,
            AuthParameters: { USERNAME: username, PASSWORD: password },
          }),
        );
      });
    const email = await confirmedUser();
    const stranger = "127.0.0.2";
    const owner = "127.0.0.3";
    for (let i = 0; i < 5; i++) {
      const wrong = await signInFrom(stranger, email, "Wrong-Pass-1");
      assert.match(wrong.message, /Incorrect/);
    }
    // [who, password, outcome]
    const cases: [string, string, string, RegExp][] = [
      [
        "the stranger, even with the right password",
        stranger,
        PASSWORD,
        /Password attempts exceeded/,
      ],
      ["the owner from elsewhere", owner, PASSWORD, /^$/],
      ["the owner mistyping once", owner, "Wrong-Pass-1", /Incorrect/],
      ["the owner again", owner, PASSWORD, /^$/],
    ];
    // The order matters. The stranger is already locked out by the five failures above, the owner
    // gets in during that lock, and a single mistake of the owner must not stop the sign-in after
    // it.
    for (const [who, source, password, message] of cases) {
      const answer = await signInFrom(source, email, password);
      assert.match(answer.message, message, who);
      // The expected status follows from the message: none means 200, any error 400.
      assert.equal(answer.status, answer.message === "" ? 200 : 400, who);
    }
  });

  void it("refuses a code that has expired", async () => {
    const email = await signUp();
    const code = await outboxCode(server.url, email, "verification-code");
    server.db
      .prepare(
        "UPDATE idp_codes SET expires_at = ? WHERE user_sub IN (SELECT sub FROM idp_users WHERE email = ?)",
      )
      .run(Date.now() - 1, email);
    // The code is the right one and has not been tried before, so its age is the only reason left
    // to refuse it.
    await rejects(
      idp.send(new ConfirmSignUpCommand({ ClientId, Username: email, ConfirmationCode: code })),
      "ExpiredCodeException",
    );
  });

  void it("rejects a tampered, misused or foreign ID token", async () => {
    const email = await confirmedUser();
    const { idToken, accessToken } = await signIn(server.url, email, PASSWORD);
    const [header, payload, signature] = idToken.split(".");
    // Decoded without any check, just to have claims to alter. Copies keep iss, exp and
    // origin_jti, so the token for another client passes the signature and issuer checks and fails
    // on its audience.
    const claims = JSON.parse(Buffer.from(payload ?? "", "base64url").toString()) as Record<
      string,
      unknown
    >;
    // Only the payload is replaced; it is sent with the original signature, which no longer fits
    // it.
    const forged = Buffer.from(JSON.stringify({ ...claims, email: "boss@velmo.example" })).toString(
      "base64url",
    );
    // Signed with the right key, but for another app client.
    const otherClient = await new SignJWT({ ...claims, aud: "someotherclient0000000000" })
      .setProtectedHeader({ alg: "HS256" })
      .sign(new TextEncoder().encode(getSettings().tokenSigningKey));
    // The first character of the signature carries six bits of it, so changing it always
    // changes the signature (the last ones may only hold padding bits, or already be "AA").
    const sig = signature ?? "";
    // Swaps the first character for a different one: a signature starting "Abc" becomes "Bbc", and
    // one starting "xyz" becomes "Ayz".
    const changedSignature = `${sig.startsWith("A") ? "B" : "A"}${sig.slice(1)}`;
    // The messages show how far each token gets in verifyToken: broken ones fail at the signature
    // or format, the access token at its use, and the other client's token only after that, at the
    // audience.
    const cases: [string, string, RegExp][] = [
      ["changed claims", `${header}.${forged}.${signature}`, /Invalid token/],
      ["changed signature", `${header}.${payload}.${changedSignature}`, /Invalid token/],
      ["access token", accessToken, /Invalid token use/],
      ["other app client", otherClient, /Invalid token audience/],
      ["garbage", "not-a-token", /Invalid token/],
    ];
    for (const [name, token, message] of cases) {
      // With an object, assert.rejects compares name exactly and tests message against the
      // pattern; the last argument names the case if it fails.
      await assert.rejects(verifyIdToken(token), { name: "NotAuthorizedException", message }, name);
    }
  });

  void it("lets operators create confirmed users with a plain user name", async () => {
    // Writes straight to the server's database without a request or a mailed code; confirmed: true
    // is what allows the sign-in below at once.
    const created = await createIdentityUser(server.db, {
      username: "door-staff-1",
      password: PASSWORD,
      attributes: { email: "door.staff@velmo.example" },
      confirmed: true,
    });
    assert.equal(created.username, "door-staff-1");
    // Signs in with the e-mail attribute, although the user name is something else.
    const byAlias = await signIn(server.url, "door.staff@velmo.example", PASSWORD);
    // The claim keeps the chosen user name, whichever alias was typed at sign-in.
    assert.equal((await verifyIdToken(byAlias.idToken))["cognito:username"], "door-staff-1");
  });
});
