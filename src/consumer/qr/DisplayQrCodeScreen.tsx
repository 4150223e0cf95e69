import { useNavigation } from "@react-navigation/native";
import { Skeleton, Text } from "@rneui/themed";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import QRCode from "react-native-qrcode-svg";

import { AccountRequired } from "../../accounts/signIn/GuestAuthOptionsModal";
import { useGetClientPendingTransactionsQuery } from "../../api/endpoints/consumerTransactions";
import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import type { PendingTransaction, UserMetaData } from "../../api/types";
import { Card, FloatingCard } from "../../components/Card";
import { InformationCallout } from "../../components/Feedback";
import { PullRefreshScroll } from "../../components/Layout";
import { SIZES } from "../../components/sizes";
import { assertIsConsumer } from "../../config/build";
import { constructQrPayload, type QrTransactionType } from "../../scanning/qrPayload";
import { PINK_FILL } from "../../theme/elementsTheme";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import { PendingTransactionLog, updatedAtText } from "./PendingTransactionLog";

/** The text of the code the door reads for this purchase. */
export function qrCodeText(user: UserMetaData, transaction: PendingTransaction): string {
  return JSON.stringify(
    constructQrPayload(
      {
        internalUserId: user.internalUserId,
        firstName: user.firstName ?? "",
        lastName: user.lastName ?? "",
      },
      {
        transactionType: transaction.transactionType as QrTransactionType,
        establishmentName: transaction.establishmentName ?? "",
        priceBreakdown: transaction.priceBreakdown,
      },
    ),
  );
}

/** The consumer's code for the first pending purchase, and the pending purchases. */
export function DisplayQrCodeScreen() {
  assertIsConsumer();
  return (
    <AccountRequired>
      <QrCodeOfUser />
    </AccountRequired>
  );
}

function QrCodeOfUser() {
  const navigation = useNavigation();
  const colors = useAppColors();
  const { width } = useWindowDimensions();
  const profile = useGetUserMetaDataQuery("client");
  const pending = useGetClientPendingTransactionsQuery();

  if (!profile.data && !pending.data) {
    return (
      <View style={styles.page} testID="qr-loading">
        <Skeleton width={200} height={30} />
        <View style={styles.gap} />
        <Skeleton width={width - 20} height={width - 20} />
      </View>
    );
  }
  if (!profile.data || !pending.data) return <View testID="qr-code-screen" />;

  const user = profile.data;
  const first = pending.data[0];
  return (
    <PullRefreshScroll
      testID="qr-code-screen"
      refreshing={profile.isFetching || pending.isFetching}
      onRefresh={() => {
        void profile.refetch();
        void pending.refetch();
      }}
    >
      <View style={styles.page}>
        <Text h3 style={styles.name} accessibilityRole="header">
          {`${user.firstName ?? ""} ${user.lastName ?? ""}`}
        </Text>
        {first ? (
          <View
            style={[styles.codeBox, { width: width - 24, height: width - 24 }]}
            testID="qr-code"
            accessibilityRole="image"
            accessibilityLabel="Velmo QR code"
          >
            <QRCode value={qrCodeText(user, first)} size={width - 48} ecl="M" />
          </View>
        ) : (
          <FloatingCard backgroundColor={PINK_FILL} testID="no-pending">
            <Text style={styles.onPink}>You have no pending transactions!</Text>
            <Text style={styles.onPink}>
              When you make a transaction, the QR code that you&apos;ll use to complete the purchase
              will show up here.
            </Text>
          </FloatingCard>
        )}
      </View>
      <Card>
        <InformationCallout text="You will not be charged until your QR code is scanned by the establishment." />
        <Text style={styles.step}>1. Show QR code to bouncer.</Text>
        <Text style={styles.step}>2. Enjoy your night!</Text>
      </Card>
      <Card label="Pending Transactions (click to cancel)">
        <PendingTransactionLog
          promptOnTransactionNeeded
          onCancelTransaction={(transaction) => {
            if (transaction.internalBarId) {
              navigation.navigate("Drawer", {
                screen: "Tabs",
                params: {
                  screen: "Home",
                  params: {
                    screen: "BarDetails",
                    params: {
                      barId: transaction.internalBarId,
                      barName: transaction.establishmentName ?? "",
                    },
                  },
                },
              });
            } else if (navigation.canGoBack()) {
              navigation.goBack();
            }
          }}
        />
      </Card>
      <Text style={[styles.updated, { color: colors.grey3 }]}>
        {updatedAtText(pending.fulfilledTimeStamp, true)}
      </Text>
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: "center", padding: SIZES.sm, gap: SIZES.md },
  gap: { height: SIZES.md },
  name: { textAlign: "center", marginTop: SIZES.md },
  codeBox: {
    backgroundColor: "#ffffff",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 8,
  },
  onPink: { color: "#ffffff", fontFamily: FONT.InterMedium, marginBottom: SIZES.xs },
  step: { marginTop: SIZES.sm, fontSize: 16 },
  updated: {
    textAlign: "right",
    fontSize: 12,
    paddingHorizontal: SIZES.md,
    paddingBottom: SIZES.lg,
  },
});
