import { useEffect } from "react";

import { AuthActions } from "../store/authSlice";
import { useAppDispatch } from "../store/hooks";

/** Turns the identity provider's start-up answer and sign-in/sign-out events into the auth
 * status. Until the identity client lands, nobody is ever signed in. */
export function SyncAuth() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(AuthActions.logout());
  }, [dispatch]);
  return null;
}
