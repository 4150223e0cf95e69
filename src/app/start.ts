import { registerRootComponent } from "expo";
import { UIManager } from "react-native";

import { getEnvironmentConfig } from "../config/build";
import {
  crashReporterConfiguration,
  restConfiguration,
  identityConfiguration,
  storageConfiguration,
  analyticsConfiguration,
} from "../config/clientConfiguration";
import crashReporter from "../platform/crashReporter";
import { isAndroid } from "../platform/detection";
import offlineShell from "../platform/offlineShell";
import { deferSharedChunk } from "../platform/sharedChunk";

import { Root } from "./Root";
import { takesOverFirstScreen } from "./firstScreen";
import { prefetchMainNavigator } from "./navigation/routeComponents";

/** The start sequence, in order. Importing ./config validates BACKEND and then APP_VARIANT;
 * an invalid build setting throws here and no screen is shown. */
export function start(): void {
  // 0. In the browser, lazy chunks bring the modules they share along (the page leaves them out).
  deferSharedChunk();
  // 1. The backend's environment table (checked against the deployment file's forms).
  getEnvironmentConfig();
  // 2. Client settings: computed once, read by each client when first used.
  identityConfiguration();
  restConfiguration();
  storageConfiguration();
  analyticsConfiguration();
  // 3. The crash reporter for this variant.
  crashReporter.init(crashReporterConfiguration());
  // 4. Text scaling is capped through the toolkit theme (MAX_FONT_SIZE_MULTIPLIER).
  // 5. Layout animations on Android.
  if (isAndroid) UIManager.setLayoutAnimationEnabledExperimental?.(true);
  // 6. A returning visitor's page shows no first screen: the signed-in screens are asked for
  //    now, while the app reads the session, rather than when it has read it.
  if (!takesOverFirstScreen()) prefetchMainNavigator();
  // 7. The root, wrapped by the crash reporter.
  registerRootComponent(crashReporter.wrapRoot(Root));
  // 8. In the browser, the files the app needs to start again without a network.
  offlineShell.register();
}
