import { StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { Card } from "../../components/Card";
import { Avatar } from "../../components/Display";
import { PullRefreshScroll } from "../../components/Layout";
import { ActionRow } from "../../components/Rows";
import { assertIsConsumer } from "../../config/build";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";
import { GuestAuthOptions } from "../signIn/GuestAuthOptionsModal";
import { useAccountsNavigation } from "../signIn/navigation";

import { ClientBasicInformation } from "./UserBasicInformation";

/** The consumer variant's profile tab: picture, basic information, and the ways to the
 * profile editor, payment methods and payment history. A guest is offered an account instead. */
export function ConsumerProfileScreen() {
  assertIsConsumer();
  const navigation = useAccountsNavigation();
  const isGuest = useAppSelector(selectIsGuest);
  const {
    data: profile,
    isFetching,
    refetch,
  } = useGetUserMetaDataQuery("client", { skip: isGuest });
  if (isGuest) {
    return (
      <View style={styles.guest}>
        <GuestAuthOptions onLeave={() => undefined} />
      </View>
    );
  }
  return (
    <PullRefreshScroll refreshing={isFetching} onRefresh={() => void refetch()}>
      <View style={styles.avatar}>
        <Avatar
          imageKeys={profile?.imageKeys}
          size={120}
          onPress={() => navigation.navigate("EditProfile")}
        />
      </View>
      <Card
        label="Basic Information"
        actionButton={{ title: "Edit", onPress: () => navigation.navigate("EditProfile") }}
      >
        <ClientBasicInformation userId="client" />
      </Card>
      <Card label="Payments" noCardPadding>
        <ActionRow
          icon="card"
          title="Payment Methods"
          onPress={() => navigation.navigate("PaymentMethods")}
        />
        <ActionRow
          icon="receipt"
          title="Payment History"
          onPress={() => navigation.navigate("PaymentHistory")}
        />
      </Card>
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: "center", marginVertical: 20 },
  guest: { padding: 20 },
});
