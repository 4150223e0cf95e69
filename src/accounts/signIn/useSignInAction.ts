import { useState } from "react";

import identity from "../../platform/identity";
import { useIsMounted } from "../../utils/hooks";
import { signIn } from "../authService";

import { classifySignInError } from "./errors";

/** Sign-in as both sign-in screens do it: the password error under the field, an unconfirmed
 * account sent to confirm its code (a new code is requested first). */
export function useSignInAction(onUnconfirmed: (username: string, password: string) => void) {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [passwordError, setPasswordError] = useState("");

  const run = async (username: string, password: string): Promise<boolean> => {
    if (busy) return false;
    setBusy(true);
    setPasswordError("");
    try {
      await signIn(username, password);
      return true;
    } catch (error) {
      const failure = classifySignInError(error);
      if (failure.kind === "field" && isMounted()) setPasswordError(failure.text);
      if (failure.kind === "unconfirmed") {
        // The confirm screen offers "Send new code" should this request fail.
        await identity.resendSignUp(username).catch(() => undefined);
        onUnconfirmed(username, password);
      }
      return false;
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return { run, busy, passwordError };
}
