import { Linking } from "react-native";

import type { IdentityContract } from "./types";
import { lazyIdentityClient } from "./wire";

// On devices the hosted pages return to the app through its deep link: at launch (the app was
// started by it) or while running.
function subscribeRedirects(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener("url", ({ url }) => handler(url));
  Linking.getInitialURL()
    .then((url) => {
      if (url) handler(url);
    })
    .catch(() => undefined);
  return () => subscription.remove();
}

const { contract } = lazyIdentityClient(subscribeRedirects);

export default contract satisfies IdentityContract;
