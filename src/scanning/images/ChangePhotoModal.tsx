import { Text, useTheme } from "@rneui/themed";
import { ActivityIndicator, Image, Modal, StyleSheet, View } from "react-native";
import Svg, { Circle } from "react-native-svg";

import type { ImageProgress, ImageProgressStatus } from "./imagePipeline";

export const PROGRESS_TITLES: Record<Exclude<ImageProgressStatus, "picking">, string> = {
  compressing: "Compressing",
  uploading: "Uploading",
  "checking-processed": "Processing",
  "setting key": "Saving Changes",
};

const RADIUS = 28;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

function ProgressCircle({ fraction, color }: { fraction: number; color: string }) {
  const clamped = Math.min(1, Math.max(0, fraction));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
    >
      <Svg width={RADIUS * 2 + 8} height={RADIUS * 2 + 8}>
        <Circle
          cx={RADIUS + 4}
          cy={RADIUS + 4}
          r={RADIUS}
          stroke="#8888"
          strokeWidth={5}
          fill="none"
        />
        <Circle
          cx={RADIUS + 4}
          cy={RADIUS + 4}
          r={RADIUS}
          stroke={color}
          strokeWidth={5}
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE * clamped} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${RADIUS + 4} ${RADIUS + 4})`}
        />
      </Svg>
    </View>
  );
}

/** The progress dialog of a picture upload: hidden while the user is still picking. */
export function ChangePhotoModal({ progress }: { progress: ImageProgress | null | undefined }) {
  const { theme } = useTheme();
  const visible = !!progress && progress.status !== "picking";
  if (!visible || !progress || progress.status === "picking") return null;
  const upload = progress.uploadProgressData ?? { loaded: 0, total: 1 };
  return (
    <Modal visible transparent animationType="fade" aria-label={PROGRESS_TITLES[progress.status]}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: theme.colors.background }]}>
          <Text style={styles.title} accessibilityRole="header">
            {PROGRESS_TITLES[progress.status]}
          </Text>
          {progress.uri ? (
            <Image source={{ uri: progress.uri }} style={styles.picture} resizeMode="contain" />
          ) : null}
          {progress.status === "uploading" ? (
            <ProgressCircle
              fraction={upload.total > 0 ? upload.loaded / upload.total : 0}
              color={theme.colors.primary}
            />
          ) : (
            <ActivityIndicator size="large" accessible accessibilityRole="progressbar" />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.6)",
  },
  box: { width: "85%", padding: 16, borderRadius: 8, alignItems: "center", gap: 12 },
  title: { fontSize: 18, fontFamily: "InterMedium" },
  picture: { width: "100%", height: 200 },
});
