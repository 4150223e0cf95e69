import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Button } from "@rneui/themed";
import { useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useUpdateBarBankingMutation } from "../../api/endpoints/venueMoney";
import { hasError } from "../../api/errors";
import { useConnection } from "../../api/offline/sync";
import {
  FieldInput,
  submitOnEnter,
  OfflineBadge,
  ScrollKeyboardShift,
  SIZES,
  type FieldInputProps,
  type FocusHandle,
} from "../../components";
import { showAlert } from "../../platform/alert/dialogs";
import { useAppColors } from "../../theme/useAppColors";

import { MerchantTerms, useTermsAcceptance } from "./MerchantTerms";
import {
  ACCOUNT_NUMBER_MAX_LENGTH,
  bankingErrorText,
  bankingRequest,
  bankPart,
  canSubmitBanking,
  partColor,
  ROUTING_NUMBER_LENGTH,
  TAX_ID_LENGTH,
  taxPart,
  type BankFields,
} from "./bankingForm";

export type BankingParamList = { BarSettings_Banking: { barId: string; barName?: string } };
type Props = NativeStackScreenProps<BankingParamList, "BarSettings_Banking">;

type FieldProps = FieldInputProps & {
  label: string;
  /** On a coloured card the field's words turn white. */
  onColor: boolean;
};

function BankingField({ label, onColor, ...props }: FieldProps) {
  const colors = useAppColors();
  const ink = onColor ? "#ffffff" : colors.text;
  return (
    <FieldInput
      label={label}
      accessibilityLabel={label}
      autoCapitalize="none"
      autoCorrect={false}
      labelStyle={[styles.label, { color: ink }]}
      inputStyle={[styles.input, { color: ink }]}
      inputContainerStyle={{ borderColor: onColor ? "#ffffff" : colors.border }}
      placeholderTextColor={onColor ? "rgba(255, 255, 255, 0.7)" : colors.grey3}
      containerStyle={styles.field}
      {...props}
    />
  );
}

/** A card that turns red or green as its fields are filled in. */
function PartCard({
  color,
  children,
  testID,
}: {
  color?: string;
  children: ReactNode;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: color ?? colors.card, borderColor: color ?? colors.border },
      ]}
    >
      {children}
    </View>
  );
}

/** Hidden numbers typed on the number pad. */
const secretNumber = {
  secureTextEntry: true,
  keyboardType: "number-pad",
  textContentType: "none",
  autoComplete: "off",
} as const;

/** Bank account and tax id for the venue's payouts. Either card may be sent alone; the fields
 * start empty since the backend never returns the numbers it holds. */
export function BarSettings_BankingScreen({ route }: Props) {
  const { barId } = route.params;
  const offline = useConnection() === false;
  const [bank, setBank] = useState<BankFields>({
    accountHolderName: "",
    routingNumber: "",
    accountNumber: "",
  });
  const [taxId, setTaxId] = useState("");
  const terms = useTermsAcceptance();
  const [update, { isLoading: sending }] = useUpdateBarBankingMutation();
  const routingRef = useRef<FocusHandle>(null);
  const accountRef = useRef<FocusHandle>(null);

  const bankState = bankPart(bank);
  const taxState = taxPart(taxId);
  const bankColor = partColor(bankState);
  const taxColor = partColor(taxState);
  const enabled = canSubmitBanking(bankState, taxState, terms.accepted) && !sending;
  const set = (field: keyof BankFields) => (text: string) =>
    setBank((previous) => ({ ...previous, [field]: text }));

  const submit = async () => {
    const result = await update(bankingRequest(barId, bank, taxId, terms.acceptedAt));
    if (hasError(result)) {
      showAlert("Error Editing Banking Information", bankingErrorText(result.error));
    } else {
      showAlert(
        "Successfully Updated Account Information",
        "We will reach out if any issues arise.",
      );
    }
  };

  return (
    <ScrollKeyboardShift header style={styles.page} testID="banking-screen">
      {offline ? <OfflineBadge /> : null}
      <PartCard color={bankColor} testID="banking-bank-card">
        <BankingField
          label="Account Holder Name"
          placeholder="Account Holder Name"
          value={bank.accountHolderName}
          onChangeText={set("accountHolderName")}
          onColor={bankColor !== undefined}
          returnKeyType="next"
          onSubmitEditing={() => routingRef.current?.focus()}
        />
        <BankingField
          {...secretNumber}
          focusRef={routingRef}
          label="Routing Number"
          placeholder="•••••••••"
          maxLength={ROUTING_NUMBER_LENGTH}
          value={bank.routingNumber}
          onChangeText={set("routingNumber")}
          onColor={bankColor !== undefined}
          returnKeyType="next"
          onSubmitEditing={() => accountRef.current?.focus()}
        />
        <BankingField
          {...secretNumber}
          focusRef={accountRef}
          label="Account Number"
          placeholder="••••••••••••"
          maxLength={ACCOUNT_NUMBER_MAX_LENGTH}
          value={bank.accountNumber}
          onChangeText={set("accountNumber")}
          onColor={bankColor !== undefined}
          {...submitOnEnter(submit, enabled)}
        />
      </PartCard>
      <PartCard color={taxColor} testID="banking-tax-card">
        <BankingField
          {...secretNumber}
          label="Business Tax Id"
          placeholder="•••••••••"
          maxLength={TAX_ID_LENGTH}
          value={taxId}
          onChangeText={setTaxId}
          onColor={taxColor !== undefined}
          {...submitOnEnter(submit, enabled)}
        />
      </PartCard>
      <MerchantTerms terms={terms} />
      <Button
        title="Submit"
        disabled={!enabled}
        loading={sending}
        onPress={() => void submit()}
        containerStyle={styles.submit}
      />
    </ScrollKeyboardShift>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: SIZES.md, gap: SIZES.md },
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: SIZES.md,
    paddingTop: SIZES.md,
  },
  field: { paddingHorizontal: 0 },
  // White on the green card reads only as large text: at least 19 px in bold.
  label: { fontSize: 19, fontWeight: "bold" },
  input: { fontSize: 19, fontWeight: "bold" },
  submit: { marginTop: SIZES.sm, marginBottom: SIZES.xl },
});
