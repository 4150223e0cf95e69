import { Skeleton, Text } from "@rneui/themed";
import { DateTime } from "luxon";
import { Fragment, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetClientPendingTransactionsQuery } from "../../api/endpoints/consumerTransactions";
import type { PendingTransaction } from "../../api/types";
import { Highlight } from "../../components/PlatformConditionalTouchables";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";
import { useAppColors } from "../../theme/useAppColors";

import { TransactionDetailsSheet } from "./TransactionDetailsSheet";
import { TransactionRow } from "./TransactionRow";
import { needsReconfirmation } from "./pendingRules";

/** How often a list that watches for raised prices asks again. */
export const RECONFIRMATION_POLL_MS = 30_000;

export type PendingTransactionLogProps = {
  /** Only this venue's purchases; without it each row names its venue. */
  barId?: string;
  /** Poll and open the sheet of the first purchase whose raised price needs an answer. */
  promptOnTransactionNeeded?: boolean;
  /** Replaces the details sheet as what pressing a row does. */
  onPressTransaction?: (transaction: PendingTransaction) => void;
  onCancelTransaction?: (transaction: PendingTransaction) => void;
};

/** The time an answer arrived, in the device's zone: "9:05 PM". */
export function updatedAtText(arrivedAtMs: number | undefined, withSeconds = false): string {
  const at = DateTime.fromMillis(arrivedAtMs ?? 0).setLocale("en-US");
  return `Updated at ${at.toFormat(withSeconds ? "h:mm:ss a" : "h:mm a")}`;
}

/** The signed-in consumer's pending purchases. */
export function PendingTransactionLog({
  barId,
  promptOnTransactionNeeded = false,
  onPressTransaction,
  onCancelTransaction,
}: PendingTransactionLogProps) {
  const colors = useAppColors();
  const isGuest = useAppSelector(selectIsGuest);
  const { data, isLoading, fulfilledTimeStamp } = useGetClientPendingTransactionsQuery(undefined, {
    skip: isGuest,
    pollingInterval: promptOnTransactionNeeded ? RECONFIRMATION_POLL_MS : 0,
  });
  const [selectedId, setSelectedId] = useState<string | null>(null);

  useEffect(() => {
    if (!promptOnTransactionNeeded || !data) return;
    const raised = data.find(needsReconfirmation);
    // Every new answer may bring a raised price, which opens its sheet by itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (raised) setSelectedId(raised.velmoTransactionId);
  }, [promptOnTransactionNeeded, data, fulfilledTimeStamp]);

  if (isLoading) return <Skeleton height={22} testID="pending-loading" />;
  if (!data) return null;
  const shown = barId ? data.filter((t) => t.internalBarId === barId) : data;
  const selected = onPressTransaction
    ? undefined
    : shown.find((t) => t.velmoTransactionId === selectedId);

  if (shown.length === 0) {
    return (
      <View style={styles.empty} testID="pending-transactions">
        <Text>No Pending Transactions</Text>
        <Text style={[styles.small, { color: colors.grey3 }]}>
          {updatedAtText(fulfilledTimeStamp)}
        </Text>
      </View>
    );
  }
  return (
    <View testID="pending-transactions">
      {shown.map((transaction, index) => (
        <Fragment key={transaction.velmoTransactionId}>
          {index > 0 ? <Vertical divider /> : null}
          <Highlight
            onPress={() => {
              onPressTransaction?.(transaction);
              setSelectedId(transaction.velmoTransactionId);
            }}
            testID={`pending-${transaction.velmoTransactionId}`}
          >
            <TransactionRow transaction={transaction} showBarName={!barId} />
          </Highlight>
        </Fragment>
      ))}
      {selected ? (
        <TransactionDetailsSheet
          key={selected.velmoTransactionId}
          transaction={selected}
          onClose={() => setSelectedId(null)}
          onCancelTransaction={onCancelTransaction}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: "center", gap: SIZES.xs, paddingVertical: SIZES.sm },
  small: { fontSize: 12 },
});
