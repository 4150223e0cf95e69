import * as WebBrowser from "expo-web-browser";

import type { IdentityContract } from "./types";
import { lazyIdentityClient } from "./wire";

// In the browser the hosted pages open in a pop-up. When that pop-up comes back to the app with
// the answer, this copy of the app only hands the address to the window that opened it.
if (typeof window !== "undefined" && window.opener) {
  WebBrowser.maybeCompleteAuthSession();
}

function subscribeRedirects(handler: (url: string) => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const listener = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return;
    const data: unknown = event.data;
    if (
      typeof data === "object" &&
      data !== null &&
      typeof (data as { url?: unknown }).url === "string"
    ) {
      handler((data as { url: string }).url);
    }
  };
  window.addEventListener("message", listener);
  return () => window.removeEventListener("message", listener);
}

const { contract } = lazyIdentityClient(subscribeRedirects);

export default contract satisfies IdentityContract;
