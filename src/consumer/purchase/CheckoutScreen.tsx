import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Button, Text } from "@rneui/themed";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { usePurchaseCoverMutation } from "../../api/endpoints/consumerTransactions";
import { useGetBarStateQuery } from "../../api/endpoints/door";
import { promotionsApi } from "../../api/endpoints/promotions";
import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import type { PriceBreakdown } from "../../api/types";
import { AppIcon } from "../../components/AppIcon";
import { Card } from "../../components/Card";
import { BasicScroll } from "../../components/Layout";
import { InformationRows, type InformationRowData } from "../../components/Rows";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { assertIsConsumer } from "../../config/build";
import { acknowledge, askToConfirm, showAlert } from "../../platform/alert/dialogs";
import payments from "../../platform/payments";
import { useAppDispatch } from "../../store/hooks";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { formatDollars, formatDollarsOff, stringifyDollars } from "../../utils/money";
import { sleep } from "../../utils/sleep";
import { PaymentChoiceRow } from "../payments/PaymentChoiceRow";
import { getPaymentMethodId } from "../payments/getPaymentMethodId";
import type { PaymentSelection } from "../payments/paymentSelection";

import {
  MAX_PEOPLE,
  MIN_PEOPLE,
  NO_OFFER,
  checkoutAmounts,
  confirmedBreakdown,
  type LineSkipOffer,
} from "./pricing";
import type { PurchaseRoutes } from "./routes";

/** How often the checkout asks for the venue's prices again. */
export const PRICE_POLL_MS = 10_000;

export const ENTRY_NOT_GUARANTEED =
  "Your transaction is pending and will go through once the bouncer scans your QR code. The establishment still has full discretion over who they turn away.";
const INACTIVE_PROMOTION =
  "The promotion you included is not active anymore! Would you like to continue?";

const money = formatDollars;

type Props = NativeStackScreenProps<PurchaseRoutes, "Checkout">;

