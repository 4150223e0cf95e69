import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Text } from "@rneui/themed";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { openComposer } from "../../accounts/openComposer";
import { useGetClientPendingTransactionsQuery } from "../../api/endpoints/consumerTransactions";
import { useGetBarStateQuery } from "../../api/endpoints/door";
import { useAddFavoriteMutation, useRemoveFavoriteMutation } from "../../api/endpoints/favorites";
import { useGetAvailableFacilitatedPromotionsForUserQuery } from "../../api/endpoints/promotions";
import { useGetClientActiveBarPermissionsQuery } from "../../api/endpoints/team";
import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import { formatErrorMessage, isNotFoundError } from "../../api/errors";
import type { BarMetaData } from "../../api/types";
import { AppIcon } from "../../components/AppIcon";
import { Card } from "../../components/Card";
import { AddressDisplay, CoverImage } from "../../components/Display";
import { ErrorRetryWidget, InformationCallout, NotFoundNotice } from "../../components/Feedback";
import { FloatingActionButton } from "../../components/FloatingActionButton";
import { PullRefreshScroll, RoundedOverlappingView } from "../../components/Layout";
import { ActionRow, ActionRowSkeleton } from "../../components/Rows";
import { currentImageKey, getImageUrl } from "../../components/imageUrl";
import { SIZES } from "../../components/sizes";
import { IS_CONSUMER, IS_ENTERPRISE } from "../../config/build";
import urlOpener from "../../platform/urlOpener";
import { BarHours } from "../../scheduling/BarHours";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";
import { COLOR_OPTIONS } from "../../theme/colors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { formatAddress } from "../../utils/text";
import { ClaimsEmailButton } from "../../venueDisplay/ClaimsEmailButton";
import { openInMaps } from "../discovery/openInMaps";
import { useSearchDistanceTo } from "../discovery/useSearchDistance";
import { PendingTransactionLog } from "../qr/PendingTransactionLog";

import { PurchasePanel } from "./PurchasePanel";

export const INACTIVE_NOTICE =
  "This screen is only viewable by Administrators and Managers of the establishment. You can activate the establishment in the bar settings page of the enterprise app to make it publicly viewable.";

/** The star appears a moment after the screen, once the page has settled. */
export const STAR_DELAY_MS = 200;

type Venue = { barId: string; barName: string };
type Routes = {
  BarList: undefined;
  BarDetails: Venue;
  BarDetailsConsumerPreview: Venue;
  DisplayQrCode: undefined;
};

export const VENUE_NOT_FOUND = "Venue not found";
type Props = NativeStackScreenProps<Routes, "BarDetails" | "BarDetailsConsumerPreview">;

/** The body of the e-mail a consumer starts to the venue. */
export function reachOutBody(name: string | undefined): string {
  return `${name ? `Hi ${name}` : "Hi"},\n\n(your message here)\n\nBest,\n`;
}

function FavoriteStar({ barId }: { barId: string }) {
  const colors = useAppColors();
  const { data: state } = useGetBarStateQuery(barId);
  const [add] = useAddFavoriteMutation();
  const [remove] = useRemoveFavoriteMutation();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), STAR_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  const favorite = state?.isFavorite === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favorite ? "Remove from favorites" : "Add to favorites"}
      accessibilityState={{ selected: favorite }}
      onPress={() => void (favorite ? remove(barId) : add(barId))}
      testID="favorite-star"
      hitSlop={8}
    >
      <AppIcon
        name={favorite ? "star" : "star-outline"}
        size={28}
        color={favorite ? COLOR_OPTIONS.YELLOW : colors.mode === "dark" ? "#ffffff" : colors.text}
      />
    </Pressable>
  );
}

function BarMapsAddress({ bar }: { bar: BarMetaData }) {
  const distance = useSearchDistanceTo(bar);
  return (
    <ActionRow
      icon="map-outline"
      title={bar.address ? formatAddress(bar.address, "long") : "Address Not Found"}
      subtitle={distance?.formatted.miles}
      onPress={() => void openInMaps(bar)}
      testID="open-in-maps"
    />
  );
}

function BarContact({ bar }: { bar: BarMetaData }) {
  return (
    <>
      <ActionRow
        icon="call-outline"
        title="Call"
        subtitle={bar.phone || "No phone number"}
        onPress={() => {
          if (bar.phone) void urlOpener.openURL(`tel:${bar.phone}`);
        }}
      />
      <ActionRow
        icon="mail-outline"
        title="Email"
        subtitle={bar.email || "No email"}
        onPress={() => {
          if (!bar.email) return;
          openComposer({
            to: bar.email,
            subject: "Velmo Reach-Out: (add subject)",
            body: reachOutBody(bar.establishmentName),
          });
        }}
      />
    </>
  );
}

const Skeletons = () => (
  <>
    <ActionRowSkeleton />
    <ActionRowSkeleton />
  </>
);

