/** Builds the identity client on first use, from the start-up settings. The SDK clients are
 * loaded then too, in their own chunk, so they do not weigh on the app's first paint; a start
 * with no stored session learns so from the store and never loads them. */
import { identityConfiguration } from "../../config/clientConfiguration";
import { openHostedSignIn } from "../authBrowser/hostedSignIn";
import type * as SdkModule from "../cloudClients";
import secureStore from "../secureStore";

import type * as ClientModule from "./client";
import { sdkClients } from "./sdkClients";
import { freshStoredSession, hasStoredSession, IdentityError, userFromIdToken } from "./session";
import { NOT_AUTHENTICATED, type AuthListener, type IdentityContract } from "./types";

type Client = ReturnType<typeof ClientModule.createIdentityClient>;

/** How long a start that knew its user from the stored tokens waits before the user pool
 * confirms them: the SDK chunk then loads after the first screen's own requests. */
export const CONFIRM_STORED_USER_AFTER_MS = 5_000;

export function lazyIdentityClient(
  subscribeRedirects: (handler: (url: string) => void) => () => void,
  loadSdk: () => Promise<typeof SdkModule> = () => import("../cloudClients"),
  now: () => number = Date.now,
): { contract: IdentityContract; get: () => Promise<Client> } {
  const listeners = new Set<AuthListener>();
  let client: Promise<Client> | null = null;
  let confirmTimer: ReturnType<typeof setTimeout> | undefined;

  const emit: AuthListener = (event) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not keep the others from hearing the event.
      }
    }
  };

  // The user pool's own answer to a start that trusted the stored tokens: a session it refuses
  // (the user deleted, the tokens revoked) is cleared by the client and ends here as a sign-out.
  // Any other failure (offline) leaves the user signed in, as the client itself would.
  const confirmStoredUser = () => {
    confirmTimer = undefined;
    get()
      .then((built) => built.currentAuthenticatedUser())
      .catch((error: unknown) => {
        if (error instanceof Error && error.message === NOT_AUTHENTICATED)
          emit({ name: "signOut" });
      });
  };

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
    built.listen("auth", emit);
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
    signIn: async (username, password) => {
      clearTimeout(confirmTimer);
      return (await get()).signIn(username, password);
    },
    federatedSignIn: async (provider) => (await get()).federatedSignIn(provider),
    signOut: async (options) => {
      // A sign-out (or a sign-in, below) settles who is signed in: nothing is left to confirm.
      clearTimeout(confirmTimer);
      return (await get()).signOut(options);
    },
    signUp: async (username, password, attributes) =>
      (await get()).signUp(username, password, attributes),
    confirmSignUp: async (username, code) => (await get()).confirmSignUp(username, code),
    resendSignUp: async (username) => (await get()).resendSignUp(username),
    forgotPassword: async (username) => (await get()).forgotPassword(username),
    forgotPasswordSubmit: async (username, code, password) =>
      (await get()).forgotPasswordSubmit(username, code, password),
    currentAuthenticatedUser: async () => {
      if (!client) {
        if (!(await hasStoredSession(secureStore)))
          throw new IdentityError("NotAuthenticated", NOT_AUTHENTICATED);
        // Tokens good for a while yet say who is signed in without the SDK; the user pool
        // confirms a little later.
        const fresh = await freshStoredSession(secureStore, now());
        if (fresh) {
          confirmTimer ??= setTimeout(confirmStoredUser, CONFIRM_STORED_USER_AFTER_MS);
          return userFromIdToken(fresh.idToken);
        }
      }
      return (await get()).currentAuthenticatedUser();
    },
    getCurrentIdToken: async () => {
      const fresh = await freshStoredSession(secureStore, now());
      return fresh ? fresh.idToken : (await get()).getCurrentIdToken();
    },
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
