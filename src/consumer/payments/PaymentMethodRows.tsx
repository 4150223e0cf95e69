import { useState } from "react";

import { ActionRow, type ActionRowProps } from "../../components/Rows";
import { showAlert } from "../../platform/alert/dialogs";
import { useAppDispatch } from "../../store/hooks";
import { useAppColors } from "../../theme/useAppColors";
import { formatPaymentMethod, jsonText } from "../../utils/text";

import { CardBrandIcon } from "./CardBrandIcon";
import { addPaymentMethod } from "./addPaymentMethod";
import { selectionId, type PaymentSelection } from "./paymentSelection";

type PaymentMethodActionRowProps = Omit<ActionRowProps, "title" | "icon" | "onPress"> & {
  method: PaymentSelection;
  onPress?: (method: PaymentSelection) => void;
};

/** One payment method as a row: its name and its mark; pressing reports it. */
export function PaymentMethodActionRow({ method, onPress, ...row }: PaymentMethodActionRowProps) {
  return (
    <ActionRow
      {...row}
      title={formatPaymentMethod(method)}
      icon={<CardBrandIcon method={method} size={24} />}
      onPress={onPress ? () => onPress(method) : undefined}
      testID={row.testID ?? `payment-method-${selectionId(method)}`}
    />
  );
}

export const DUPLICATE_CARD_NOTE = "This card is already one of your payment methods.";

/** Saves a new card through the payment sheet; presses are ignored while it runs. */
export function AddPaymentMethodActionRow() {
  const dispatch = useAppDispatch();
  const { mode } = useAppColors();
  const [running, setRunning] = useState(false);
  const add = async () => {
    if (running) return;
    setRunning(true);
    try {
      if ((await addPaymentMethod(dispatch, mode === "dark")) === "duplicate") {
        showAlert("Card Already Saved", DUPLICATE_CARD_NOTE);
      }
    } catch (error) {
      showAlert("Error Updating Payment Method", jsonText(error));
    } finally {
      setRunning(false);
    }
  };
  return (
    <ActionRow
      icon="add"
      title="Add payment method"
      rightIcon={running ? "loading" : null}
      onPress={() => void add()}
      testID="add-payment-method"
    />
  );
}
