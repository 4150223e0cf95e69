import { useState } from "react";
import { Animated, Image, PixelRatio, StyleSheet, View } from "react-native";

import { currentImageKey, getImageUrl, type ImageFolder } from "../../components/imageUrl";
import { isNative } from "../../platform/detection";
import { useAppColors } from "../../theme/useAppColors";

export type ProgressiveImageProps = {
  imageKeys?: readonly string[] | null;
  folder?: ImageFolder;
  width: number;
  height: number;
};

/** The small picture at once, covered by the large one as soon as it has loaded: a card never
 * waits blank for 800 pixels it may scroll past. */
export function ProgressiveImage({
  imageKeys,
  folder = "establishments",
  width,
  height,
}: ProgressiveImageProps) {
  const colors = useAppColors();
  const key = currentImageKey(imageKeys);
  const [opacity] = useState(() => new Animated.Value(0));
  const reveal = () =>
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: isNative }).start();
  const size = { width, height };
  return (
    <View style={[size, { backgroundColor: colors.grey5 }]}>
      <Image
        source={{ uri: getImageUrl(folder, key, "md") }}
        style={[StyleSheet.absoluteFill, size]}
        resizeMode="cover"
        blurRadius={2}
        accessibilityIgnoresInvertColors
      />
      <Animated.Image
        // Only as many pixels as the slot shows, not the stored 800 by 800.
        source={{ uri: getImageUrl(folder, key, "lg", { ...size, scale: PixelRatio.get() }) }}
        style={[StyleSheet.absoluteFill, size, { opacity }]}
        resizeMode="cover"
        onLoad={reveal}
        accessibilityIgnoresInvertColors
        testID="progressive-image-full"
      />
    </View>
  );
}
