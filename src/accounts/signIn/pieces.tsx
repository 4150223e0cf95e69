/** Small layout pieces the account screens share. */
import { Text } from "@rneui/themed";
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { IS_ENTERPRISE } from "../../config/build";
import { FONT } from "../../theme/fontStacks";

export function BigTitle({ subtitle }: { subtitle?: string }) {
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.bigTitle} accessibilityRole="header">
        velmo
      </Text>
      {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
    </View>
  );
}

export function EnterpriseSubtitle() {
  return IS_ENTERPRISE ? <Text style={styles.subtitle}>for business</Text> : null;
}

/** "Question? " followed by a bold link. */
export function LinkLine({
  text,
  link,
  onPress,
}: {
  text: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <Text style={styles.linkLine}>
      {text}
      <Text style={styles.bold} onPress={onPress} accessibilityRole="link">
        {link}
      </Text>
    </Text>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

export function OrLine() {
  return <Text style={styles.or}>OR</Text>;
}

export function FormPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

export function FieldError({ text }: { text: string }) {
  return text ? (
    <Text style={styles.fieldError} accessibilityRole="alert">
      {text}
    </Text>
  ) : null;
}

export const accountStyles = StyleSheet.create({
  gap: { height: 12 },
});

const styles = StyleSheet.create({
  titleBlock: { alignItems: "center", marginVertical: 12 },
  bigTitle: { fontSize: 64, fontFamily: FONT.InterBold },
  subtitle: { fontSize: 18, textAlign: "center" },
  linkLine: { textAlign: "center", marginVertical: 8 },
  bold: { fontFamily: FONT.InterBold, fontWeight: "bold" },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: "#888",
    alignSelf: "stretch",
    marginVertical: 12,
  },
  or: { textAlign: "center", marginVertical: 10 },
  page: { padding: 20, gap: 6, flexGrow: 1 },
  fieldError: { color: "#e5484d", marginTop: -16, marginBottom: 8, marginLeft: 10 },
});
