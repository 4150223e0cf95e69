/*
 * Shows live feedback on a password as it is typed. The caller passes the password and two
 * colours; on each render the component judges the password as a whole for the heading icon and
 * rule by rule for the lines below. It keeps no state of its own.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Text } from "@rneui/themed";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { isValidPassword, PASSWORD_RULES } from "../domain/passwordRules";

type Props = { password: string; metColor: string; unmetColor: string };

/** The requirements card under a new password: each rule in the met or unmet colour. */
export function PasswordRequirements({ password, metColor, unmetColor }: Props) {
  // The icon follows isValidPassword while each line follows its own rule, so the two agree only
  // as long as the passwordRules module keeps them in step.
  const allMet = isValidPassword(password);
  return (
    <View style={styles.card} testID="password-requirements">
      <View style={styles.callout}>
        <View testID={allMet ? "password-requirements-met" : "password-requirements-unmet"}>
          <Ionicons
            name={allMet ? "checkmark-circle" : "information-circle-outline"}
            color={allMet ? metColor : unmetColor}
            size={20}
          />
        </View>
        <Text style={styles.calloutText}>Your password must contain:</Text>
      </View>
      {PASSWORD_RULES.map((rule) => {
        // Drives both the colour and the checked state, so a screen reader is told what the colour
        // shows.
        const met = rule.test(password);
        return (
          <Text
            key={rule.key}
            style={[styles.rule, { color: met ? metColor : unmetColor }]}
            accessibilityState={{ checked: met }}
          >
            {rule.text}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * The same card through a plain function call. Both colours are strings, so swapping them still
 * compiles: the met colour comes first.
 */
export function passwordRequirementsFormatting(
  password: string,
  metColor: string,
  unmetColor: string,
): ReactElement {
  return <PasswordRequirements password={password} metColor={metColor} unmetColor={unmetColor} />;
}

const styles = StyleSheet.create({
  card: { paddingVertical: 6 },
  callout: { flexDirection: "row", alignItems: "center", marginBottom: 6 },
  calloutText: { marginLeft: 6, fontSize: 14 },
  rule: { fontSize: 14, marginLeft: 8, marginVertical: 1 },
});
