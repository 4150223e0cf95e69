/* The start-up check for a signed-in user: with no stored session it answers from the store and
 * the SDK chunk is never loaded; with one, the client is built and answers. */
import type * as SdkModule from "../cloudClients";
import { items, resetSecureStore } from "../secureStore/fake";

import { SESSION_KEYS } from "./session";
import { NOT_AUTHENTICATED } from "./types";
import { CONFIRM_STORED_USER_AFTER_MS, lazyIdentityClient } from "./wire";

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

describe("a start with fresh stored tokens", () => {
  const NOW = Date.UTC(2030, 5, 1, 22, 0);
  const base64Url = (value: object) =>
    btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  const jwt = (claims: object) => `${base64Url({ alg: "none" })}.${base64Url(claims)}.sig`;
  const idToken = (expiresInMs: number) =>
    jwt({ "cognito:username": "ann", email: "ann@velmo.example", exp: (NOW + expiresInMs) / 1000 });

  function store(expiresInMs: number) {
    items.set(SESSION_KEYS.idToken, idToken(expiresInMs));
    items.set(SESSION_KEYS.accessToken, jwt({ exp: (NOW + expiresInMs) / 1000 }));
    items.set(SESSION_KEYS.refreshToken, "r");
  }

  afterEach(() => jest.useRealTimers());

  it("knows the user and hands out the ID token without the SDK, which confirms later", async () => {
    jest.useFakeTimers();
    store(30 * 60_000);
    const { contract } = lazyIdentityClient(noRedirects, loadSdk, () => NOW);
    await expect(contract.currentAuthenticatedUser()).resolves.toEqual({
      username: "ann",
      attributes: { email: "ann@velmo.example" },
    });
    await expect(contract.getCurrentIdToken()).resolves.toBe(idToken(30 * 60_000));
    expect(loadSdk).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(CONFIRM_STORED_USER_AFTER_MS);
    expect(loadSdk).toHaveBeenCalledTimes(1);
    expect(currentUser).toHaveBeenCalledTimes(1);
  });

  it("asks the client at once when a token expires within the margin", async () => {
    store(30_000);
    const { contract } = lazyIdentityClient(noRedirects, loadSdk, () => NOW);
    await expect(contract.currentAuthenticatedUser()).resolves.toEqual({
      username: "ann",
      attributes: {},
    });
    expect(currentUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["refuses the session", new Error(NOT_AUTHENTICATED), [{ name: "signOut" }]],
    ["cannot be reached", new Error("Network error"), []],
  ])(
    "when the user pool %s later, the app hears it only for a refusal",
    async (_, failure, events) => {
      jest.useFakeTimers();
      store(30 * 60_000);
      currentUser.mockRejectedValueOnce(failure);
      const { contract } = lazyIdentityClient(noRedirects, loadSdk, () => NOW);
      const heard: unknown[] = [];
      contract.listen("auth", (event) => heard.push(event));
      await contract.currentAuthenticatedUser();
      await jest.advanceTimersByTimeAsync(CONFIRM_STORED_USER_AFTER_MS);
      expect(heard).toEqual(events);
    },
  );
});
