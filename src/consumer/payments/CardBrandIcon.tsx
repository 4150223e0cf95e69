import FontAwesome from "@expo/vector-icons/FontAwesome";
import FontAwesome5 from "@expo/vector-icons/FontAwesome5";
import { Image, type ImageSourcePropType } from "react-native";

import { AppIcon } from "../../components/AppIcon";
import { useAppColors } from "../../theme/useAppColors";

import { getCardBrandIconParams, type PaymentSelection } from "./paymentSelection";

// The Google Pay mark as a picture rather than SVG drawing, so the staff app's screens, which
// show it in the venue preview, do not carry the SVG renderer that only its charts need.
const GOOGLE_PAY_MARK =
  require("../../../assets/images/google-pay-mark.png") as ImageSourcePropType;

/** The Google Pay mark: the "G" and the word "Pay" on a white pill, at most 80 x 40. */
function GooglePayMark({ size }: { size: number }) {
  const height = Math.min(40, size * 1.2);
  const width = Math.min(80, height * 2);
  return (
    <Image
      source={GOOGLE_PAY_MARK}
      style={{ width, height }}
      resizeMode="contain"
      testID="icon-google-pay"
    />
  );
}

/** The mark of a wallet, or the brand icon of a saved card, in the theme's text colour. */
export function CardBrandIcon({ method, size = 24 }: { method: PaymentSelection; size?: number }) {
  const colors = useAppColors();
  if (method === "GOOGLE_PAY") return <GooglePayMark size={size} />;
  if (method === "APPLE_PAY") {
    return (
      <FontAwesome5
        name="apple-pay"
        brand
        size={size}
        color={colors.text}
        testID="icon-apple-pay"
      />
    );
  }
  const params = getCardBrandIconParams(method.card?.brand);
  switch (params.iconFamily) {
    case "FontAwesome":
      return (
        <FontAwesome
          name={params.iconName as "cc-visa"}
          size={size}
          color={colors.text}
          testID={`icon-${params.iconName}`}
        />
      );
    case "Ionicons":
      return (
        <AppIcon
          name={params.iconName}
          size={size}
          color={colors.text}
          testID={`icon-${params.iconName}`}
        />
      );
    default:
      throw new Error(`Unexpected iconFamily: ${(params as { iconFamily: string }).iconFamily}`);
  }
}
