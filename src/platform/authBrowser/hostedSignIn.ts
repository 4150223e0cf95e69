import { isIOS } from "../detection";
import urlOpener from "../urlOpener";

import authBrowser from ".";

// A real user pool answers the first sign-in of a federated identity with this error while it
// links the identity to an existing account; signing in once more succeeds.
const LINKING_MARKER = "Already+found+an+entry+for+username";

/** Opens the hosted sign-in pages for the identity provider client. One retry, never more. */
export async function openHostedSignIn(url: string, redirectUrl: string): Promise<void> {
  let result = await authBrowser.openAuthSession(url, redirectUrl);
  if (result.type === "success" && result.url.includes(LINKING_MARKER)) {
    if (isIOS) authBrowser.dismissAuthSession();
    result = await authBrowser.openAuthSession(url, redirectUrl);
  }
  if (result.type === "success" && isIOS) {
    authBrowser.dismissAuthSession();
    await urlOpener.openURL(result.url);
  }
}
