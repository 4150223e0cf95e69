import { Button, Text } from "@rneui/themed";
import { Fragment, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AccountRequired } from "../../accounts/signIn/GuestAuthOptionsModal";
import {
  useRemovePaymentMethodMutation,
  useUpdateClientDefaultPaymentMethodMutation,
} from "../../api/endpoints/payments";
import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { formatErrorMessage, hasMessage } from "../../api/errors";
import { AppIcon } from "../../components/AppIcon";
import { Card } from "../../components/Card";
import { PullRefreshScroll } from "../../components/Layout";
import { Modal } from "../../components/Modal";
import { ActionRowSkeleton } from "../../components/Rows";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { assertIsConsumer } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import clipboard from "../../platform/clipboard";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { formatDollars } from "../../utils/money";
import { formatPaymentMethod, jsonText } from "../../utils/text";

import { AddPaymentMethodActionRow, PaymentMethodActionRow } from "./PaymentMethodRows";
import { SelectPaymentMethodActionRow } from "./SelectPaymentMethodActionRow";
import { SAVED_DEFAULT, isWallet, selectionId, type PaymentSelection } from "./paymentSelection";
import { useAvailablePaymentMethods } from "./useAvailablePaymentMethods";

/** The text of a failed removal: the backend's message, else the error's own, else its JSON. */
function removalFailureText(error: unknown): string {
  const data = (error as { data?: unknown } | null)?.data;
  if (hasMessage(data)) return data.message;
  if (hasMessage(error)) return error.message;
  return jsonText(error);
}

function VelmoCashCard() {
  const colors = useAppColors();
  const { data: profile } = useGetUserMetaDataQuery("client");
  const code = profile?.referralCode;
  const copy = async () => {
    if (!code) {
      showAlert("Error Copying Referral Code", "Referral Code Not Found");
      return;
    }
    try {
      await clipboard.setString(code);
      showAlert("Copied to clipboard!", "");
    } catch (error) {
      showAlert("Failed to copy to clipboard.", jsonText(error));
    }
  };
  return (
    <Card testID="velmo-cash">
      <Text style={styles.heading}>Velmo Cash</Text>
      <Text style={styles.balance}>{formatDollars((profile?.velmoCash ?? 0) / 100)}</Text>
      <Text style={{ color: colors.grey3 }}>
        Velmo Cash is automatically applied to your next line skip purchase.
      </Text>
      <Vertical size="sm" />
      <Pressable
        onPress={() => void copy()}
        accessibilityRole="button"
        accessibilityLabel={`Referral Code: ${code ?? ""}`}
        style={styles.referral}
      >
        <Text>
          {"Referral Code: "}
          <Text selectable style={styles.code}>
            {code ?? ""}
          </Text>
        </Text>
        <AppIcon name="copy-outline" size={18} color={colors.text} />
      </Pressable>
    </Card>
  );
}

function MethodDetailsModal({
  method,
  onClose,
}: {
  method: PaymentSelection | null;
  onClose: () => void;
}) {
  const [remove, { isLoading: removing }] = useRemovePaymentMethodMutation();
  const removeCard = async (id: string) => {
    const result = await remove(id);
    if ("error" in result && result.error) {
      showAlert("Error removing payment method", removalFailureText(result.error));
      return;
    }
    onClose();
  };
  return (
    <Modal
      visible={method !== null}
      onRequestClose={onClose}
      title={method ? formatPaymentMethod(method) : "Payment Method Details"}
      testID="payment-method-details"
    >
      {method === "APPLE_PAY" ? <Text>Apple Pay has a valid payment card.</Text> : null}
      {method === "GOOGLE_PAY" ? <Text>Google Pay is set up.</Text> : null}
      {method && !isWallet(method) ? (
        <Button
          buttonStyle={styles.button}
          type="outline"
          title="Remove Card"
          loading={removing}
          onPress={() => {
            if (!removing) void removeCard(method.id);
          }}
        />
      ) : null}
    </Modal>
  );
}

/** Velmo Cash, the referral code, the default payment method and the saved methods. */
export function PaymentMethodsScreen() {
  assertIsConsumer();
  return (
    <AccountRequired>
      <PaymentMethodsOfUser />
    </AccountRequired>
  );
}

function PaymentMethodsOfUser() {
  const { availablePaymentMethods, isLoading, isFetching, refetch } = useAvailablePaymentMethods();
  const profile = useGetUserMetaDataQuery("client");
  const [updateDefault] = useUpdateClientDefaultPaymentMethodMutation();
  const [details, setDetails] = useState<PaymentSelection | null>(null);

  return (
    <PullRefreshScroll
      testID="payment-methods"
      refreshing={isFetching || profile.isFetching}
      onRefresh={() => {
        void refetch();
        void profile.refetch();
      }}
    >
      <View style={styles.top} />
      <VelmoCashCard />
      <Card label="Payment Default" noCardPadding>
        <SelectPaymentMethodActionRow
          placeholderTitle="Select Default"
          changeSelectionSubtitle="Change Default"
          selectedPaymentMethodId={SAVED_DEFAULT}
          modalTitle="Select Default"
          highlightPlaceholder={false}
          testID="payment-default"
          onSelect={async (method) => {
            await updateDefault(isWallet(method) ? method : { id: method.id }).unwrap();
          }}
          onSelectFailure={(error) => showAlert("Error saving default", formatErrorMessage(error))}
        />
      </Card>
      <Card label="Payment Methods" noCardPadding>
        {isLoading ? (
          <ActionRowSkeleton />
        ) : (
          availablePaymentMethods.map((method) => (
            <Fragment key={selectionId(method)}>
              <PaymentMethodActionRow method={method} onPress={setDetails} />
              <Vertical size="none" divider />
            </Fragment>
          ))
        )}
        <AddPaymentMethodActionRow />
      </Card>
      <MethodDetailsModal method={details} onClose={() => setDetails(null)} />
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  // The theme's buttons are wider than the details box on a narrow phone.
  button: { minWidth: 0 },
  top: { height: SIZES.lg },
  heading: { fontFamily: FONT.InterBold, fontSize: 18 },
  balance: { fontFamily: FONT.InterBold, fontSize: 32, marginVertical: SIZES.sm },
  referral: { flexDirection: "row", alignItems: "center", gap: SIZES.sm },
  code: { fontFamily: FONT.SourceCode },
});
