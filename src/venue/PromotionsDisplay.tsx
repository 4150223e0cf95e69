import { Text } from "@rneui/themed";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useGetBarMetaDataQuery } from "../api/endpoints/venues";
import { ErrorRetryWidget } from "../components/Feedback";
import { Vertical } from "../components/Spacers";
import { SIZES } from "../components/sizes";
import { COLOR_OPTION_ORDER, COLOR_OPTIONS } from "../theme/colors";
import { FONT } from "../theme/fontStacks";

/** The promotion texts of an answer; anything that is not text is left out. */
export function promotionTexts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === "string" && item.trim() !== "")
    : [];
}

export function PromotionsDisplay({ barId }: { barId: string }) {
  const { data, isLoading, isError, refetch } = useGetBarMetaDataQuery(barId);
  if (isLoading) return <ActivityIndicator testID="promotions-loading" />;
  if (isError && !data) {
    return (
      <ErrorRetryWidget title="Promotions could not be loaded." onRetry={() => void refetch()} />
    );
  }
  const promotions = promotionTexts(data?.externalPromotions);
  if (promotions.length === 0) {
    const name = data?.establishmentName || "this establishment";
    return <Text style={styles.none}>{`${name} doesn't have any promotions right now.`}</Text>;
  }
  return (
    <View>
      {promotions.map((promotion, index) => (
        <View key={`${index}-${promotion}`}>
          {index > 0 ? <Vertical size="md" divider /> : null}
          <Text
            style={[
              styles.promotion,
              { color: COLOR_OPTIONS[COLOR_OPTION_ORDER[index % COLOR_OPTION_ORDER.length]] },
            ]}
          >
            {promotion}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  promotion: { fontSize: 16, fontFamily: FONT.InterMedium },
  none: { fontSize: 15, textAlign: "center", paddingVertical: SIZES.sm },
});
