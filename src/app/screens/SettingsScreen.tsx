import { Button, useThemeMode } from "@rneui/themed";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { NotificationSettings } from "../../accounts/notifications/NotificationSettings";
import { useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { AppVersion } from "../../components/AppVersion";
import { Card } from "../../components/Card";
import { BasicScroll } from "../../components/Layout";
import { ActionRow, ToggleRow } from "../../components/Rows";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { BACKEND, getEnvironmentConfig } from "../../config/build";
import alerts from "../../platform/alert";
import crashReporter from "../../platform/crashReporter";
import location from "../../platform/location";
import appManifest from "../../platform/manifest";
import urlOpener from "../../platform/urlOpener";
import { useSignOut } from "../../scanning/sync/useSignOut";
import { useSettingsColorScheme } from "../../store/colorScheme";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { selectIsGuest, selectSettings } from "../../store/selectors";
import { SettingsActions } from "../../store/settingsSlice";
import { devLog } from "../../utils/devLog";
import { logError } from "../../utils/logError";
import { sleep } from "../../utils/sleep";
import type { RootScreenProps } from "../navigation/types";

/** Taps on the version line that unlock the developer card. */
export const DEVELOPMENT_TAPS = 5;
/** Lets the closing modal finish before the next screen opens. */
const REOPEN_DELAY_MS = 200;

function failureText(error: unknown): string {
  try {
    const text = JSON.stringify(error instanceof Error ? { message: error.message } : error);
    return text ?? String(error);
  } catch {
    return String(error);
  }
}

/** Keeps the toolkit on the effective scheme, so a change shows at once. */
function useToolkitFollowsScheme() {
  const scheme = useSettingsColorScheme();
  const { mode, setMode } = useThemeMode();
  useEffect(() => {
    if (mode !== scheme) setMode(scheme);
  }, [mode, scheme, setMode]);
}

function ThemingCard() {
  const { theme } = useAppSelector(selectSettings);
  const isGuest = useAppSelector(selectIsGuest);
  const dispatch = useAppDispatch();
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();

  const setDarkMode = (darkMode: boolean) => {
    dispatch(SettingsActions.setTheme(darkMode ? "dark" : "light"));
    // Guests have no profile to keep the choice in.
    if (isGuest) return;
    updateUserMetaData({ darkMode })
      .unwrap()
      .catch((error: unknown) => logError(error, { location: "SettingsScreen.darkMode" }));
  };

  return (
    <Card label="Theming">
      <ToggleRow
        icon="phone-portrait-outline"
        label="Automatic (Use system setting)"
        value={theme === "system"}
        onValueChange={(on) => dispatch(SettingsActions.setTheme(on ? "system" : "light"))}
      />
      {theme !== "system" ? (
        <>
          <Vertical size="lg" divider />
          <ToggleRow
            icon="moon-outline"
            label="Dark Mode"
            value={theme === "dark"}
            onValueChange={setDarkMode}
          />
        </>
      ) : null}
    </Card>
  );
}

function DevelopmentCard({ navigation }: Pick<RootScreenProps<"Settings">, "navigation">) {
  const { mockBadConnection } = useAppSelector(selectSettings);
  const dispatch = useAppDispatch();

  const reopen = (open: () => void) => {
    navigation.goBack();
    void sleep(REOPEN_DELAY_MS).then(open);
  };
  const manifest = appManifest.getAppManifest();
  const requestLocation = () => {
    location.requestForegroundPermissions().then(
      (answer) => devLog("Location permission", answer),
      (error: unknown) => logError(error, { location: "SettingsScreen.location" }),
    );
  };
  const openPhoneSettings = () => {
    urlOpener
      .openURL("app-settings:")
      .catch((error: unknown) => logError(error, { location: "SettingsScreen.phoneSettings" }));
  };

  return (
    <Card label="Development" testID="development-card">
      <ToggleRow
        icon="cellular-outline"
        label="Mock Bad Connection"
        value={mockBadConnection}
        onValueChange={(on) => dispatch(SettingsActions.setMockBadConnection(on))}
      />
      <Vertical size="md" />
      <Button
        title="Test Sentry"
        type="outline"
        onPress={() =>
          crashReporter.captureMessage(
            "Hello World -- settings screen",
            { location: "SettingsScreen" },
            {},
          )
        }
        containerStyle={styles.centred}
      />
      <Vertical size="md" divider />
      <ActionRow
        icon="document-text-outline"
        title="View Manifest"
        padding="sm"
        onPress={() =>
          reopen(() =>
            navigation.navigate("Debug", {
              payload: manifest,
              payloadLabel: typeof manifest?.name === "string" ? manifest.name : "manifest",
            }),
          )
        }
      />
      <ActionRow
        icon="server-outline"
        title="View Environment Config"
        padding="sm"
        onPress={() =>
          reopen(() =>
            navigation.navigate("Debug", {
              payload: getEnvironmentConfig(),
              payloadLabel: `Environment Config (${BACKEND})`,
            }),
          )
        }
      />
      <ActionRow
        icon="time-outline"
        title="Debug Time"
        padding="sm"
        onPress={() => reopen(() => navigation.navigate("DebugTime"))}
      />
      <ActionRow
        icon="location-outline"
        title="Request Locations Permissions"
        padding="sm"
        onPress={requestLocation}
      />
      <ActionRow
        icon="open-outline"
        title="Navigate to Phone Settings"
        padding="sm"
        onPress={openPhoneSettings}
      />
    </Card>
  );
}

function SignOutButton() {
  const [busy, setBusy] = useState(false);
  const signOut = useSignOut();
  const press = async () => {
    setBusy(true);
    try {
      await signOut();
    } catch (error) {
      alerts.alert("Error Signing Out", failureText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      title="Sign Out"
      loading={busy}
      disabled={busy}
      onPress={() => void press()}
      containerStyle={styles.centred}
    />
  );
}

export function SettingsScreen({ navigation }: RootScreenProps<"Settings">) {
  useToolkitFollowsScheme();
  const isGuest = useAppSelector(selectIsGuest);
  // Counted per visit: the screen is remounted each time it opens.
  const [taps, setTaps] = useState(0);
  const unlocked = taps >= DEVELOPMENT_TAPS;

  return (
    <BasicScroll
      testID="settings-screen"
      insets={{ bottom: true }}
      contentContainerStyle={styles.page}
    >
      <ThemingCard />
      {!isGuest ? (
        <Card label="Notifications">
          <NotificationSettings />
        </Card>
      ) : null}
      {unlocked ? <DevelopmentCard navigation={navigation} /> : null}
      {!isGuest || unlocked ? <SignOutButton /> : null}
      <View style={styles.version}>
        <AppVersion onPress={() => setTaps((count) => count + 1)} />
      </View>
    </BasicScroll>
  );
}

const styles = StyleSheet.create({
  page: { paddingVertical: SIZES.lg },
  centred: { alignSelf: "center" },
  version: { marginTop: SIZES.lg },
});
