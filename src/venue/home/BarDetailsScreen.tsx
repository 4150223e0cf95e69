import { Button, Text } from "@rneui/themed";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAddFavoriteMutation, useRemoveFavoriteMutation } from "../../api/endpoints/favorites";
import { formatErrorMessage } from "../../api/errors";
import { AppIcon } from "../../components/AppIcon";
import { Card, FloatingCard } from "../../components/Card";
import { CoverImage } from "../../components/Display";
import { ErrorRetryWidget, InformationCallout, OfflineBadge } from "../../components/Feedback";
import { FloatingActionButton, FloatingButtonRoom } from "../../components/FloatingActionButton";
import { PullRefreshScroll } from "../../components/Layout";
import { getImageUrl, currentImageKey } from "../../components/imageUrl";
import { SIZES } from "../../components/sizes";
import { assertIsEnterprise } from "../../config/build";
import { IsScanningDevice, killZebraScanner } from "../../scanning/devices";
import { COLOR_OPTIONS } from "../../theme/colors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { ClaimsEmailButton } from "../../venueDisplay/ClaimsEmailButton";
import { QuickStats } from "../../venueDisplay/QuickStats";

import { ActiveShifts } from "./ActiveShifts";
import { DoorSection } from "./DoorSection";
import { QuickPricing } from "./QuickPricing";
import type { VenueHomeScreenProps } from "./routes";
import { useKeepAwake, useReady, useSyncAlert, useVenueHomeData } from "./useVenueHome";
import { bouncerCardTitle, teamStatusOf, venueAccess } from "./venueAccess";

export const HANDHELD_HINT =
  "Use the dedicated scan buttons on the device from anywhere on this screen.";
export const INACTIVE_CALLOUT =
  "This establishment is only viewable by Administrators and Managers. Activate the establishment in the settings to make it publicly viewable.";

type Props = VenueHomeScreenProps;

function FavoriteStar({ barId, isFavorite }: { barId: string; isFavorite: boolean }) {
  const colors = useAppColors();
  const [addFavorite] = useAddFavoriteMutation();
  const [removeFavorite] = useRemoveFavoriteMutation();
  // The cached state moves at once; a failure only refetches it.
  const toggle = () => void (isFavorite ? removeFavorite(barId) : addFavorite(barId));
  return (
    <Button
      type="clear"
      onPress={toggle}
      accessibilityLabel={isFavorite ? "Remove from favorites" : "Add to favorites"}
      accessibilityState={{ selected: isFavorite }}
      icon={
        <AppIcon
          name={isFavorite ? "star" : "star-outline"}
          size={26}
          color={isFavorite ? COLOR_OPTIONS.YELLOW : colors.grey3}
        />
      }
      buttonStyle={styles.star}
      testID="favorite-star"
    />
  );
}

/** The staff's screen for one venue: the door, and for managers prices, today's figures and
 * who is on shift. It keeps the offline copies of the venue's data fresh while online. */
export function BarDetailsScreen({ route, navigation }: Props) {
  assertIsEnterprise();
  const { barId, barName } = route.params;
  const colors = useAppColors();
  const ready = useReady();
  const [handheld] = useState(IsScanningDevice);
  const { online, venue, state, permissions, profile, refreshing, refresh } =
    useVenueHomeData(barId);
  useKeepAwake();
  useSyncAlert(ready, online);
  useEffect(() => killZebraScanner, []);

  const name = venue.data?.establishmentName;
  useEffect(() => {
    navigation.setOptions({ title: name ?? "" });
  }, [navigation, name]);

  const teamStatus = teamStatusOf(permissions);
  const velmoAdmin = profile.data?.velmoAdmin === true;
  const access = venueAccess({
    venue: venue.data,
    permissions: permissions.data,
    teamStatus,
    velmoAdmin,
    online,
  });

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="bar-details">
      {handheld ? (
        <FloatingCard padding="sm">
          <Text>{HANDHELD_HINT}</Text>
        </FloatingCard>
      ) : null}
      <PullRefreshScroll refreshing={refreshing} onRefresh={refresh} insets={{ bottom: true }}>
        {ready && !online ? <OfflineBadge /> : null}
        <CoverImage
          source={{
            uri: getImageUrl("establishments", currentImageKey(venue.data?.imageKeys)),
            // Offline only what the device already holds; a fetch would just fail.
            cache: online ? "default" : "only-if-cached",
          }}
        />
        <View style={styles.titleRow}>
          <Text style={styles.name} accessibilityRole="header">
            {name ?? barName}
          </Text>
          {ready ? (
            <FavoriteStar barId={barId} isFavorite={state.data?.isFavorite === true} />
          ) : null}
        </View>
        {teamStatus === "ERROR" ? (
          <Card>
            <ErrorRetryWidget
              title="Error Loading Bar"
              message={formatErrorMessage(permissions.error)}
              onRetry={() => void permissions.refetch()}
            />
          </Card>
        ) : null}
        {teamStatus === "NOT_TEAM_MEMBER" ? (
          <Card>
            <Text style={styles.cardTitle}>You are not a member of this bar.</Text>
            <Text style={{ color: colors.grey2 }}>
              Contact an admin of this bar to be added as a team member.
            </Text>
          </Card>
        ) : null}
        {venue.data?.claimed === false ? (
          <ClaimsEmailButton
            barId={barId}
            barName={barName}
            venue={venue.data}
            user={profile.data}
          />
        ) : null}
        {venue.data?.active === false ? (
          <Card>
            <InformationCallout
              text={INACTIVE_CALLOUT}
              iconName="alert-circle"
              iconColor={colors.error}
            />
          </Card>
        ) : null}
        {access.staffCards ? (
          <>
            <Card label={bouncerCardTitle(state.data?.commissionRate)} testID="bouncer-card">
              <DoorSection barId={barId} allowed={access.door} />
            </Card>
            {access.quickPricing ? (
              <Card label="Quick Pricing" noCardPadding testID="quick-pricing-card">
                <QuickPricing barId={barId} />
              </Card>
            ) : null}
            {access.todaysStats ? (
              <Card label="Today's Stats" noCardPadding testID="todays-stats-card">
                <QuickStats barId={barId} barName={barName} />
              </Card>
            ) : null}
            {access.activeShifts ? (
              <Card label="Active Shifts" noCardPadding testID="active-shifts-card">
                <ActiveShifts barId={barId} barName={barName} />
              </Card>
            ) : null}
          </>
        ) : null}
        <FloatingButtonRoom size="small" />
      </PullRefreshScroll>
      <FloatingActionButton
        visible={ready && online && !handheld}
        label="Preview Consumer View"
        icon="eye-outline"
        size="small"
        onPress={() => navigation.navigate("BarDetailsConsumerPreview", { barId, barName })}
        testID="preview-consumer-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: SIZES.md,
    paddingVertical: SIZES.md,
    gap: SIZES.sm,
  },
  name: { flex: 1, fontSize: 24, fontFamily: FONT.InterBold },
  star: { minWidth: 0, padding: SIZES.xs },
  cardTitle: { fontSize: 16, fontFamily: FONT.InterMedium, marginBottom: SIZES.xs },
});
