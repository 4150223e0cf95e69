import * as WebBrowser from "expo-web-browser";

import type { AuthBrowserContract, AuthSessionResult } from "./types";

export default {
  async openAuthSession(url, redirectUrl) {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    return result.type === "success"
      ? { type: "success", url: result.url }
      : ({ type: result.type } as AuthSessionResult);
  },
  dismissAuthSession() {
    WebBrowser.dismissAuthSession();
  },
} satisfies AuthBrowserContract;
