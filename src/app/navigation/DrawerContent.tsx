import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from "@react-navigation/drawer";
import type { NavigationProp } from "@react-navigation/native";
import { skipToken } from "@reduxjs/toolkit/query";
import { Skeleton, Text } from "@rneui/themed";
import { Pressable, StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { AppIcon, type IconName } from "../../components/AppIcon";
import { Avatar } from "../../components/Display";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { IS_ENTERPRISE, MERCHANT_TERMS_PAGE, websiteUrl } from "../../config/build";
import urlOpener from "../../platform/urlOpener";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { logError } from "../../utils/logError";

import type { RootStackParamList } from "./types";

type DrawerItem = {
  label: string;
  route: "RegisterEstablishment" | "Settings" | "Support";
  icon: IconName;
};

export const DRAWER_ITEMS: readonly DrawerItem[] = [
  ...(IS_ENTERPRISE
    ? [
        {
          label: "Register Establishment",
          route: "RegisterEstablishment",
          icon: "add-circle-outline",
        } as const,
      ]
    : []),
  { label: "Settings", route: "Settings", icon: "settings-outline" },
  { label: "Support", route: "Support", icon: "help-buoy-outline" },
];

export const WEBSITE_LINKS: readonly { label: string; path: string }[] = [
  ...(IS_ENTERPRISE ? [{ label: "Merchant Terms", path: MERCHANT_TERMS_PAGE }] : []),
  {
    label: IS_ENTERPRISE ? "User Terms of Use" : "Terms of Use",
    path: "/general-terms-of-use.html",
  },
  { label: "Privacy Policy", path: "/privacy-policy.html" },
];

function DrawerHeader() {
  const isGuest = useAppSelector(selectIsGuest);
  const { data, isLoading } = useGetUserMetaDataQuery(isGuest ? skipToken : "client");
  const colors = useAppColors();
  const name = isGuest
    ? "Guest User"
    : [data?.firstName, data?.lastName].filter((part) => typeof part === "string").join(" ");
  return (
    <View style={styles.header}>
      <Avatar imageKeys={isGuest ? undefined : data?.imageKeys} size={72} testID="drawer-avatar" />
      <Vertical size="md" />
      {!isGuest && isLoading ? (
        <Skeleton width={140} height={20} testID="drawer-name-loading" style={styles.nameBar} />
      ) : (
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
          {name}
        </Text>
      )}
    </View>
  );
}

/** The drawer: who is signed in, the app's own pages and the company website. */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const colors = useAppColors();
  // The drawer's items open routes of the root stack, above the drawer.
  const rootState = navigation.getParent()?.getState();
  const shown = rootState?.routes[rootState.index]?.name;

  const open = (route: DrawerItem["route"]) => {
    navigation.closeDrawer();
    navigation.getParent<NavigationProp<RootStackParamList>>()?.navigate(route);
  };
  const openLink = (path: string) => {
    urlOpener
      .openURL(websiteUrl(path))
      .catch((error: unknown) => logError(error, { location: "DrawerContent" }, { path }));
  };

  return (
    <DrawerContentScrollView style={{ backgroundColor: colors.card }}>
      <DrawerHeader />
      <Vertical size="lg" divider />
      {DRAWER_ITEMS.map((item) => (
        <Pressable
          key={item.route}
          onPress={() => open(item.route)}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          style={styles.item}
        >
          <AppIcon name={item.icon} size={22} color={colors.text} />
          <Text
            style={[
              styles.itemLabel,
              { fontFamily: shown === item.route ? FONT.InterBold : FONT.InterMedium },
            ]}
          >
            {item.label}
          </Text>
        </Pressable>
      ))}
      <Vertical size="lg" divider />
      {WEBSITE_LINKS.map((link) => (
        <Pressable
          key={link.path}
          onPress={() => openLink(link.path)}
          accessibilityRole="link"
          accessibilityLabel={link.label}
          style={styles.link}
        >
          <Text style={[styles.linkLabel, { color: colors.grey3 }]}>{link.label}</Text>
          <AppIcon name="open-outline" size={14} color={colors.grey3} />
        </Pressable>
      ))}
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: "center", paddingTop: SIZES.lg, paddingHorizontal: SIZES.md },
  name: { fontFamily: FONT.InterBold, fontSize: 18, textAlign: "center" },
  nameBar: { borderRadius: 4 },
  item: {
    flexDirection: "row",
    alignItems: "center",
    gap: SIZES.md,
    paddingVertical: SIZES.md,
    paddingHorizontal: SIZES.lg,
  },
  itemLabel: { fontSize: 16 },
  link: {
    flexDirection: "row",
    alignItems: "center",
    gap: SIZES.xs,
    paddingVertical: SIZES.sm,
    paddingHorizontal: SIZES.lg,
  },
  linkLabel: { fontSize: 14 },
});
