import { Text, useTheme } from "@rneui/themed";
import { ActivityIndicator, Image, Modal, StyleSheet, View } from "react-native";

import { FONT } from "../../theme/fontStacks";

import type { ImageProgress, ImageProgressStatus } from "./imagePipeline";

export const PROGRESS_TITLES: Record<Exclude<ImageProgressStatus, "picking">, string> = {
  compressing: "Compressing",
  uploading: "Uploading",
  "checking-processed": "Processing",
  "setting key": "Saving Changes",
};

const RADIUS = 32;
const RING = 5;

/** Half of the ring, clipped to its own side and turned so that together the halves draw the
 * arc from twelve o'clock clockwise to `degrees` (0–360). Drawn with borders rather than SVG, so
 * the SVG renderer stays with the screens that need it (the charts). */
function HalfArc({
  side,
  degrees,
  color,
}: {
  side: "right" | "left";
  degrees: number;
  color: string;
}) {
  const right = side === "right";
  // A ring coloured on two sides covers a half turn; turned 45 degrees it is exactly its half.
  const turn = right ? Math.min(degrees, 180) - 180 : degrees - 360;
  const coloured = right
    ? { borderTopColor: color, borderRightColor: color }
    : { borderBottomColor: color, borderLeftColor: color };
  return (
    <View style={[styles.halfClip, { left: right ? RADIUS : 0 }]}>
      <View
        style={[
          styles.arc,
          coloured,
          { left: right ? -RADIUS : 0, transform: [{ rotate: `${45 + turn}deg` }] },
        ]}
      />
    </View>
  );
}

function ProgressCircle({ fraction, color }: { fraction: number; color: string }) {
  const clamped = Math.min(1, Math.max(0, fraction));
  const degrees = clamped * 360;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped * 100) }}
      style={styles.ring}
    >
      <View style={styles.track} />
      {degrees > 0 ? <HalfArc side="right" degrees={degrees} color={color} /> : null}
      {degrees > 180 ? <HalfArc side="left" degrees={degrees} color={color} /> : null}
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
  ring: { width: RADIUS * 2, height: RADIUS * 2 },
  track: {
    position: "absolute",
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    borderWidth: RING,
    borderColor: "#8888",
  },
  halfClip: { position: "absolute", top: 0, width: RADIUS, height: RADIUS * 2, overflow: "hidden" },
  arc: {
    position: "absolute",
    top: 0,
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    borderWidth: RING,
    borderColor: "transparent",
  },
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.6)",
  },
  box: { width: "85%", padding: 16, borderRadius: 8, alignItems: "center", gap: 12 },
  title: { fontSize: 18, fontFamily: FONT.InterMedium },
  picture: { width: "100%", height: 200 },
});
