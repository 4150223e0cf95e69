/** Builds the identity client once, on first use, from the start-up settings. */
import { CognitoIdentityClient } from "@aws-sdk/client-cognito-identity";
import { CognitoIdentityProviderClient } from "@aws-sdk/client-cognito-identity-provider";

import { identityConfiguration } from "../../app/clientConfiguration";
import { openHostedSignIn } from "../../app/hostedSignInOpener";
import secureStore from "../secureStore";

import { createIdentityClient } from "./client";
import type { IdentityContract } from "./types";

type Client = ReturnType<typeof createIdentityClient>;

export function lazyIdentityClient(
  subscribeRedirects: (handler: (url: string) => void) => () => void,
): { contract: IdentityContract; get: () => Client } {
  let client: Client | null = null;
  const get = (): Client => {
    if (!client) {
      const config = identityConfiguration();
      // No credentials: every user pool and identity pool operation used here is unsigned.
      const noCredentials = { credentials: { accessKeyId: "", secretAccessKey: "" } };
      client = createIdentityClient({
        config,
        userPool: new CognitoIdentityProviderClient({
          region: config.region,
          endpoint: config.userPoolEndpoint,
          ...noCredentials,
        }),
        identityPool: new CognitoIdentityClient({
          region: config.region,
          endpoint: config.identityPoolEndpoint,
          ...noCredentials,
        }),
        storage: secureStore,
        fetch: (input, init) => fetch(input, init),
        openHostedSignIn,
        subscribeRedirects,
      });
    }
    return client;
  };
  const contract: IdentityContract = {
    signIn: (username, password) => get().signIn(username, password),
    federatedSignIn: (provider) => get().federatedSignIn(provider),
    signOut: (options) => get().signOut(options),
    signUp: (username, password, attributes) => get().signUp(username, password, attributes),
    confirmSignUp: (username, code) => get().confirmSignUp(username, code),
    resendSignUp: (username) => get().resendSignUp(username),
    forgotPassword: (username) => get().forgotPassword(username),
    forgotPasswordSubmit: (username, code, password) =>
      get().forgotPasswordSubmit(username, code, password),
    currentAuthenticatedUser: () => get().currentAuthenticatedUser(),
    getCurrentIdToken: () => get().getCurrentIdToken(),
    getCurrentCredentials: () => get().getCurrentCredentials(),
    listen: (channel, listener) => get().listen(channel, listener),
  };
  return { contract, get };
}
