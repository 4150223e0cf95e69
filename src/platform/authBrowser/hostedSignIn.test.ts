import { authBrowserFake, urlFake } from "../../test/fakes";

import { openHostedSignIn } from "./hostedSignIn";
import type { AuthSessionResult } from "./types";

const URL = "http://127.0.0.1:4000/oauth2/authorize?identity_provider=Google";
const REDIRECT = "velmo://";
const linking: AuthSessionResult = {
  type: "success",
  url: "velmo://?error_description=Already+found+an+entry+for+username+Google_1&error=invalid_request",
};
const signedIn: AuthSessionResult = { type: "success", url: "velmo://?code=abc&state=s" };

beforeEach(() => {
  authBrowserFake.queuedResults.length = 0;
  authBrowserFake.calls.length = 0;
  urlFake.openedUrls.length = 0;
});

it("retries once after the account-linking answer, then hands the result to the app (iOS)", async () => {
  authBrowserFake.queuedResults.push(linking, signedIn);
  await openHostedSignIn(URL, REDIRECT);
  expect(authBrowserFake.calls.map((c) => c.op)).toEqual(["open", "dismiss", "open", "dismiss"]);
  expect(authBrowserFake.calls[2]).toEqual({ op: "open", url: URL, redirectUrl: REDIRECT });
  expect(urlFake.openedUrls).toEqual(["velmo://?code=abc&state=s"]);
});

it("never retries a second time: the second linking answer is used", async () => {
  authBrowserFake.queuedResults.push(linking, linking, signedIn);
  await openHostedSignIn(URL, REDIRECT);
  expect(authBrowserFake.calls.filter((c) => c.op === "open")).toHaveLength(2);
  expect(urlFake.openedUrls).toEqual([
    "velmo://?error_description=Already+found+an+entry+for+username+Google_1&error=invalid_request",
  ]);
});

it("does nothing more when the user closes the browser", async () => {
  authBrowserFake.queuedResults.push({ type: "cancel" });
  await openHostedSignIn(URL, REDIRECT);
  expect(authBrowserFake.calls.map((c) => c.op)).toEqual(["open"]);
  expect(urlFake.openedUrls).toEqual([]);
});

it("on Android neither dismisses nor opens the returned URL", async () => {
  let androidOpener: typeof openHostedSignIn | undefined;
  jest.isolateModules(() => {
    jest.doMock("../detection", () => ({
      isIOS: false,
      isAndroid: true,
      isWeb: false,
      isNative: true,
    }));
    androidOpener = (require("./hostedSignIn") as { openHostedSignIn: typeof openHostedSignIn })
      .openHostedSignIn;
  });
  authBrowserFake.queuedResults.push(linking, signedIn);
  await androidOpener!(URL, REDIRECT);
  expect(authBrowserFake.calls.map((c) => c.op)).toEqual(["open", "open"]);
  expect(urlFake.openedUrls).toEqual([]);
});
