import { Text } from "@rneui/themed";
import { Fragment, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Modal } from "../../components/Modal";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";

import { AddPaymentMethodActionRow, PaymentMethodActionRow } from "./PaymentMethodRows";
import { selectionId, type PaymentSelection } from "./paymentSelection";
import { useAvailablePaymentMethods } from "./useAvailablePaymentMethods";

export type PaymentMethodPickerModalProps = {
  visible: boolean;
  title: string;
  onRequestClose: () => void;
  /** Runs while "Updating Payment Preferences..." shows; the modal closes afterwards in any case. */
  onChoose: (method: PaymentSelection) => Promise<void>;
};

/** Every method available here, and a way to add a card; choosing one saves it. */
export function PaymentMethodPickerModal({
  visible,
  title,
  onRequestClose,
  onChoose,
}: PaymentMethodPickerModalProps) {
  const { availablePaymentMethods } = useAvailablePaymentMethods();
  const [updating, setUpdating] = useState(false);
  const choose = async (method: PaymentSelection) => {
    if (updating) return;
    setUpdating(true);
    try {
      await onChoose(method);
    } finally {
      setUpdating(false);
      onRequestClose();
    }
  };
  return (
    <Modal visible={visible} title={title} onRequestClose={onRequestClose} testID="payment-picker">
      {updating ? (
        <View style={styles.updating}>
          <Text>Updating Payment Preferences...</Text>
          <ActivityIndicator />
        </View>
      ) : (
        <View>
          {availablePaymentMethods.map((method) => (
            <Fragment key={selectionId(method)}>
              <PaymentMethodActionRow method={method} onPress={(m) => void choose(m)} />
              <Vertical size="none" divider />
            </Fragment>
          ))}
          <AddPaymentMethodActionRow />
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  updating: { alignItems: "center", gap: SIZES.md, padding: SIZES.lg },
});
