import { DrawerActions, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { skipToken } from "@reduxjs/toolkit/query";
import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from "react-native";

import { useGetClientPendingTransactionsQuery } from "../../api/endpoints/consumerTransactions";
import { useGetClientActiveBarPermissionsQuery } from "../../api/endpoints/team";
import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import { useIsOnline } from "../../api/offline/sync";
import { AppIcon, type IconName } from "../../components/AppIcon";
import { BackButton } from "../../components/BackButton";
import { SIZES } from "../../components/sizes";
import { holdsAnyPermission } from "../../scheduling/roles";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest, selectIsSyncingOfflineApiCalls } from "../../store/selectors";
import { COLOR_OPTIONS } from "../../theme/colors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import type { HomeStackParamList } from "./types";

/** A header icon in the text colour, with a touch area larger than the icon. */
function HeaderIconButton({
  icon,
  iconSize = 24,
  label,
  onPress,
  children,
}: {
  icon: IconName;
  iconSize?: number;
  label: string;
  onPress: () => void;
  /** Drawn over the icon, such as a badge. */
  children?: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
    >
      <AppIcon name={icon} size={iconSize} color={colors.text} />
      {children}
    </Pressable>
  );
}

export function MenuButton() {
  const navigation = useNavigation();
  return (
    <HeaderIconButton
      icon="menu"
      iconSize={26}
      label="Open menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
    />
  );
}

/** At least one pending purchase in an answer that may be of any shape. */
export function hasPendingTransactions(data: unknown): boolean {
  return Array.isArray(data) && data.length > 0;
}

/** Opens the QR code; a dot marks pending purchases. Guests have no code, so no button. */
export function QrCodeButton() {
  const isGuest = useAppSelector(selectIsGuest);
  const { data } = useGetClientPendingTransactionsQuery(isGuest ? skipToken : undefined);
  const navigation = useNavigation();
  const colors = useAppColors();
  if (isGuest) return null;
  const pending = hasPendingTransactions(data);
  return (
    <HeaderIconButton
      icon="qr-code-outline"
      label={pending ? "QR code, pending purchases" : "QR code"}
      onPress={() => navigation.navigate("DisplayQrCode")}
    >
      {pending ? (
        <View
          testID="qr-pending-dot"
          style={[styles.dot, { backgroundColor: colors.notification, borderColor: colors.card }]}
        />
      ) : null}
    </HeaderIconButton>
  );
}

/** The gear to the venue's settings, for its team and platform administrators, online only. */
export function VenueSettingsButton({ barId, barName }: { barId: string; barName: string }) {
  const permissions = useGetClientActiveBarPermissionsQuery(barId);
  const { data: profile } = useGetUserMetaDataQuery("client");
  const online = useIsOnline();
  const syncing = useAppSelector(selectIsSyncingOfflineApiCalls);
  const homeNavigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const colors = useAppColors();

  if (permissions.isLoading) {
    return <ActivityIndicator size="small" testID="venue-settings-loading" color={colors.grey3} />;
  }
  const allowed = holdsAnyPermission(permissions.data) || profile?.velmoAdmin === true;
  if (!allowed || !online) return null;
  return (
    <View style={styles.row}>
      {syncing ? (
        <Pressable
          testID="venue-settings-syncing"
          accessibilityLabel="Syncing offline scans"
          style={styles.syncIcon}
        >
          <AppIcon name="sync" size={22} color={COLOR_OPTIONS.YELLOW} />
        </Pressable>
      ) : null}
      <HeaderIconButton
        icon="settings-outline"
        label="Venue settings"
        onPress={() => homeNavigation.navigate("BarSettings", { barId, barName })}
      />
    </View>
  );
}

export const DoneButton = () => <BackButton title="Done" testID="header-done" />;
export const CancelButton = () => <BackButton title="Cancel" testID="header-cancel" />;
export const BackTitleButton = () => <BackButton title="Back" testID="header-back" />;

const styles = StyleSheet.create({
  // Room on both sides: a title that fills the header would otherwise touch the back arrow.
  title: { fontFamily: FONT.InterMedium, fontSize: 17, paddingHorizontal: SIZES.sm },
  button: { paddingHorizontal: SIZES.sm, paddingVertical: SIZES.xs },
  row: { flexDirection: "row", alignItems: "center" },
  syncIcon: { marginRight: SIZES.md },
  dot: {
    position: "absolute",
    top: 0,
    right: 2,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
  },
});

/** Titles up to this length fit beside the back button of a 320-point phone at full size. */
const FULL_SIZE_TITLE_LENGTH = 24;

/** A header title that shrinks, then wraps onto a second line, instead of running into the
 * header's buttons on a narrow phone. */
export function HeaderTitleText({
  text,
  tintColor,
  style,
}: {
  text: string;
  tintColor?: string;
  /** The screen's own title style (size, weight); a long title still shrinks. */
  style?: StyleProp<TextStyle>;
}) {
  const colors = useAppColors();
  const long = text.length > FULL_SIZE_TITLE_LENGTH;
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={long ? 2 : 1}
      style={[
        styles.title,
        style,
        long && { fontSize: text.length > 32 ? 13 : 15, textAlign: "center" },
        { color: tintColor ?? colors.text },
      ]}
    >
      {text}
    </Text>
  );
}

/** A venue screen's title when its address carried no venue name (a link, a reload): the name
 * is read from the venue itself, and nothing is shown until it is known. */
export function VenueHeaderTitle({
  barId,
  title,
  tintColor,
  style,
}: {
  barId: string;
  title: (barName: string) => string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
}) {
  const { data } = useGetBarMetaDataQuery(barId);
  const name = data?.establishmentName;
  return <HeaderTitleText text={name ? title(name) : ""} tintColor={tintColor} style={style} />;
}