/** A venue as consumers see it; staff open the same page as a preview of their venue. */
export function BarDetailsScreen({ route, navigation }: Props) {
  const { barId, barName } = route.params;
  const colors = useAppColors();
  const isGuest = useAppSelector(selectIsGuest);
  const signedIn = !isGuest;
  const meta = useGetBarMetaDataQuery(barId);
  const state = useGetBarStateQuery(barId);
  const pending = useGetClientPendingTransactionsQuery(undefined, { skip: !signedIn });
  const permissions = useGetClientActiveBarPermissionsQuery(barId, { skip: !signedIn });
  const promotions = useGetAvailableFacilitatedPromotionsForUserQuery(
    { barId, excludedTransactions: "[]" },
    { skip: !signedIn },
  );
  const profile = useGetUserMetaDataQuery("client", { skip: !signedIn });
  const bar = meta.data;
  // An unknown venue, or one that is not public: the backend says it does not exist.
  const notFound = !bar && isNotFoundError(meta.error);

  useEffect(() => {
    if (bar?.establishmentName) navigation.setOptions({ title: bar.establishmentName });
    else if (notFound)
      navigation.setOptions({ title: VENUE_NOT_FOUND, headerTitle: VENUE_NOT_FOUND });
  }, [bar?.establishmentName, notFound, navigation]);

  const refreshing =
    meta.isFetching ||
    state.isFetching ||
    pending.isFetching ||
    permissions.isFetching ||
    promotions.isFetching;
  const refresh = () => {
    void meta.refetch();
    void state.refetch();
    if (!signedIn) return;
    void pending.refetch();
    void permissions.refetch();
    void promotions.refetch();
    void profile.refetch();
  };
  const age = bar?.tags?.age;
  const name = bar?.establishmentName || barName;

  if (notFound) {
    return (
      <View style={styles.fill} testID="bar-details">
        <NotFoundNotice
          title={VENUE_NOT_FOUND}
          message="This venue does not exist or is not open to the public right now."
          actionTitle="Back to Venues"
          onAction={() => navigation.popTo("BarList")}
        />
      </View>
    );
  }
  if (!bar && meta.error && !meta.isFetching) {
    return (
      <View style={styles.fill} testID="bar-details">
        <ErrorRetryWidget
          title="Error Loading Venue"
          message={formatErrorMessage(meta.error)}
          onRetry={refresh}
        />
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="bar-details">
      <PullRefreshScroll refreshing={refreshing} onRefresh={refresh}>
        {bar ? (
          <CoverImage
            source={{ uri: getImageUrl("establishments", currentImageKey(bar.imageKeys), "lg") }}
          />
        ) : null}
        <RoundedOverlappingView style={styles.panel}>
          <View style={styles.nameLine}>
            <Text h3 style={styles.name} accessibilityRole="header">
              {name}
            </Text>
            {signedIn ? <FavoriteStar barId={barId} /> : null}
          </View>
          {typeof age === "number" && age !== 21 ? (
            <View style={[styles.chip, { borderColor: colors.border }]}>
              <Text style={styles.chipText}>{`Age: ${age}+`}</Text>
            </View>
          ) : null}
          <AddressDisplay address={bar?.address} />
          {bar?.description ? <Text style={styles.description}>{bar.description}</Text> : null}
        </RoundedOverlappingView>
        {bar && bar.active === false ? (
          <Card>
            <InformationCallout
              text={INACTIVE_NOTICE}
              iconName="alert-circle-outline"
              iconColor={colors.error}
            />
          </Card>
        ) : null}
        {bar?.active && bar.claimed ? (
          <>
            <Card label="Purchase">
              <PurchasePanel barId={barId} />
            </Card>
            {signedIn && IS_CONSUMER ? (
              <Card label="Pending Transactions">
                <PendingTransactionLog
                  barId={barId}
                  onPressTransaction={() => navigation.navigate("DisplayQrCode")}
                />
              </Card>
            ) : null}
          </>
        ) : null}
        {bar && bar.claimed === false ? (
          <View style={styles.claim}>
            <ClaimsEmailButton barId={barId} barName={name} venue={bar} user={profile.data} />
          </View>
        ) : null}
        <Card label="Hours">
          <BarHours barId={barId} />
        </Card>
        <Card label="Open in Maps" noCardPadding>
          {bar ? <BarMapsAddress bar={bar} /> : <Skeletons />}
        </Card>
        <Card label="Contact" noCardPadding>
          {bar ? <BarContact bar={bar} /> : <Skeletons />}
        </Card>
      </PullRefreshScroll>
      {IS_ENTERPRISE ? (
        <FloatingActionButton
          label="Exit Consumer View"
          icon="exit-outline"
          justifyVertical="top"
          onPress={() => navigation.goBack()}
          testID="exit-consumer-view"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { padding: SIZES.md, gap: SIZES.sm, marginBottom: SIZES.lg },
  nameLine: { flexDirection: "row", alignItems: "center", gap: SIZES.sm },
  name: { flex: 1 },
  chip: {
    alignSelf: "flex-start",
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: SIZES.sm,
    paddingVertical: SIZES.xs,
  },
  chipText: { fontSize: 13, fontFamily: FONT.InterMedium },
  description: { fontSize: 15 },
  claim: { marginBottom: SIZES.lg },
});