/** Prices a line skip or cover for a group, takes a payment method and places the purchase. */
export function CheckoutScreen({ route, navigation }: Props) {
  assertIsConsumer();
  const { barId, purchase } = route.params;
  const offer: LineSkipOffer = route.params.promo ?? NO_OFFER;
  const colors = useAppColors();
  const dispatch = useAppDispatch();
  const state = useGetBarStateQuery(barId, { pollingInterval: PRICE_POLL_MS });
  const { data: bar } = useGetBarMetaDataQuery(barId);
  const { data: profile } = useGetUserMetaDataQuery("client");
  const [purchaseCover] = usePurchaseCoverMutation();
  const [confirmed, setConfirmed] = useState<PriceBreakdown | null>(() =>
    state.data ? confirmedBreakdown(state.data, purchase) : null,
  );
  const [people, setPeople] = useState(MIN_PEOPLE);
  const [promoApplied, setPromoApplied] = useState(offer.promo !== null);
  const [method, setMethod] = useState<PaymentSelection | null>(null);
  const [running, setRunning] = useState(false);
  const asking = useRef(false);

  useEffect(() => {
    if (!state.data) return;
    const latest = confirmedBreakdown(state.data, purchase);
    if (confirmed === null) {
      // The first prices to arrive are the ones the user confirms by buying.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setConfirmed(latest);
      return;
    }
    if (String(latest.subtotal) === String(confirmed.subtotal) || asking.current) return;
    asking.current = true;
    void askToConfirm(
      "Prices have changed",
      `The price has changed from ${String(confirmed.subtotal)} to ${String(latest.subtotal)}. Would you like to continue?`,
      { confirmText: "Continue", cancelText: "Cancel" },
    ).then((keep) => {
      asking.current = false;
      if (keep) setConfirmed(latest);
      else navigation.goBack();
    });
  }, [state.data, purchase, confirmed, navigation]);

  if (!confirmed) {
    return (
      <View style={styles.centre} testID="checkout">
        <ActivityIndicator color={colors.grey3} />
      </View>
    );
  }

  const promotionAmount = promoApplied ? Number(offer.promo?.amount ?? 0) : null;
  const amounts = checkoutAmounts({
    people,
    breakdown: confirmed,
    velmoCashCents: profile?.velmoCash,
    promotionAmount,
  });
  const cash = (profile?.velmoCash ?? 0) / 100;
  const rate = Number(confirmed.taxRate ?? 0) * 100;

  const failed = async (error: unknown) => {
    const text = formatErrorMessage(error);
    const lower = text.toLowerCase();
    if (lower.includes("current breakdown is")) {
      void state.refetch();
      return;
    }
    if (lower.includes("promotion") && lower.includes("not active")) {
      const keep = await askToConfirm(INACTIVE_PROMOTION, "", {
        confirmText: "Continue",
        cancelText: "Cancel",
      });
      if (keep) {
        setPromoApplied(false);
      } else {
        dispatch(promotionsApi.util.invalidateTags(["FacilitatedPromotions"]));
        navigation.goBack();
      }
      return;
    }
    showAlert("Error Confirming Purchase", text);
  };

  const confirmPurchase = async () => {
    if (running) return;
    setRunning(true);
    try {
      if (!method) throw new Error("Please select a payment method");
      const barName = bar?.establishmentName;
      if (!barName) throw new Error("Could not find bar name");
      const { paymentMethodId, canceled } = await getPaymentMethodId(
        method,
        barName,
        stringifyDollars(amounts.total),
      );
      if (canceled) return;
      const result = await purchaseCover({
        barId,
        transactionType: purchase,
        paymentMethodId,
        pricingBreakdown: { ...confirmed, numberOfPeople: people, extraPersonFee: "0.00" },
        promotionDetails: {
          discountedAmount: amounts.discount,
          ...(promoApplied && offer.promo ? { id: offer.promo.promotionId } : {}),
        },
        velmoCash: profile?.velmoCash ?? 0,
      });
      throwMaybeError(result);
      if (method === "APPLE_PAY") {
        const { error } = await payments.confirmApplePayPayment(
          result.data?.paymentIntentSecret ?? "",
        );
        if (error) throw error;
      }
      await acknowledge("Entry Not Guaranteed!", ENTRY_NOT_GUARANTEED, "I understand");
      if (navigation.canGoBack()) navigation.goBack();
      await sleep(100);
      navigation.navigate("DisplayQrCode");
    } catch (error) {
      await failed(error);
    } finally {
      setRunning(false);
    }
  };

  const rowGroups: InformationRowData[][] = [
    [{ label: `Amount (${people} x ${money(confirmed.subtotal)})`, value: money(amounts.amount) }],
    [
      { label: "Subtotal", value: money(amounts.subtotal) },
      ...(promoApplied && offer.promo
        ? [{ label: "Promo Applied", value: formatDollarsOff(promotionAmount ?? 0) }]
        : []),
      ...(cash > 0 ? [{ label: "Velmo Cash", value: formatDollarsOff(cash) }] : []),
    ],
    [
      { label: `Tax (${stringifyDollars(rate)}%)`, value: money(amounts.tax) },
      { label: "Total", value: money(amounts.total) },
    ],
  ];

  return (
    <BasicScroll testID="checkout" insets={{ bottom: true }}>
      <View style={styles.top} />
      <Card>
        <Text style={styles.venue}>{bar?.establishmentName ?? ""}</Text>
        <Text>{purchase === "REGULAR_COVER" ? "Cover" : "Line Skip"}</Text>
        <Vertical divider />
        <Text style={{ color: colors.grey3 }}>
          You won&apos;t be charged until the bouncer scans your Velmo QR code. Once confirmed, the
          purchase will go into pending mode.
        </Text>
      </Card>
      <Card testID="checkout-amounts">
        {rowGroups.map((rows, index) => (
          <View key={index}>
            {index > 0 ? <Vertical size="lg" divider /> : null}
            <InformationRows rows={rows} spacerProps={{ size: "sm" }} />
          </View>
        ))}
      </Card>
      <Card label="Number of People">
        <View style={styles.people}>
          <Button
            type="outline"
            icon={<AppIcon name="remove" size={22} color={colors.primary} />}
            accessibilityLabel="Fewer people"
            buttonStyle={styles.step}
            disabled={people <= MIN_PEOPLE}
            onPress={() => setPeople((n) => Math.max(MIN_PEOPLE, n - 1))}
          />
          <Text style={styles.count} testID="people-count">
            {people}
          </Text>
          <Button
            type="outline"
            icon={<AppIcon name="add" size={22} color={colors.primary} />}
            accessibilityLabel="More people"
            buttonStyle={styles.step}
            disabled={people >= MAX_PEOPLE}
            onPress={() => setPeople((n) => Math.min(MAX_PEOPLE, n + 1))}
          />
        </View>
      </Card>
      <Card label="Payment Method" noCardPadding>
        <PaymentChoiceRow method={method} onChange={setMethod} />
      </Card>
      <View style={styles.confirm}>
        <Button
          title="Confirm Purchase"
          disabled={!method}
          loading={running}
          onPress={() => void confirmPurchase()}
        />
      </View>
    </BasicScroll>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  top: { height: SIZES.lg },
  venue: { fontFamily: FONT.InterBold, fontSize: 20 },
  people: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: SIZES.xl },
  // The theme's buttons are wide; these two hold an icon each.
  step: { minWidth: 0, width: 56 },
  count: { fontSize: 24, fontFamily: FONT.InterBold, minWidth: 40, textAlign: "center" },
  confirm: { paddingHorizontal: SIZES.md, paddingBottom: SIZES.xl },
});
