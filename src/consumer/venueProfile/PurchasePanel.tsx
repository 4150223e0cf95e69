import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { Button, Skeleton, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { GuestAuthOptionsModal } from "../../accounts/signIn/GuestAuthOptionsModal";
import { usePurchaseCoverMutation } from "../../api/endpoints/consumerTransactions";
import { useGetBarStateQuery } from "../../api/endpoints/door";
import { useGetAvailableFacilitatedPromotionsForUserQuery } from "../../api/endpoints/promotions";
import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { formatErrorMessage, hasError } from "../../api/errors";
import { ErrorRetryWidget, InformationCallout } from "../../components/Feedback";
import { SIZES } from "../../components/sizes";
import { IS_ENTERPRISE } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";
import { COLOR_OPTIONS } from "../../theme/colors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { sanitizePrice } from "../../utils/money";
import { sleep } from "../../utils/sleep";
import { NotInSessionWidget } from "../../venueDisplay/NotInSessionWidget";
import {
  afterDiscountPrice,
  lineSkipCredit,
  lineSkipOffer,
  lineSkipPrice,
  priceLabel,
} from "../purchase/pricing";
import type { PurchaseRoutes } from "../purchase/routes";

/** How often a signed-in user's promotions are asked for again. */
export const PROMOTIONS_POLL_MS = 30_000;

export const NOT_CHARGED_YET =
  "You will not be charged until your QR code is scanned by the bouncer.";
export const PREVIEW_NOTICE = "You're in consumer preview mode :)";

function positive(value: unknown): boolean {
  const price = sanitizePrice(value);
  return price !== null && price > 0;
}

/** The venue's prices now, and the buttons that buy a line skip, a cover or a free RSVP. */
export function PurchasePanel({ barId }: { barId: string }) {
  const colors = useAppColors();
  const navigation = useNavigation<NativeStackNavigationProp<PurchaseRoutes>>();
  const isGuest = useAppSelector(selectIsGuest);
  const state = useGetBarStateQuery(barId);
  const promotions = useGetAvailableFacilitatedPromotionsForUserQuery(
    { barId, excludedTransactions: "[]" },
    { skip: isGuest, pollingInterval: PROMOTIONS_POLL_MS },
  );
  const { data: profile } = useGetUserMetaDataQuery("client", { skip: isGuest });
  const [purchaseCover] = usePurchaseCoverMutation();
  const [rsvping, setRsvping] = useState(false);
  const [accountRequired, setAccountRequired] = useState(false);

  if (state.isLoading) return <Skeleton height={22} testID="purchase-loading" />;
  if (state.error && !state.data) {
    return (
      <ErrorRetryWidget
        title="Error connecting to server."
        onRetry={() => {
          void state.refetch().then(() => {
            if (!isGuest) void promotions.refetch();
          });
        }}
      />
    );
  }
  const bar = state.data;
  if (!bar?.inSession || bar.privateSession)
    return <NotInSessionWidget barId={barId} allowQuickStart={false} />;

  const skip = lineSkipPrice(bar);
  const offer = lineSkipOffer(skip, promotions.data);
  const after = afterDiscountPrice(offer, skip, profile?.velmoCash);
  const credit = lineSkipCredit(skip, offer, profile?.velmoCash);
  const cover = bar.priceBreakdowns?.REGULAR_COVER;
  const cashOnly = cover?.cashOnly === true;
  const freeRsvp = bar.freeRSVP === true;
  const coverPrice = sanitizePrice(cover?.subtotal) ?? null;
  const discounted = !IS_ENTERPRISE && after !== null && skip !== null && after < skip;

  /** Preview mode and guests never reach the purchase endpoints. */
  const mayBuy = () => {
    if (IS_ENTERPRISE) {
      showAlert(PREVIEW_NOTICE);
      return false;
    }
    if (isGuest) {
      setAccountRequired(true);
      return false;
    }
    return true;
  };

  const rsvp = async () => {
    if (rsvping) return;
    setRsvping(true);
    const result = await purchaseCover({
      barId,
      transactionType: "FREE_RSVP",
      paymentMethodId: null,
    });
    setRsvping(false);
    if (hasError(result)) {
      showAlert("Error Confirming RSVP", formatErrorMessage(result.error));
      return;
    }
    await sleep(100);
    navigation.navigate("DisplayQrCode");
  };

  const coverTitle = freeRsvp
    ? "FREE RSVP"
    : `${cashOnly ? "Cash Only " : ""}Cover: ${priceLabel(coverPrice)}`;
  const coverDisabled = !positive(cover?.subtotal) && !freeRsvp;
  // The blue accent is too light under white text; the theme's primary is its readable shade.
  const coverColor = freeRsvp ? COLOR_OPTIONS.PURPLE : colors.primary;

  return (
    <View style={styles.panel} testID="purchase-panel">
      {!state.error ? <InformationCallout text={NOT_CHARGED_YET} /> : null}
      {credit ? (
        <InformationCallout
          text={`You have ${credit} in line skip credits!`}
          iconName="gift-outline"
          iconColor={COLOR_OPTIONS.PINK}
        />
      ) : null}
      <Button
        disabled={!positive(skip)}
        onPress={() => {
          if (mayBuy())
            navigation.navigate("Checkout", { barId, purchase: "VIP_COVER", promo: offer });
        }}
        testID="line-skip-button"
      >
        <View style={styles.lineSkip}>
          <Text
            style={[styles.buttonText, { color: colors.onPrimary }, discounted && styles.struck]}
            testID="line-skip-price"
          >{`Line Skip: ${priceLabel(skip)}`}</Text>
          {discounted ? (
            <Text style={[styles.buttonText, { color: colors.onPrimary }]}>
              {`After Discount: ${priceLabel(after)}`}
            </Text>
          ) : null}
        </View>
      </Button>
      {skip !== null ? (
        <Text style={[styles.note, { color: colors.grey2 }]}>
          * Line skip price will change automatically according to demand
        </Text>
      ) : null}
      <Button
        title={coverTitle}
        loading={rsvping}
        disabled={coverDisabled}
        buttonStyle={{ backgroundColor: coverColor }}
        titleStyle={{ color: freeRsvp ? "#ffffff" : colors.onPrimary }}
        disabledStyle={cashOnly ? styles.cashOnlyDisabled : undefined}
        onPress={() => {
          if (!mayBuy()) return;
          if (freeRsvp) void rsvp();
          else navigation.navigate("Checkout", { barId, purchase: "REGULAR_COVER" });
        }}
        testID="cover-button"
      />
      <GuestAuthOptionsModal
        visible={accountRequired}
        onRequestClose={() => setAccountRequired(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: SIZES.md },
  lineSkip: { alignItems: "center" },
  buttonText: { fontFamily: FONT.InterMedium, fontSize: 16 },
  struck: { textDecorationLine: "line-through" },
  note: { fontSize: 12, marginTop: -SIZES.sm },
  cashOnlyDisabled: { backgroundColor: "#b9e8c3" },
});
