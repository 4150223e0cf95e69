import { Button, Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { AppIcon, type IconName } from "./AppIcon";
import { SIZES } from "./sizes";

export type ErrorRetryWidgetProps = { title: string; message?: string; onRetry?: () => void };

export function ErrorRetryWidget({ title, message, onRetry }: ErrorRetryWidgetProps) {
  const colors = useAppColors();
  return (
    <View style={styles.error} accessibilityRole="alert">
      <AppIcon name="alert-circle" size={40} color={colors.error} />
      <Text style={styles.errorTitle}>{title}</Text>
      {message ? <Text style={[styles.message, { color: colors.grey3 }]}>{message}</Text> : null}
      {onRetry ? <Button title="Retry" onPress={onRetry} containerStyle={styles.retry} /> : null}
    </View>
  );
}

export type NotFoundNoticeProps = {
  title: string;
  message: string;
  actionTitle: string;
  onAction: () => void;
};

/** What a screen shows in place of something that is not there (an unknown address, a venue
 * that does not exist or is not public): a heading, a sentence and the way back. */
export function NotFoundNotice({ title, message, actionTitle, onAction }: NotFoundNoticeProps) {
  const colors = useAppColors();
  return (
    <View style={styles.notFound} testID="not-found">
      <AppIcon name="compass-outline" size={48} color={colors.grey3} />
      <Text style={styles.errorTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.message, { color: colors.grey3 }]}>{message}</Text>
      <Button title={actionTitle} onPress={onAction} containerStyle={styles.retry} />
    </View>
  );
}

export type InformationCalloutProps = {
  text: string;
  iconColor?: string;
  iconName?: IconName | (string & {});
};

export function InformationCallout({
  text,
  iconColor,
  iconName = "information-circle-outline",
}: InformationCalloutProps) {
  const colors = useAppColors();
  return (
    <View style={styles.callout}>
      <AppIcon name={iconName} size={20} color={iconColor ?? colors.grey3} />
      <Text style={styles.calloutText}>{text}</Text>
    </View>
  );
}

/** Shown while the device cannot reach the backend: what is on screen may be old, and changes
 * cannot be sent. */
export function OfflineBadge() {
  const colors = useAppColors();
  return (
    <View
      style={[styles.badge, { borderColor: colors.border, backgroundColor: colors.card }]}
      accessibilityState={{ disabled: true }}
      testID="offline-badge"
    >
      <AppIcon name="cloud-offline-outline" size={16} color={colors.grey3} />
      <Text style={[styles.badgeText, { color: colors.grey3 }]}>offline</Text>
    </View>
  );
}

export function EndOfResultsWidget({ length }: { length: number }) {
  const colors = useAppColors();
  return (
    <Text style={[styles.end, { color: colors.grey3 }]}>{`End of Results (${length} total)`}</Text>
  );
}

const styles = StyleSheet.create({
  error: { alignItems: "center", padding: SIZES.lg, gap: SIZES.sm },
  errorTitle: { fontSize: 18, textAlign: "center", fontFamily: FONT.InterMedium },
  message: { fontSize: 14, textAlign: "center" },
  retry: { marginTop: SIZES.sm },
  notFound: { alignItems: "center", padding: SIZES.xl, gap: SIZES.sm },
  callout: { flexDirection: "row", alignItems: "flex-start", gap: SIZES.sm },
  calloutText: { flex: 1, fontSize: 14 },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "center",
    gap: SIZES.xs,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: SIZES.md,
    paddingVertical: SIZES.xs,
    marginVertical: SIZES.sm,
  },
  badgeText: { fontSize: 13 },
  end: { fontSize: 12, textAlign: "center", paddingVertical: SIZES.md },
});
