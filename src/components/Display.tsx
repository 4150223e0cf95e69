import { Text } from "@rneui/themed";
import { useState, type ReactNode } from "react";
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import clipboard from "../platform/clipboard";
import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";
import { formatAddress, type AddressLike } from "../utils/text";

import { AppIcon } from "./AppIcon";
import { currentImageKey, getImageUrl, type ImageFolder, type ImageSize } from "./imageUrl";
import { SIZES } from "./sizes";

export function AddressDisplay({ address }: { address?: AddressLike | null }) {
  const colors = useAppColors();
  const text = address && typeof address === "object" ? formatAddress(address) : "...";
  return (
    <View style={styles.address}>
      <AppIcon name="location-outline" size={16} color={colors.grey3} />
      <Text style={[styles.addressText, { color: colors.grey3 }]}>{text}</Text>
    </View>
  );
}

/** Height of a cover picture: two thirds of the width, at most 30 % of the window height. */
export function coverImageHeight(width: number, windowHeight: number): number {
  return Math.min((width * 2) / 3, windowHeight * 0.3);
}

export function CoverImage({ source }: { source: ImageSourcePropType }) {
  const { width, height } = useWindowDimensions();
  return (
    <Image
      source={source}
      style={{ width, height: coverImageHeight(width, height) }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}

export type AvatarProps = {
  imageKeys?: string[] | null;
  type?: ImageFolder;
  quality?: ImageSize;
  size?: number;
  borderRadius?: number;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const PLACEHOLDER_ICONS: Record<ImageFolder, string> = {
  users: "person",
  establishments: "business",
  scans: "id-card",
};

export function Avatar({
  imageKeys = ["default"],
  type = "users",
  quality = "md",
  size = 80,
  borderRadius,
  onPress,
  containerStyle,
  testID,
}: AvatarProps) {
  const colors = useAppColors();
  const radius = borderRadius ?? size;
  const uri = getImageUrl(type, currentImageKey(imageKeys), quality);
  // The address that failed to load: its picture gives way to the placeholder until the keys
  // name another one.
  const [failed, setFailed] = useState<string | null>(null);
  const frame = {
    width: size,
    height: size,
    borderRadius: radius,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.grey5,
  };
  const picture =
    failed === uri ? (
      <View testID={testID} style={[frame, styles.placeholder]}>
        <AppIcon name={PLACEHOLDER_ICONS[type]} size={size * 0.55} color={colors.grey3} />
      </View>
    ) : (
      <Image
        testID={testID}
        source={{ uri }}
        onError={() => setFailed(uri)}
        style={frame}
        accessibilityIgnoresInvertColors
      />
    );
  if (!onPress) return <View style={containerStyle}>{picture}</View>;
  return (
    <Pressable
      onPress={onPress}
      style={containerStyle}
      accessibilityRole="button"
      accessibilityLabel="Change picture"
    >
      {picture}
      <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.card }]}>
        <AppIcon name="add" size={16} color="white" />
      </View>
    </Pressable>
  );
}

/** JSON with two-space indentation; values JSON cannot carry are shown as text. */
export function formatCodeValue(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

export type CodeBlockProps = { value: unknown; copyable?: boolean; children?: ReactNode };

export function CodeBlock({ value, copyable = true, children }: CodeBlockProps) {
  const colors = useAppColors();
  const [notice, setNotice] = useState<string | null>(null);
  const text = formatCodeValue(value);
  const copy = () => {
    clipboard.setString(text).then(
      () => setNotice("Copied to clipboard!"),
      (error: unknown) =>
        setNotice(`Failed to copy to clipboard. ${formatCodeValue(errorAsJson(error))}`),
    );
  };
  return (
    <Pressable
      onLongPress={copyable ? copy : undefined}
      accessibilityHint={copyable ? "Long press to copy" : undefined}
      style={[styles.code, { borderColor: colors.border, backgroundColor: colors.background }]}
    >
      {/* Long values (keys, URLs) scroll sideways instead of breaking mid-token. */}
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <Text selectable style={styles.codeText}>
          {text}
        </Text>
      </ScrollView>
      {children}
      {notice ? <Text style={[styles.notice, { color: colors.grey3 }]}>{notice}</Text> : null}
    </Pressable>
  );
}

function errorAsJson(error: unknown): unknown {
  return error instanceof Error ? { name: error.name, message: error.message } : error;
}

const styles = StyleSheet.create({
  placeholder: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  address: { flexDirection: "row", alignItems: "center", gap: SIZES.xs },
  addressText: { fontSize: 14, flexShrink: 1 },
  badge: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  code: { borderWidth: 1, borderRadius: 8, padding: SIZES.md },
  codeText: { fontFamily: FONT.SourceCode, fontSize: 13 },
  notice: { marginTop: SIZES.sm, fontSize: 12 },
});
