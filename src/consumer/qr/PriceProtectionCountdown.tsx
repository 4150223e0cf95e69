import { Text } from "@rneui/themed";
import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";

import { useAppColors } from "../../theme/useAppColors";

import { priceProtectionText } from "./pendingRules";

/** The line skip's price surge protection, counted down each second while shown. */
export function PriceProtectionCountdown({
  expiration,
}: {
  expiration: number | string | null | undefined;
}) {
  const colors = useAppColors();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const { over, text } = priceProtectionText(expiration, now);
  return (
    <Text
      style={[styles.text, { color: over ? colors.error : colors.accentText.YELLOW }]}
      testID="price-protection"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 13 } });
