import { useFonts } from "expo-font";
import { useState } from "react";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider as StoreProvider } from "react-redux";

import { SyncAuth } from "../accounts/SyncAuth";
import { NotificationPermissionHandler } from "../accounts/notifications/NotificationPermissionHandler";
import { paymentConfiguration } from "../config/clientConfiguration";
import payments from "../platform/payments";
import { makeStore, type AppStore } from "../store";
import { SyncOnboarding } from "../store/SyncOnboarding";
import { SyncTheme } from "../store/SyncTheme";
import { SettingsThemeProvider } from "../store/colorScheme";
import { FONT_FAMILIES } from "../theme/fonts";

import { ErrorBoundary } from "./ErrorBoundary";
import { FallbackErrorScreen } from "./FallbackErrorScreen";
import { RootNavigator } from "./navigation/RootNavigator";


type RootProps = { store?: AppStore };

/** The root of the screen tree. Nothing exists until the fonts are loaded, so no synchroniser
 * runs and no request is made before then. */
export function Root({ store: givenStore }: RootProps) {
  const [fontsLoaded] = useFonts(FONT_FAMILIES);
  const [store] = useState(() => givenStore ?? makeStore());
  if (!fontsLoaded) return null;
  const payment = paymentConfiguration();
  return (
    <ErrorBoundary fallback={<FallbackErrorScreen />}>
      <payments.PaymentProvider
        merchantIdentifier={payment.merchantIdentifier}
        publishableKey={payment.publishableKey}
        urlScheme={payment.urlScheme}
      >
        <GestureHandlerRootView style={styles.fill}>
          <SafeAreaProvider style={styles.fill}>
            <StoreProvider store={store}>
              <SyncAuth />
              <SyncOnboarding />
              <SyncTheme />
              <NotificationPermissionHandler />
              <SettingsThemeProvider>
                <RootNavigator />
              </SettingsThemeProvider>
            </StoreProvider>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </payments.PaymentProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
