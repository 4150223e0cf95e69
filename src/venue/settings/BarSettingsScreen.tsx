import { useEffect } from "react";
import { Image, StyleSheet, View } from "react-native";

import { useGetBarStateQuery } from "../../api/endpoints/door";
import {
  useGetBarMetaDataQuery,
  useUpdateBarProfilePictureMutation,
} from "../../api/endpoints/venues";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import { Card } from "../../components/Card";
import { ErrorRetryWidget } from "../../components/Feedback";
import { PullRefreshScroll } from "../../components/Layout";
import { ActionRow, InformationRows } from "../../components/Rows";
import { currentImageKey, getImageUrl } from "../../components/imageUrl";
import { SIZES } from "../../components/sizes";
import { ChangePhotoModal } from "../../scanning/images/ChangePhotoModal";
import { usePictureUpload } from "../../scanning/images/usePictureUpload";
import { useVenueRights } from "../../scheduling/roles";
import { useAppColors } from "../../theme/useAppColors";

import { AdministratorActions } from "./AdministratorActions";
import { settingsMenu } from "./menuRules";
import type { VenueSettingsRoutes, VenueSettingsScreenProps } from "./routes";
import { detailRows } from "./venueDetails";

type Props = VenueSettingsScreenProps<"BarSettings">;
type LinkRoute = Exclude<keyof VenueSettingsRoutes, "BarSettings">;
type Link = { title: string; subtitle: string; route: LinkRoute };

const HOURS: Link = {
  title: "Bar Hours",
  subtitle: "Set bar hours and cover price periods",
  route: "BarSettings_Hours",
};
const TEAM: Link = {
  title: "Team Members",
  subtitle: "Manage team members and their shifts",
  route: "BarSettings_Team",
};
const SCAN_DATA: Link[] = [
  {
    title: "Scan History",
    subtitle: "View scan history for your bar",
    route: "BarSettings_ScanHistory",
  },
  {
    title: "Scan Metrics",
    subtitle: "View scan metrics for your bar",
    route: "BarSettings_ScanMetrics",
  },
  {
    title: "Displayed ID Data",
    subtitle: "Set the information displayed on screen when an ID is scanned",
    route: "BarSettings_DisplayedIdData",
  },
  {
    title: "Pre Ban List",
    subtitle: "Add people to your pre ban list",
    route: "BarSettings_PreBan",
  },
];
const ANALYTICS: Link = {
  title: "Analytics and Commission",
  subtitle: "View analytics aggregated by time period and staff member",
  route: "BarSettings_Analyics",
};
const TRANSACTIONS: Link = {
  title: "Transaction History",
  subtitle: "View your bar's transaction history log",
  route: "BarSettings_TransactionHistory",
};
const BANKING: Link = {
  title: "Banking and Tax Information",
  subtitle: "Update banking and tax info for your bar",
  route: "BarSettings_Banking",
};
const PROMOTIONS: Link = {
  title: "Update Facilitated Promos",
  subtitle: "Add or remove promotions facilitated through velmo for your bar",
  route: "BarSettings_FacilitatedPromotions",
};

/** The venue's settings: its photo and details, links to the screens the user's rights
 * reach, the review status and the administrator actions. */
