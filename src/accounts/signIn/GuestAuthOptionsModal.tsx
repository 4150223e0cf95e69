import { Button, Card, Text, useTheme } from "@rneui/themed";
import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";
import { FONT } from "../../theme/fontStacks";

import { FederatedSignInButtons } from "./FederatedSignInButtons";
import { useAccountsNavigation } from "./navigation";
import { Divider } from "./pieces";

export const GUEST_NOTICE =
  "You are currently logged in as a guest. Please log in or create an account to access this feature.";

/** The ways out of guest mode. */
export function GuestAuthOptions({ onLeave }: { onLeave: () => void }) {
  const navigation = useAccountsNavigation();
  return (
    <View style={styles.options}>
      <Card>
        <Text>{GUEST_NOTICE}</Text>
      </Card>
      <FederatedSignInButtons />
      <Divider />
      <Button
        title="Create Account with Email"
        onPress={() => {
          onLeave();
          navigation.navigate("CreateAccountFromGuest");
        }}
      />
      <Button
        title="Sign In with Email"
        type="outline"
        onPress={() => {
          onLeave();
          navigation.navigate("SignInFromGuest");
        }}
      />
    </View>
  );
}

/** A screen only signed-in users have (opened by its address, a guest reaches it too): a guest
 * is offered an account in its place, and nothing of the screen is loaded. */
export function AccountRequired({ children }: { children: ReactNode }) {
  const isGuest = useAppSelector(selectIsGuest);
  if (!isGuest) return children;
  return (
    <View style={styles.page} testID="account-required">
      <GuestAuthOptions onLeave={() => undefined} />
    </View>
  );
}

type Props = { visible: boolean; onRequestClose: () => void };

/** The "Account Required" sheet shown when a guest tries something that needs an account. */
export function GuestAuthOptionsModal({ visible, onRequestClose }: Props) {
  const { theme } = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-label="Account Required"
    >
      <Pressable
        style={styles.backdrop}
        onPress={onRequestClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={[styles.sheet, { backgroundColor: theme.colors.background }]}>
        <Text style={styles.title} accessibilityRole="header">
          Account Required
        </Text>
        <GuestAuthOptions onLeave={onRequestClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.6)" },
  sheet: { padding: 20, paddingBottom: 36, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  title: { fontSize: 18, textAlign: "center", marginBottom: 8, fontFamily: FONT.InterMedium },
  options: { gap: 8 },
  page: { padding: 20 },
});
