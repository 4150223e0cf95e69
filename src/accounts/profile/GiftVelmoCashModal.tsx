import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useUpdateVelmoCashMutation } from "../../api/endpoints/users";
import { formatErrorMessage, hasError } from "../../api/errors";
import { CoverRow } from "../../components/CoverRow";
import { PhoneInput, submitOnEnter } from "../../components/Inputs";
import { Modal } from "../../components/Modal";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { useIsMounted } from "../../utils/hooks";

const ORANGE = "#f28c28";
const PURPLE = "#8e5bd9";

type Props = { visible: boolean; closeModal: () => void };

/** Gives Velmo Cash to a phone number, or takes it back. For platform administrators only. */
export function GiftVelmoCashModal({ visible, closeModal }: Props) {
  const isMounted = useIsMounted();
  const [updateVelmoCash] = useUpdateVelmoCashMutation();
  const [phone, setPhone] = useState("");
  const [amount, setAmount] = useState(0);
  const [busy, setBusy] = useState(false);
  // The phone input keeps its own text; a new key empties it.
  const [phoneKey, setPhoneKey] = useState(0);
  const hasDigit = /\d/.test(phone.replace(/^\+1/, ""));

  const reset = () => {
    setPhone("");
    setAmount(0);
    setPhoneKey((k) => k + 1);
  };

  const gift = async (sign: 1 | -1) => {
    if (busy) return;
    if (
      !(await askToConfirm("Think... Are you sure?", "Is this necessary?", {
        cancelText: "Nope",
        confirmText: "Yes",
      }))
    )
      return;
    setBusy(true);
    const result = await updateVelmoCash({ phone, amount: amount * sign });
    if (!isMounted()) return;
    setBusy(false);
    if (hasError(result)) {
      showAlert("Error Gifting Cash", formatErrorMessage(result.error));
      return;
    }
    reset();
    closeModal();
  };

  return (
    <Modal
      visible={visible}
      title="Gift Velmo Cash"
      // A back gesture must not close it halfway through.
      onRequestClose={() => undefined}
      testID="gift-velmo-cash"
    >
      <View style={styles.body}>
        <Text>
          {
            "Gift Velmo Cash\n\nUse this sparingly!!!\n\nTreat this as you would your personal venmo\n\nEvery dollar counts ;)"
          }
        </Text>
        <CoverRow
          label="Amount to Send"
          toggle={false}
          cover={amount}
          // An entry that reads as 0 leaves the amount as it was.
          onChange={(value) => {
            if (value !== null) setAmount(value);
          }}
        />
        <PhoneInput
          key={phoneKey}
          onChange={setPhone}
          {...submitOnEnter(() => gift(1), hasDigit && !busy)}
          accessibilityLabel="Phone"
        />
        <Button
          title="Rescind Cash"
          color={ORANGE}
          disabled={!hasDigit}
          loading={busy}
          onPress={() => void gift(-1)}
        />
        <Button
          title="Send Cash"
          color={PURPLE}
          disabled={!hasDigit}
          loading={busy}
          onPress={() => void gift(1)}
        />
        <Button
          title="cancel"
          type="clear"
          onPress={() => {
            setPhone("");
            setPhoneKey((k) => k + 1);
            closeModal();
          }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ body: { padding: 12, gap: 10 } });
