import { Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { openComposer } from "../accounts/openComposer";
import type { BarMetaData, UserMetaData } from "../api/types";
import { AppIcon } from "../components/AppIcon";
import { FloatingCard } from "../components/Card";
import { Highlight } from "../components/PlatformConditionalTouchables";
import { SIZES } from "../components/sizes";
import { getEnvironmentConfig } from "../config/build";
import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";
import { formatClaimsEmailBody } from "../utils/text";

export type ClaimsEmailButtonProps = {
  barId?: string;
  barName?: string;
  venue?: Pick<BarMetaData, "establishmentName" | "internalBarId">;
  user?: Partial<UserMetaData>;
};

/** The subject of a claim: "{barId} -- {barName}: Claiming Velmo Business", absent parts empty. */
export function claimsEmailSubject(barId?: string, barName?: string): string {
  return `${barId ?? ""} -- ${barName ?? ""}: Claiming Velmo Business`;
}

/** Asks the platform, by e-mail, to hand an unclaimed venue over to the user. */
export function ClaimsEmailButton({ barId, barName, venue, user }: ClaimsEmailButtonProps) {
  const colors = useAppColors();
  const claim = () =>
    openComposer({
      to: getEnvironmentConfig().CLAIMS_EMAIL,
      subject: claimsEmailSubject(barId, barName),
      body: formatClaimsEmailBody(user ?? {}, venue ?? { internalBarId: barId }),
    });
  return (
    <FloatingCard paddingHorizontal="md" paddingVertical="sm" noCardPadding>
      {/* Named by its words, as screen readers read them. */}
      <Highlight onPress={claim} testID="claim-venue">
        <View style={styles.row}>
          <AppIcon name="business-outline" size={28} color={colors.primary} />
          <View style={styles.text}>
            <Text style={styles.title}>Is this your business?</Text>
            <Text style={[styles.body, { color: colors.grey2 }]}>
              Take control of your profile and access the benefits of the Velmo network!
            </Text>
          </View>
          <AppIcon name="mail-outline" size={22} color={colors.grey3} />
        </View>
      </Highlight>
    </FloatingCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: SIZES.md, padding: SIZES.md },
  text: { flex: 1, gap: SIZES.xs },
  title: { fontSize: 16, fontFamily: FONT.InterBold },
  body: { fontSize: 14 },
});
