import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  useCancelTransactionMutation,
  useReconfirmTransactionMutation,
} from "../../api/endpoints/consumerTransactions";
import { formatErrorMessage, hasError, throwMaybeError } from "../../api/errors";
import type { PendingTransaction, TransactionPriceBreakdown } from "../../api/types";
import { Modal } from "../../components/Modal";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import payments from "../../platform/payments";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { formatDollarsOff } from "../../utils/money";
import { formatTransactionDate } from "../../utils/time";
import { PaymentChoiceRow } from "../payments/PaymentChoiceRow";
import { getPaymentMethodId } from "../payments/getPaymentMethodId";
import type { PaymentSelection } from "../payments/paymentSelection";

import { PriceProtectionCountdown } from "./PriceProtectionCountdown";
import {
  amountText,
  coverTypeName,
  dollarsText,
  needsReconfirmation,
  presentPrice,
  reconfirmationDiscount,
  velmoCashText,
} from "./pendingRules";

export const CONFIRM_OR_CANCEL = "Please confirm or cancel the transaction.";

type Line = { label: string; value: string };

function Lines({ lines }: { lines: Line[] }) {
  return (
    <View style={styles.lines}>
      {lines.map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** The rows after a breakdown's subtotal: promotion, Velmo Cash (from the purchase), tax. */
function takenOffAndTax(transaction: PendingTransaction, b: TransactionPriceBreakdown): Line[] {
  const lines: Line[] = [];
  if (presentPrice(b.discount) !== null) {
    lines.push({ label: "Promotion:", value: formatDollarsOff(b.discount) });
  }
  if (presentPrice(transaction.velmoCash) !== null) {
    lines.push({ label: "Velmo Cash:", value: velmoCashText(transaction.velmoCash) });
  }
  lines.push({ label: "Sales Tax:", value: amountText(b.taxAmount) });
  return lines;
}

function placedLines(transaction: PendingTransaction): Line[] {
  const b = transaction.priceBreakdown ?? {};
  const people = b.numberOfPeople ?? 1;
  const each = (presentPrice(b.subtotal) ?? 0) / people;
  return [
    { label: `Subtotal (${people} x ${amountText(each)}):`, value: amountText(b.subtotal) },
    ...(presentPrice(b.extraPersonFee) !== null
      ? [{ label: "Extra Person Fee:", value: amountText(b.extraPersonFee) }]
      : []),
    ...takenOffAndTax(transaction, b),
  ];
}

function newPriceLines(transaction: PendingTransaction, b: TransactionPriceBreakdown): Line[] {
  return [{ label: "Subtotal:", value: amountText(b.subtotal) }, ...takenOffAndTax(transaction, b)];
}

export type TransactionDetailsSheetProps = {
  transaction: PendingTransaction;
  onClose: () => void;
  onCancelTransaction?: (transaction: PendingTransaction) => void;
};

/** One pending purchase in full. While its raised price waits for an answer, the sheet stays
 * until the user confirms the new price or cancels. */
export function TransactionDetailsSheet({
  transaction,
  onClose,
  onCancelTransaction,
}: TransactionDetailsSheetProps) {
  const colors = useAppColors();
  const [cancel] = useCancelTransactionMutation();
  const [reconfirm] = useReconfirmTransactionMutation();
  const [cancelling, setCancelling] = useState(false);
  const [reconfirming, setReconfirming] = useState(false);
  const [method, setMethod] = useState<PaymentSelection | null>(null);
  const reconfirmation = needsReconfirmation(transaction);
  const newBreakdown = transaction.needsReconfirmation?.newPriceBreakdown;

  const requestClose = () => {
    if (cancelling) return;
    if (reconfirmation) {
      showAlert(CONFIRM_OR_CANCEL);
      return;
    }
    onClose();
  };

  const confirmNewPrice = async () => {
    if (reconfirming) return;
    try {
      if (!reconfirmation || !newBreakdown) {
        throw new Error("Transaction does not need reconfirmation.");
      }
      setReconfirming(true);
      if (!method) throw new Error("Please select a payment method.");
      const discount = reconfirmationDiscount(newBreakdown);
      const { paymentMethodId, canceled } = await getPaymentMethodId(
        method,
        transaction.establishmentName ?? "",
        dollarsText(newBreakdown.total),
      );
      if (canceled) return;
      const result = await reconfirm({
        transactionId: transaction.velmoTransactionId,
        newPriceBreakdown: newBreakdown,
        paymentMethodId,
        promotionDetails: { discountedAmount: discount, id: transaction.promotionId },
      });
      throwMaybeError(result);
      if (method === "APPLE_PAY") {
        const { error } = await payments.confirmApplePayPayment(
          result.data?.paymentIntentSecret ?? "",
        );
        if (error) throw error;
      }
      onClose();
    } catch (error) {
      showAlert("Error confirming new price", formatErrorMessage(error));
    } finally {
      setReconfirming(false);
    }
  };

  const cancelTransaction = async () => {
    const sure = await askToConfirm(
      "Cancel Transaction",
      "Are you sure you want to cancel this transaction?",
      { confirmText: "Cancel Transaction", cancelText: "Go Back", destructive: true },
    );
    if (!sure) return;
    setCancelling(true);
    const result = await cancel(transaction.velmoTransactionId);
    if (hasError(result)) {
      showAlert("Error Canceling Transaction", formatErrorMessage(result.error));
    } else {
      onCancelTransaction?.(transaction);
    }
    setCancelling(false);
    onClose();
  };

  const b = transaction.priceBreakdown ?? {};
  return (
    <Modal
      visible
      onRequestClose={requestClose}
      maxHeight="90%"
      testID="transaction-details"
      accessibilityLabel="Pending purchase"
    >
      <Text style={styles.venue} accessibilityRole="header">
        {transaction.establishmentName ?? ""}
      </Text>
      <Text>{coverTypeName(transaction.transactionType) || "Line Skip"}</Text>
      <Text style={{ color: colors.grey3 }}>
        {`Placed at ${formatTransactionDate(transaction.timestamp ?? 0)}`}
      </Text>
      {transaction.transactionType === "VIP_COVER" ? (
        <PriceProtectionCountdown expiration={transaction.priceProtectionExpiration} />
      ) : null}
      <Vertical size="md" />
      <Text style={styles.heading}>Price Breakdown:</Text>
      <Lines lines={placedLines(transaction)} />
      <Vertical size="sm" divider />
      <Lines lines={[{ label: "Total:", value: amountText(b.total) }]} />
      {reconfirmation ? (
        <View style={[styles.raised, { borderColor: colors.error }]} testID="new-price">
          <Text style={styles.heading}>Uh oh, the price for this transaction has gone up!</Text>
          <Text>New Price Breakdown:</Text>
          <Lines lines={newPriceLines(transaction, newBreakdown ?? {})} />
          <Vertical size="sm" divider />
          <Lines lines={[{ label: "Total:", value: amountText(newBreakdown?.total) }]} />
          <PaymentChoiceRow method={method} onChange={setMethod} />
          <Button
            buttonStyle={styles.button}
            title="Confirm New Price"
            loading={reconfirming}
            disabled={cancelling}
            onPress={() => void confirmNewPrice()}
          />
        </View>
      ) : null}
      <Vertical size="md" />
      <Button
        buttonStyle={styles.button}
        type="outline"
        title="Cancel Transaction"
        loading={cancelling}
        disabled={reconfirming}
        onPress={() => void cancelTransaction()}
      />
      {!reconfirmation ? (
        <>
          <Vertical size="sm" />
          <Button buttonStyle={styles.button} type="clear" title="Close" onPress={onClose} />
        </>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The theme's buttons are wider than the sheet on a narrow phone.
  button: { minWidth: 0 },
  venue: { fontFamily: FONT.InterBold, fontSize: 22 },
  heading: { fontFamily: FONT.InterMedium, fontSize: 16, marginBottom: SIZES.xs },
  lines: { gap: SIZES.xs },
  line: { flexDirection: "row", justifyContent: "space-between", gap: SIZES.sm },
  label: { flexShrink: 1 },
  value: { fontFamily: FONT.InterMedium },
  raised: {
    marginTop: SIZES.md,
    borderWidth: 1,
    borderRadius: 8,
    padding: SIZES.md,
    gap: SIZES.sm,
  },
});
