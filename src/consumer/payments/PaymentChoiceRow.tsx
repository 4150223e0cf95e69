import { SelectPaymentMethodActionRow } from "./SelectPaymentMethodActionRow";
import { SAVED_DEFAULT, selectionId, type PaymentSelection } from "./paymentSelection";

/** The picker of a payment about to be made: the saved default until the user chooses. */
export function PaymentChoiceRow({
  method,
  onChange,
}: {
  method: PaymentSelection | null;
  onChange: (method: PaymentSelection) => void;
}) {
  return (
    <SelectPaymentMethodActionRow
      placeholderTitle="Select Payment Method"
      changeSelectionSubtitle="Select a different Payment Method"
      selectedPaymentMethodId={method ? selectionId(method) : SAVED_DEFAULT}
      onSelect={onChange}
      onLoadDefaultPaymentMethod={onChange}
    />
  );
}
