/*
 * Shows the signed-in user's avatar and basic information, with a card for gifting Velmo Cash when
 * the profile is flagged as admin. The profile query feeds the avatar and the admin check, while
 * the information card runs its own query with the same argument. Pulling down refetches the
 * profile.
 */
import { Button } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { Card } from "../../components/Card";
import { Avatar } from "../../components/Display";
import { PullRefreshScroll } from "../../components/Layout";
import { useAccountsNavigation } from "../signIn/navigation";

import { GiftVelmoCashModal } from "./GiftVelmoCashModal";
import { ClientBasicInformation } from "./UserBasicInformation";

/** The enterprise variant's profile tab. */
export function StaffProfileScreen() {
  const navigation = useAccountsNavigation();
  // isFetching is also true during a refetch, so the pull spinner stays until the new answer
  // arrives. Until the first answer profile is undefined, and the gift card stays hidden.
  const { data: profile, isFetching, refetch } = useGetUserMetaDataQuery("client");
  const [giftOpen, setGiftOpen] = useState(false);
  return (
    <PullRefreshScroll refreshing={isFetching} onRefresh={() => void refetch()}>
      <View style={styles.avatar}>
        <Avatar imageKeys={profile?.imageKeys} size={120} />
      </View>
      <Card
        label="Basic Information"
        actionButton={{ title: "Edit", onPress: () => navigation.navigate("EditProfile") }}
      >
        <ClientBasicInformation userId="client" />
      </Card>
      {profile?.velmoAdmin === true && (
        <Card label="Velmo Cash">
          <Button
            title="Gift Velmo Cash SPARINGLY"
            type="outline"
            onPress={() => setGiftOpen(true)}
          />
        </Card>
      )}
      <GiftVelmoCashModal visible={giftOpen} closeModal={() => setGiftOpen(false)} />
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({ avatar: { alignItems: "center", marginVertical: 20 } });
