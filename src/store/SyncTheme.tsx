import { skipToken } from "@reduxjs/toolkit/query";
import { useEffect } from "react";

import { useGetUserMetaDataQuery } from "../api/endpoints/users";

import { AuthStatus } from "./authSlice";
import { useAppDispatch, useAppSelector } from "./hooks";
import { SettingsActions } from "./settingsSlice";

/** While a user is signed in, their stored choice decides the theme: dark unless the profile
 * says `darkMode: false` (also dark while the profile has not arrived). */
export function SyncTheme() {
  const active = useAppSelector((state) => state.auth.status === AuthStatus.AUTHENTICATED);
  const { data } = useGetUserMetaDataQuery(active ? "client" : skipToken);
  const darkMode = active ? data?.darkMode : undefined;
  const dispatch = useAppDispatch();

  useEffect(() => {
    if (!active) return;
    dispatch(SettingsActions.setTheme(darkMode === false ? "light" : "dark"));
  }, [active, darkMode, dispatch]);

  return null;
}
