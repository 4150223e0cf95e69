import { Text } from "@rneui/themed";
import { LinearGradient } from "expo-linear-gradient";
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useGetBarStateQuery } from "../../api/endpoints";
import type { BarMetaData } from "../../api/types";
import { AppIcon } from "../../components/AppIcon";
import { SIZES } from "../../components/sizes";
import { APP_VARIANT } from "../../config/build";
import { COLOR_OPTIONS } from "../../theme/colors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors, type AppColors } from "../../theme/useAppColors";

import { ProgressiveImage } from "./ProgressiveImage";
import { useSearchDistanceTo } from "./useSearchDistance";
import { venueStatus, type VenueStatusTone } from "./venueStatus";

/** Width of the small cards inside a section's row. */
export const SECTION_CARD_WIDTH = 220;
const IMAGE_RATIO = 0.8;

export type VenueCardHandlers = {
  /** A finger is down on the card: warm the caches of the screen it will open. */
  onTouch: (venue: BarMetaData) => void;
  onOpen: (venue: BarMetaData) => void;
};

function toneColor(tone: VenueStatusTone, colors: AppColors): string {
  switch (tone) {
    case "pink":
      return COLOR_OPTIONS.PINK;
    case "yellow":
      return COLOR_OPTIONS.YELLOW;
    case "error":
      return colors.error;
    case "success":
      return colors.success;
  }
}

const DARK_TEXT = "#111111";
const LIGHT_TEXT = "#ffffff";

function luminance(hex: string): number | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Dark or white text, whichever reads better on the pill: the theme's shades of success and
 * error differ per mode, and the accents are bright. */
export function pillTextColor(background: string): string {
  const l = luminance(background);
  if (l === undefined) return DARK_TEXT;
  const dark = luminance(DARK_TEXT) ?? 0;
  return (l + 0.05) / (dark + 0.05) >= 1.05 / (l + 0.05) ? DARK_TEXT : LIGHT_TEXT;
}

/** The same colour, fully transparent: a gradient towards "transparent" would pass through
 * grey in some renderers. */
export function transparentOf(color: string): string {
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, 0)`;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex)
    return `rgba(${hex
      .slice(1)
      .map((h) => parseInt(h, 16))
      .join(", ")}, 0)`;
  return "transparent";
}

function FavoriteStar({ barId }: { barId: string }) {
  const { data } = useGetBarStateQuery(barId);
  const colors = useAppColors();
  const favorite = data?.isFavorite === true;
  return (
    <AppIcon
      name={favorite ? "star" : "star-outline"}
      size={18}
      color={favorite ? COLOR_OPTIONS.YELLOW : colors.text}
      accessibilityLabel={favorite ? "Favorite" : "Not a favorite"}
      testID={`favorite-${barId}`}
    />
  );
}

export function InfoRow({ venue, showStar }: { venue: BarMetaData; showStar: boolean }) {
  const colors = useAppColors();
  const status = venueStatus(venue, APP_VARIANT);
  const tone = toneColor(status.tone, colors);
  const distance = useSearchDistanceTo(venue);
  return (
    <View style={styles.infoRow}>
      <AppIcon name="calendar-outline" size={15} color={colors.grey2} />
      <View style={[styles.status, { backgroundColor: tone }]}>
        <Text style={[styles.statusText, { color: pillTextColor(tone) }]}>{status.label}</Text>
      </View>
      <Text style={[styles.distance, { color: colors.grey2 }]} numberOfLines={1}>
        {distance?.formatted.miles ?? ""}
      </Text>
      {showStar ? <FavoriteStar barId={venue.internalBarId} /> : null}
    </View>
  );
}

export type BarListItemProps = VenueCardHandlers & {
  venue: BarMetaData;
  width: number;
  /** Inside a section's horizontal row: a small rounded card. */
  compact?: boolean;
  showStar: boolean;
};

export const BarListItem = memo(function BarListItem({
  venue,
  width,
  compact = false,
  showStar,
  onTouch,
  onOpen,
}: BarListItemProps) {
  const colors = useAppColors();
  const height = Math.round(width * IMAGE_RATIO);
  const name = venue.establishmentName ?? "";
  return (
    <Pressable
      onPressIn={() => onTouch(venue)}
      onPress={() => onOpen(venue)}
      // Full-width cards fill the screen: a short delay keeps a scroll from flashing a press.
      unstable_pressDelay={compact ? undefined : 50}
      // Named by what it shows: the venue's name, status and distance.
      accessibilityRole="button"
      testID={`venue-card-${venue.internalBarId}`}
      style={({ pressed }) => [
        { width, backgroundColor: colors.card },
        compact && [styles.compact, { borderColor: colors.border }],
        pressed && styles.pressed,
      ]}
    >
      <ProgressiveImage imageKeys={venue.imageKeys} width={width} height={height} />
      <LinearGradient
        colors={[transparentOf(colors.card), colors.card]}
        locations={[0, 0.45]}
        style={styles.panel}
        pointerEvents="none"
      >
        <Text style={[styles.name, compact && styles.compactName]} numberOfLines={1}>
          {name}
        </Text>
        <InfoRow venue={venue} showStar={showStar} />
      </LinearGradient>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  compact: { borderRadius: 12, overflow: "hidden", borderWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.85 },
  panel: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: SIZES.xl * 2,
    paddingHorizontal: SIZES.md,
    paddingBottom: SIZES.md,
  },
  name: { fontFamily: FONT.InterBold, fontSize: 22, marginBottom: SIZES.xs },
  compactName: { fontSize: 17 },
  infoRow: { flexDirection: "row", alignItems: "center", gap: SIZES.sm },
  status: { borderRadius: 999, paddingHorizontal: SIZES.sm, paddingVertical: 1 },
  statusText: { fontFamily: FONT.InterMedium, fontSize: 13 },
  distance: { flex: 1, fontSize: 14 },
});
