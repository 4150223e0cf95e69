/** Builds the identity client on first use, from the start-up settings. The SDK clients are
 * loaded then too, in their own chunk, so they do not weigh on the app's first paint; a start
 * with no stored session learns so from the store and never loads them. */
import { identityConfiguration } from "../../config/clientConfiguration";
import { openHostedSignIn } from "../authBrowser/hostedSignIn";
import type * as SdkModule from "../cloudClients";
import secureStore from "../secureStore";

import type * as ClientModule from "./client";
import { sdkClients } from "./sdkClients";
import { hasStoredSession, IdentityError } from "./session";
import { NOT_AUTHENTICATED, type AuthListener, type IdentityContract } from "./types";

type Client = ReturnType<typeof ClientModule.createIdentityClient>;

export function lazyIdentityClient(
  subscribeRedirects: (handler: (url: string) => void) => () => void,
  loadSdk: () => Promise<typeof SdkModule> = () => import("../cloudClients"),
): { contract: IdentityContract; get: () => Promise<Client> } {
  const listeners = new Set<AuthListener>();
  let client: Promise<Client> | null = null;

  async function build(): Promise<Client> {
    const { createIdentityClient, CognitoIdentityProviderClient, CognitoIdentityClient } =
      await loadSdk();
    const config = identityConfiguration();
    const built = createIdentityClient({
      config,
      ...sdkClients(config, { CognitoIdentityProviderClient, CognitoIdentityClient }),
      storage: secureStore,
      fetch: (input, init) => fetch(input, init),
      openHostedSignIn,
      subscribeRedirects,
    });
    built.listen("auth", (event) => {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          // One listener's fault must not keep the others from hearing the event.
        }
      }
    });
    return built;
  }

  const get = (): Promise<Client> => {
    client ??= build().catch((error: unknown) => {
      // A chunk that failed to load is tried again on the next call.
      client = null;
      throw error;
    });
    return client;
  };

  const contract: IdentityContract = {
    signIn: async (username, password) => (await get()).signIn(username, password),
    federatedSignIn: async (provider) => (await get()).federatedSignIn(provider),
    signOut: async (options) => (await get()).signOut(options),
    signUp: async (username, password, attributes) =>
      (await get()).signUp(username, password, attributes),
    confirmSignUp: async (username, code) => (await get()).confirmSignUp(username, code),
    resendSignUp: async (username) => (await get()).resendSignUp(username),
    forgotPassword: async (username) => (await get()).forgotPassword(username),
    forgotPasswordSubmit: async (username, code, password) =>
      (await get()).forgotPasswordSubmit(username, code, password),
    currentAuthenticatedUser: async () => {
      if (!client && !(await hasStoredSession(secureStore))) {
        throw new IdentityError("NotAuthenticated", NOT_AUTHENTICATED);
      }
      return (await get()).currentAuthenticatedUser();
    },
    getCurrentIdToken: async () => (await get()).getCurrentIdToken(),
    getCurrentCredentials: async () => (await get()).getCurrentCredentials(),
    // Listening does not start the client: its events all follow a call, and a redirect back
    // from the hosted pages only counts for a sign-in this client started.
    listen: (_channel, listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return { contract, get };
}