export function BarSettingsScreen({ route, navigation }: Props) {
  const { barId } = route.params;
  const colors = useAppColors();
  const venue = useGetBarMetaDataQuery(barId);
  const state = useGetBarStateQuery(barId);
  const rights = useVenueRights(barId);
  const [updatePicture] = useUpdateBarProfilePictureMutation();
  const picture = usePictureUpload(
    "establishments",
    async (key) => {
      throwMaybeError(await updatePicture({ barId, key }));
    },
    "json",
  );

  const name = venue.data?.establishmentName;
  const barName = name ?? route.params.barName;
  useEffect(() => {
    if (name) navigation.setOptions({ title: `${name} Settings` });
  }, [navigation, name]);

  const menu = settingsMenu({
    rights,
    permissions: rights.permissions.data,
    claimed: venue.data?.claimed,
  });
  const open = (target: LinkRoute) => navigation.navigate(target, { barId, barName });
  const links = (list: (Link | false)[]) =>
    list.map((link) =>
      link ? (
        <ActionRow
          key={link.route}
          title={link.title}
          subtitle={link.subtitle}
          onPress={() => open(link.route)}
        />
      ) : null,
    );
  const refresh = () => {
    void venue.refetch();
    void state.refetch();
    void rights.permissions.refetch();
  };
  const imageKey = currentImageKey(venue.data?.imageKeys);

  return (
    <PullRefreshScroll
      testID="bar-settings"
      refreshing={venue.isFetching && !venue.isLoading}
      onRefresh={refresh}
      insets={{ bottom: true }}
      contentContainerStyle={styles.page}
      style={{ backgroundColor: colors.background }}
    >
      <ChangePhotoModal progress={picture.progress} />
      <Card
        label="Photo"
        actionButton={
          menu.admin
            ? {
                title: "Change Photo",
                onPress: () => void picture.change(),
                icon: "camera-outline",
              }
            : undefined
        }
        testID="settings-photo"
      >
        <View style={styles.photoBox}>
          <Image
            source={{ uri: getImageUrl("establishments", imageKey) }}
            style={[styles.photo, { backgroundColor: colors.border }]}
            accessibilityLabel={`Photo of ${barName}`}
            testID={`venue-photo-${imageKey}`}
          />
        </View>
      </Card>
      <Card
        label="Establishment Details"
        actionButton={
          menu.admin
            ? {
                title: "Edit",
                onPress: () => open("BarSettings_MetaUpdate"),
                icon: "create-outline",
              }
            : undefined
        }
        testID="settings-details"
      >
        {venue.error && !venue.data ? (
          <ErrorRetryWidget
            title="Error Loading Bar"
            message={formatErrorMessage(venue.error)}
            onRetry={() => void venue.refetch()}
          />
        ) : (
          <InformationRows
            loading={venue.isLoading}
            labelWidth="35%"
            rows={detailRows(venue.data, state.data, "Capacity").map(({ label, value }) => ({
              label,
              value,
            }))}
          />
        )}
      </Card>
      {menu.scheduling ? (
        <Card label="Scheduling" noCardPadding testID="settings-scheduling">
          {links([menu.scheduling.hours && HOURS, TEAM])}
        </Card>
      ) : null}
      {menu.scanData ? (
        <Card label="Scan Data" noCardPadding testID="settings-scan-data">
          {links(SCAN_DATA)}
        </Card>
      ) : null}
      {menu.lineSkipping ? (
        <Card label="Line Skipping Data" noCardPadding testID="settings-line-skipping">
          {links([ANALYTICS, menu.lineSkipping.transactions && TRANSACTIONS])}
        </Card>
      ) : null}
      {menu.financial ? (
        <Card label="Financial" noCardPadding testID="settings-financial">
          {links([BANKING])}
        </Card>
      ) : null}
      {menu.promotions ? (
        <Card label="Promotions" noCardPadding testID="settings-promotions">
          {links([PROMOTIONS])}
        </Card>
      ) : null}
      {menu.status ? (
        <Card label="Status" testID="settings-status">
          <InformationRows
            rows={
              menu.status === "claimed"
                ? [
                    { label: "Velmo Review", value: venue.data?.approved ? "Done" : "Pending" },
                    {
                      label: "Banking Information Verified",
                      value: venue.data?.merchantBankingInfoApproved ? "Done" : "Pending",
                    },
                  ]
                : [{ label: "Claimed", value: "False" }]
            }
          />
        </Card>
      ) : null}
      {menu.admin ? (
        <Card label="Administrator Actions" testID="settings-admin-actions">
          <AdministratorActions
            barId={barId}
            venue={venue.data}
            stateLoaded={state.data !== undefined}
            approvals={menu.approvals}
            onDeleted={() => navigation.popToTop()}
          />
        </Card>
      ) : null}
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: SIZES.md, paddingBottom: SIZES.lg },
  photoBox: { alignItems: "center" },
  photo: { width: 240, height: 160, borderRadius: 8 },
});
