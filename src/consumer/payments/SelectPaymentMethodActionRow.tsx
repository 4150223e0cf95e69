import { useEffect, useRef, useState } from "react";

import { ActionRow, ActionRowSkeleton } from "../../components/Rows";
import { showAlert } from "../../platform/alert/dialogs";
import { useAppColors } from "../../theme/useAppColors";
import { jsonText } from "../../utils/text";

import { PaymentMethodPickerModal } from "./PaymentMethodPickerModal";
import { PaymentMethodActionRow } from "./PaymentMethodRows";
import { resolvePaymentSelection, type PaymentSelection } from "./paymentSelection";
import { useAvailablePaymentMethods } from "./useAvailablePaymentMethods";

export type SelectPaymentMethodActionRowProps = {
  placeholderTitle: string;
  changeSelectionSubtitle: string;
  /** A card id, a wallet text, or "saved-default". */
  selectedPaymentMethodId: string | null;
  onSelect: (method: PaymentSelection) => void | Promise<void>;
  /** Called once per picker with the selection, the first time it resolves after loading. */
  onLoadDefaultPaymentMethod?: (method: PaymentSelection) => void;
  /** Heading of the list; "Select a Payment Method" unless given. */
  modalTitle?: string;
  /** How a failed `onSelect` is told; an alert with its JSON text unless given. */
  onSelectFailure?: (error: unknown) => void;
  /** The placeholder stands out in pink unless turned off. */
  highlightPlaceholder?: boolean;
  testID?: string;
};

const alertFailure = (error: unknown) => showAlert("Something went wrong", jsonText(error));

/** The payment method picker: the chosen method, or a placeholder, opening the list. */
export function SelectPaymentMethodActionRow({
  placeholderTitle,
  changeSelectionSubtitle,
  selectedPaymentMethodId,
  onSelect,
  onLoadDefaultPaymentMethod,
  modalTitle = "Select a Payment Method",
  onSelectFailure = alertFailure,
  highlightPlaceholder = true,
  testID = "select-payment-method",
}: SelectPaymentMethodActionRowProps) {
  const colors = useAppColors();
  const { paymentMethods, support, isLoading } = useAvailablePaymentMethods();
  const [open, setOpen] = useState(false);
  const reported = useRef(false);
  const resolved = resolvePaymentSelection(selectedPaymentMethodId, paymentMethods, support);

  useEffect(() => {
    if (isLoading || !resolved || reported.current) return;
    reported.current = true;
    onLoadDefaultPaymentMethod?.(resolved);
  }, [isLoading, resolved, onLoadDefaultPaymentMethod]);

  if (isLoading) return <ActionRowSkeleton />;
  const openList = () => setOpen(true);
  return (
    <>
      {resolved ? (
        <PaymentMethodActionRow
          method={resolved}
          subtitle={changeSelectionSubtitle}
          onPress={openList}
          testID={testID}
        />
      ) : (
        <ActionRow
          icon="card"
          iconColor={highlightPlaceholder ? colors.accentText.PINK : undefined}
          title={placeholderTitle}
          titleStyle={highlightPlaceholder ? { color: colors.accentText.PINK } : undefined}
          onPress={openList}
          testID={testID}
        />
      )}
      <PaymentMethodPickerModal
        visible={open}
        title={modalTitle}
        onRequestClose={() => setOpen(false)}
        onChoose={async (method) => {
          try {
            await onSelect(method);
          } catch (error) {
            onSelectFailure(error);
          }
        }}
      />
    </>
  );
}
