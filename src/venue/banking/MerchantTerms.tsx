/** The terms a merchant accepts before sending banking or registration details. */
import { Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { CheckBox, SIZES } from "../../components";
import { MERCHANT_TERMS_PAGE, websiteUrl } from "../../config/build";
import { nowMillis } from "../../domain/clock";
import urlOpener from "../../platform/urlOpener";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { logError } from "../../utils/logError";

export const TERMS_STATEMENT =
  "By submitting the following information, you affirm to Velmo Technologies Inc. that you are authorized to provide the information on behalf of the merchant company. Furthermore, you affirm that you, as an authorized representative of the merchant company, have read and agreed to our terms and conditions.";

export type TermsAcceptance = {
  accepted: boolean;
  /** Unix seconds, as text, of the latest press of the box: what the processor records. */
  acceptedAt: string;
  toggle: () => void;
};

export function useTermsAcceptance(): TermsAcceptance {
  const [state, setState] = useState({ accepted: false, acceptedAt: "" });
  return {
    ...state,
    toggle: () =>
      setState((previous) => ({
        accepted: !previous.accepted,
        acceptedAt: String(Math.floor(nowMillis() / 1000)),
      })),
  };
}

function openTerms() {
  urlOpener
    .openURL(websiteUrl(MERCHANT_TERMS_PAGE))
    .catch((error: unknown) => logError(error, { location: "MerchantTerms" }));
}

type Props = {
  terms: TermsAcceptance;
  /** The link on a line of its own instead of closing the statement. */
  linkBelow?: boolean;
};

/** "Terms of Service": the statement, the link to the terms page and the "I accept" box. */
export function MerchantTerms({ terms, linkBelow = false }: Props) {
  const colors = useAppColors();
  const link = (
    <Text
      accessibilityRole="link"
      onPress={openTerms}
      style={[styles.link, { color: colors.primary }]}
    >
      Merchant Terms and Conditions
    </Text>
  );
  return (
    <View style={styles.terms} testID="merchant-terms">
      <Text style={styles.heading} accessibilityRole="header">
        Terms of Service
      </Text>
      <Text style={styles.statement}>
        {TERMS_STATEMENT}
        {/* The space before the link is the sentence's, not underlined with the link. */}
        {linkBelow ? null : " "}
        {linkBelow ? null : link}
      </Text>
      {linkBelow ? link : null}
      <CheckBox
        title="I accept"
        checked={terms.accepted}
        onPress={terms.toggle}
        checkedColor={colors.primary}
        style={styles.box}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  terms: { gap: SIZES.sm },
  heading: { fontFamily: FONT.InterBold, fontSize: 16 },
  statement: { fontSize: 13, lineHeight: 19 },
  link: { fontSize: 13, fontFamily: FONT.InterMedium, textDecorationLine: "underline" },
  box: { paddingVertical: SIZES.sm },
});
