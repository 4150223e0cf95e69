/* The first screen of a new visitor drawn to HTML at web export (scripts/prerender.mjs builds
 * this file for Node with Metro and calls what it leaves on globalThis). Only the export uses it:
 * nothing in the app imports it. */
import { ServerContainer } from "@react-navigation/native";
import { renderToString } from "react-dom/server";
import { Appearance, StyleSheet } from "react-native";

import { getEnvironmentConfig } from "../config/build";
import type { DeviceColorScheme } from "../platform/colorScheme/types";
import { makeStore } from "../store";
import { selectSettingsColorScheme } from "../store/colorScheme";
import { navTheme } from "../theme/navTheme";

import { Root } from "./Root";
import { newVisitorAuth } from "./firstScreen";

/** The screen, the style rules drawn so far, and the page colour behind it. */
export type FirstScreenHtml = { html: string; css: string; background: string };

type SheetApi = { getSheet(): { textContent: string; id: string } };

declare global {
  var __renderFirstScreen: ((scheme: DeviceColorScheme) => FirstScreenHtml) | undefined;
}

globalThis.__renderFirstScreen = (scheme) => {
  getEnvironmentConfig();
  // The server has no media queries: the scheme to draw in is given.
  Appearance.getColorScheme = () => scheme;
  const store = makeStore({ auth: newVisitorAuth() });
  const html = renderToString(
    <ServerContainer location={{ pathname: "/", search: "" }}>
      <Root store={store} />
    </ServerContainer>,
  );
  const { background } = navTheme[selectSettingsColorScheme(store.getState())].colors;
  // Every rule the renders so far have used (both schemes once both are drawn).
  const css = (StyleSheet as unknown as SheetApi).getSheet().textContent;
  return { html, css, background };
};
