import Ionicons from "@expo/vector-icons/Ionicons";
import { Text, useTheme } from "@rneui/themed";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import { showAlert } from "../../platform/alert/dialogs";
import location from "../../platform/location";
import type { LocationPermission } from "../../platform/location/types";
import urlOpener from "../../platform/urlOpener";
import { useOnForeground } from "../../utils/hooks";
import { logError } from "../../utils/logError";
import { useAccountsNavigation } from "../signIn/navigation";

import { OnboardingStepPage } from "./OnboardingStepPage";

const SUCCESS = "#2fa84f";

export function OnboardingLocationScreen() {
  const navigation = useAccountsNavigation();
  const { theme } = useTheme();
  const [permission, setPermission] = useState<LocationPermission | null>(null);

  const read = () => {
    location.getForegroundPermissions().then(setPermission, (error: unknown) => logError(error));
  };
  useEffect(read, []);
  useOnForeground(read);

  const granted = permission?.granted === true;
  const enable = async () => {
    if (!permission || permission.status === "undetermined" || permission.canAskAgain) {
      try {
        setPermission(await location.requestForegroundPermissions());
      } catch (error) {
        logError(error);
      }
      return;
    }
    try {
      await urlOpener.openSettings();
    } catch (error) {
      logError(error, { location: "OnboardingLocation" });
      showAlert(
        "Error Opening Settings",
        "Please enable location access for Velmo from your phone's settings.",
      );
    }
  };

  return (
    <OnboardingStepPage
      testID="onboarding-location"
      title="Location Services"
      onNext={() => navigation.navigate("OnboardingProfile")}
    >
      <Text>Your location is used by Velmo to show you bars and establishments near you.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: granted }}
        disabled={granted}
        onPress={() => void enable()}
        style={[
          styles.frame,
          granted
            ? { borderStyle: "solid", borderColor: SUCCESS }
            : { borderStyle: "dashed", borderColor: theme.colors.primary },
        ]}
      >
        <Ionicons
          name={granted ? "checkmark-circle" : "map"}
          size={22}
          color={granted ? SUCCESS : theme.colors.primary}
        />
        <Text style={{ color: granted ? SUCCESS : theme.colors.primary }}>
          {granted ? "Location Services are Setup!" : "Enable Location Services"}
        </Text>
      </Pressable>
    </OnboardingStepPage>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    padding: 16,
    borderWidth: 2,
    borderRadius: 12,
  },
});
