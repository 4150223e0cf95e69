import { Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import type { PendingTransaction } from "../../api/types";
import { SIZES } from "../../components/sizes";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { formatTransactionDate } from "../../utils/time";

import { PriceProtectionCountdown } from "./PriceProtectionCountdown";
import { coverTypeName, needsReconfirmation, rowAmount } from "./pendingRules";

export const PRICE_CHANGED = "The price for this has changed. Please confirm the new price.";

/** One pending purchase: what and when, what it charges, and the state of its price. */
export function TransactionRow({
  transaction,
  showBarName,
}: {
  transaction: PendingTransaction;
  showBarName: boolean;
}) {
  const colors = useAppColors();
  const people = transaction.priceBreakdown?.numberOfPeople ?? 1;
  const kind = coverTypeName(transaction.transactionType);
  const title =
    showBarName && transaction.establishmentName
      ? `${kind} (${transaction.establishmentName})`.trim()
      : kind;
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <View style={styles.grow}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.small, { color: colors.grey3 }]}>
            {formatTransactionDate(transaction.timestamp ?? 0)}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.title}>
            {rowAmount(transaction.priceBreakdown, transaction.transactionType)}
          </Text>
          {people > 1 ? (
            <Text style={[styles.small, { color: colors.accentText.PINK }]}>
              {`good for ${people} ppl`}
            </Text>
          ) : null}
        </View>
      </View>
      {transaction.transactionType === "VIP_COVER" ? (
        <PriceProtectionCountdown expiration={transaction.priceProtectionExpiration} />
      ) : null}
      {needsReconfirmation(transaction) ? (
        <Text style={[styles.small, { color: colors.error }]}>{PRICE_CHANGED}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: SIZES.xs },
  line: { flexDirection: "row", alignItems: "flex-start", gap: SIZES.sm },
  grow: { flex: 1 },
  right: { alignItems: "flex-end" },
  title: { fontFamily: FONT.InterMedium, fontSize: 16 },
  small: { fontSize: 13 },
});
