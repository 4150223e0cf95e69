import { useFonts } from "expo-font";
import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider as StoreProvider } from "react-redux";

import { SyncAuth } from "../accounts/SyncAuth";
import { SyncGuestMemory } from "../accounts/guestMemory";
import { NotificationPermissionHandler } from "../accounts/notifications/NotificationPermissionHandler";
import { paymentConfiguration } from "../config/clientConfiguration";
import gestureRoot from "../platform/gestureRoot";
import payments from "../platform/payments";
import { makeStore, type AppStore } from "../store";
import { SyncOnboarding } from "../store/SyncOnboarding";
import { SyncTheme } from "../store/SyncTheme";
import { SettingsThemeProvider } from "../store/colorScheme";
import { FONT_SOURCES, WAIT_FOR_FONTS } from "../theme/fonts";

import { ErrorBoundary } from "./ErrorBoundary";
import { FallbackErrorScreen } from "./FallbackErrorScreen";
import { OfflineBanner } from "./OfflineBanner";
import { FIRST_RENDER_METRICS, firstAuthState, firstScreenTakenOver } from "./firstScreen";
import { RootNavigator } from "./navigation/RootNavigator";
import { prefetchNextScreens } from "./navigation/routeComponents";

type RootProps = { store?: AppStore };

/** The root of the screen tree. Where fonts are waited for (devices), nothing exists until
 * they are loaded, so no synchroniser runs and no request is made before then; in the browser
 * the tree starts at once and the text swaps to the app's fonts when they arrive. */
export function Root({ store: givenStore }: RootProps) {
  const [fontsLoaded] = useFonts(FONT_SOURCES);
  const [store] = useState(() => givenStore ?? makeStore(firstAuthState()));
  // A returning visitor's page shows no first screen: their chunks load as their screens open.
  useEffect(() => firstScreenTakenOver(prefetchNextScreens), []);
  if (!fontsLoaded && WAIT_FOR_FONTS) return null;
  const payment = paymentConfiguration();
  return (
    <ErrorBoundary fallback={<FallbackErrorScreen />}>
      <payments.PaymentProvider
        merchantIdentifier={payment.merchantIdentifier}
        publishableKey={payment.publishableKey}
        urlScheme={payment.urlScheme}
      >
        <gestureRoot.GestureRoot style={styles.fill}>
          <SafeAreaProvider style={styles.fill} initialMetrics={FIRST_RENDER_METRICS}>
            <StoreProvider store={store}>
              <SyncAuth />
              <SyncGuestMemory />
              <SyncOnboarding />
              <SyncTheme />
              <NotificationPermissionHandler />
              <SettingsThemeProvider>
                <RootNavigator />
                <OfflineBanner />
              </SettingsThemeProvider>
            </StoreProvider>
          </SafeAreaProvider>
        </gestureRoot.GestureRoot>
      </payments.PaymentProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
