/* The start-up check for a signed-in user: with no stored session it answers from the store and
 * the SDK chunk is never loaded; with one, the client is built and answers. */
import type * as SdkModule from "../cloudClients";
import { items, resetSecureStore } from "../secureStore/fake";

import { SESSION_KEYS } from "./session";
import { NOT_AUTHENTICATED } from "./types";
import { lazyIdentityClient } from "./wire";

const currentUser = jest.fn(async () => ({ username: "ann", attributes: {} }));
const loadSdk = jest.fn(
  async () =>
    ({
      createIdentityClient: () => ({
        currentAuthenticatedUser: currentUser,
        listen: () => () => undefined,
      }),
      CognitoIdentityProviderClient: class {},
      CognitoIdentityClient: class {},
      // The stand-in client has only what these cases call.
    }) as unknown as typeof SdkModule,
);

beforeEach(() => {
  resetSecureStore();
  jest.clearAllMocks();
});

const noRedirects = () => () => undefined;

describe("lazy identity client", () => {
  it.each([
    ["no tokens", {}],
    ["a refresh token missing", { idToken: "i", accessToken: "a" }],
    ["an empty id token", { idToken: "", accessToken: "a", refreshToken: "r" }],
  ])("with %s stored, answers 'not authenticated' without loading the SDK", async (_, stored) => {
    for (const [key, value] of Object.entries(stored)) {
      items.set(SESSION_KEYS[key as keyof typeof SESSION_KEYS], value);
    }
    const { contract } = lazyIdentityClient(noRedirects, loadSdk);
    const unsubscribe = contract.listen("auth", () => undefined);
    await expect(contract.currentAuthenticatedUser()).rejects.toMatchObject({
      message: NOT_AUTHENTICATED,
      code: "NotAuthenticated",
    });
    unsubscribe();
    expect(loadSdk).not.toHaveBeenCalled();
    expect(currentUser).not.toHaveBeenCalled();
  });

  it("with a stored session, builds the client and asks it", async () => {
    items.set(SESSION_KEYS.idToken, "i");
    items.set(SESSION_KEYS.accessToken, "a");
    items.set(SESSION_KEYS.refreshToken, "r");
    const { contract } = lazyIdentityClient(noRedirects, loadSdk);
    await expect(contract.currentAuthenticatedUser()).resolves.toEqual({
      username: "ann",
      attributes: {},
    });
    expect(loadSdk).toHaveBeenCalledTimes(1);
    expect(currentUser).toHaveBeenCalledTimes(1);
  });
});
