import FontAwesome from "@expo/vector-icons/FontAwesome";
import FontAwesome5 from "@expo/vector-icons/FontAwesome5";
import Svg, { Path, Rect, Text as SvgText } from "react-native-svg";

import { AppIcon } from "../../components/AppIcon";
import { useAppColors } from "../../theme/useAppColors";

import { getCardBrandIconParams, type PaymentSelection } from "./paymentSelection";

/** The Google Pay mark: the "G" and the word "Pay" on a white pill, at most 80 x 40. */
function GooglePayMark({ size }: { size: number }) {
  const height = Math.min(40, size * 1.2);
  const width = Math.min(80, height * 2);
  return (
    <Svg width={width} height={height} viewBox="0 0 80 40" testID="icon-google-pay">
      <Rect x={1} y={1} width={78} height={38} rx={19} fill="#ffffff" stroke="#3c4043" />
      <Path
        d="M27 20.5h-7v-3h10.6c.1.6.2 1.2.2 1.9 0 6-4 10.1-10.2 10.1a10.5 10.5 0 1 1 7-18.4l-2.3 2.3a7.3 7.3 0 1 0 1.7 7.1Z"
        fill="#4285f4"
      />
      <SvgText x={34} y={27} fontSize={17} fontWeight="500" fill="#3c4043">
        Pay
      </SvgText>
    </Svg>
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
