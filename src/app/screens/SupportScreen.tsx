/*
 * Offers a prefilled support e-mail and, for non-guests, account deletion. The profile query feeds
 * the e-mail's signature; deletion passes through a confirmation alert, then the delete request,
 * and then sign-out. Failures of either path end in an alert, so the user is told in both cases.
 */
import { skipToken } from "@reduxjs/toolkit/query";
import { Button } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { signOut } from "../../accounts/authService";
import { useDeleteUserMutation, useGetUserMetaDataQuery } from "../../api/endpoints/users";
import type { UserMetaData } from "../../api/types";
import { AppVersion } from "../../components/AppVersion";
import { Card } from "../../components/Card";
import { BasicScroll } from "../../components/Layout";
import { ActionRow } from "../../components/Rows";
import { Vertical } from "../../components/Spacers";
import { SIZES } from "../../components/sizes";
import { getEnvironmentConfig, IS_ENTERPRISE } from "../../config/build";
import alerts from "../../platform/alert";
import mailComposer from "../../platform/mailComposer";
import { useAppSelector } from "../../store/hooks";
import { selectIsGuest } from "../../store/selectors";
import { useAppColors } from "../../theme/useAppColors";
import { logError } from "../../utils/logError";

/**
 * Fixed when the module loads, from the build variant.
 */
export const SUPPORT_SUBJECT = `Velmo ${IS_ENTERPRISE ? "Enterprise" : "Consumer"} Support`;
const BODY_START = "Hi Velmo!\n\n(your message here)\n\nBest,\n";

/**
 * Profile values that are missing or not text become empty, so the e-mail never reads "undefined"
 * or "null".
 */
const field = (value: unknown) => (typeof value === "string" ? value : "");

/** The support e-mail's body, signed with the account's details when the profile is loaded. */
export function supportEmailBody(profile: UserMetaData | undefined): string {
  // Covers guests as well as a profile that is still loading or failed to load: the message can be
  // sent either way, just without account details.
  if (!profile) return BODY_START;
  return (
    `${BODY_START}${field(profile.firstName)} ${field(profile.lastName)}` +
    `\n\nAccount email: ${field(profile.email)}` +
    `\nAccount phone number: ${field(profile.phone)}\n`
  );
}

function failureText(error: unknown): string {
  try {
    // An Error is reduced to its message because plain JSON would show it as {}. A value JSON
    // can't represent, such as undefined, gives an empty text.
    return JSON.stringify(error instanceof Error ? { message: error.message } : error) ?? "";
  } catch {
    return String(error);
  }
}

export const DELETE_FAILED = "Error deleting account. Please contact support.";

export function SupportScreen() {
  const isGuest = useAppSelector(selectIsGuest);
  // skipToken keeps the query from running, so no profile is requested for a guest.
  const { data: profile } = useGetUserMetaDataQuery(isGuest ? skipToken : "client");
  const [deleteUser] = useDeleteUserMutation();
  const [deleting, setDeleting] = useState(false);
  const colors = useAppColors();

  const emailSupport = () => {
    mailComposer
      .compose({
        recipients: [getEnvironmentConfig().SUPPORT_EMAIL],
        subject: SUPPORT_SUBJECT,
        body: supportEmailBody(isGuest ? undefined : profile),
      })
      .catch((error: unknown) => {
        // The error goes to the log, while the user gets the address to write to by hand.
        logError(error, { location: "SupportScreen.email" });
        alerts.alert(
          "Could not open e-mail",
          `Please write to ${getEnvironmentConfig().SUPPORT_EMAIL}.`,
        );
      });
  };

  const deleteAccount = async () => {
    setDeleting(true);
    try {
      const result = await deleteUser();
      // The mutation resolves with an error field instead of rejecting. Rethrowing it leads to the
      // alert below and skips sign-out, so a refused deletion leaves the user signed in.
      if ("error" in result) throw result.error;
      await signOut();
    } catch (error) {
      alerts.alert(DELETE_FAILED, failureText(error));
    } finally {
      // Also runs after a failure, which makes the button usable again for another attempt.
      setDeleting(false);
    }
  };

  // Sends nothing by itself: Cancel has no handler, and only the destructive button starts the
  // deletion.
  const confirmDeletion = () => {
    alerts.alert(
      "Are you sure you want to delete your account?",
      "This is irreversible.\nYou will lose all your data.",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Delete My Account", style: "destructive", onPress: () => void deleteAccount() },
      ],
    );
  };

  return (
    <BasicScroll
      testID="support-screen"
      insets={{ bottom: true }}
      contentContainerStyle={styles.page}
    >
      <Card label="Support" noCardPadding>
        <ActionRow icon="mail-outline" title="Email Support" onPress={emailSupport} />
      </Card>
      <Vertical size="md" />
      {/* A guest has no account to delete. */}
      {isGuest ? null : (
        <Button
          title="Delete Account"
          type="outline"
          loading={deleting}
          disabled={deleting}
          onPress={confirmDeletion}
          buttonStyle={{ borderColor: colors.error }}
          titleStyle={{ color: colors.error }}
          loadingProps={{ color: colors.error }}
          containerStyle={styles.centred}
        />
      )}
      <Vertical size="xl" />
      <AppVersion />
    </BasicScroll>
  );
}

const styles = StyleSheet.create({
  page: { paddingVertical: SIZES.lg },
  centred: { alignSelf: "center" },
});
