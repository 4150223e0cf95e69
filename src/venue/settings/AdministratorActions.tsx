import { Button, Skeleton, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  useDeleteBarMutation,
  useToggleEstablishmentActivationMutation,
} from "../../api/endpoints/venues";
import { formatErrorMessage, hasError } from "../../api/errors";
import type { BarMetaData } from "../../api/types";
import { ToggleRow } from "../../components/Rows";
import { SIZES } from "../../components/sizes";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";

export const ACTIVATION_NOTES = [
  "An establishment cannot be activated until the establishment has been reviewed and approved by Velmo and the banking information has been verified.",
  "Activating an establishment makes it publicly visible on Velmo.",
];
export const DEACTIVATION_NOTE =
  "Deactivating an establishment makes it only visible to Admins and Managers.";
export const DELETE_NOTE =
  "Permanently deleting an establishment will remove it from Velmo. Data will not be saved. This action cannot be undone.";

type Toggle = "Active" | "Approved" | "MerchantBankingInfoApproved";

const TOGGLE_FAILURE: Record<Toggle, string> = {
  Active: "Error Toggling Activation",
  Approved: "Error Updating Establishment Approval",
  MerchantBankingInfoApproved: "Error Updating Establishment Approval",
};

type Props = {
  barId: string;
  venue: BarMetaData | undefined;
  stateLoaded: boolean;
  /** The platform's two approval switches. */
  approvals: boolean;
  onDeleted: () => void;
};

function Note({ text }: { text: string }) {
  const colors = useAppColors();
  return <Text style={[styles.note, { color: colors.grey2 }]}>{text}</Text>;
}

/** Activation, the platform's approvals and deletion of a venue, for its administrators. */
export function AdministratorActions({ barId, venue, stateLoaded, approvals, onDeleted }: Props) {
  const colors = useAppColors();
  const isMounted = useIsMounted();
  const [toggleFlag] = useToggleEstablishmentActivationMutation();
  const [deleteBar, deletion] = useDeleteBarMutation();
  const [busy, setBusy] = useState<Toggle | null>(null);

  if (!venue || !stateLoaded) {
    return (
      <View style={styles.placeholder} testID="admin-actions-loading">
        {[0, 1, 2].map((bar) => (
          <Skeleton key={bar} height={36} style={styles.bar} />
        ))}
      </View>
    );
  }

  const toggle = async (toggleAttribute: Toggle) => {
    if (busy) return;
    setBusy(toggleAttribute);
    const result = await toggleFlag({ barId, toggleAttribute });
    if (isMounted()) setBusy(null);
    if (hasError(result)) {
      showAlert(TOGGLE_FAILURE[toggleAttribute], formatErrorMessage(result.error));
    }
  };

  const remove = async () => {
    if (deletion.isLoading) return;
    const confirmed = await askToConfirm(
      `Are you sure you want to permanently delete "${venue.establishmentName ?? ""}"?`,
      "This action cannot be undone. Data will not be saved.",
      { confirmText: "Delete", destructive: true, dismissable: false },
    );
    if (!confirmed) return;
    const result = await deleteBar({ barId });
    if (hasError(result)) {
      showAlert("Error Deleting Bar", formatErrorMessage(result.error));
      return;
    }
    onDeleted();
  };

  const active = venue.active === true;
  // The backend lets a venue go live only once Velmo approved it (its own administrators
  // excepted), so the button is not offered before; the first note says why.
  const mayActivate = venue.approved === true || approvals;
  return (
    <View style={styles.actions}>
      {ACTIVATION_NOTES.map((note) => (
        <Note key={note} text={note} />
      ))}
      <Button
        title="Activate Establishment"
        disabled={active || !mayActivate || busy !== null}
        loading={busy === "Active" && !active}
        onPress={() => void toggle("Active")}
      />
      <Note text={DEACTIVATION_NOTE} />
      <Button
        title="Deactivate Establishment"
        disabled={!active || busy !== null}
        loading={busy === "Active" && active}
        onPress={() => void toggle("Active")}
      />
      {approvals ? (
        <View style={[styles.approvals, { borderColor: colors.border }]}>
          <ToggleRow
            label="Approved Establishment"
            value={venue.approved === true}
            disabled={busy !== null}
            onValueChange={() => void toggle("Approved")}
          />
          <ToggleRow
            label="Banking Information Approved"
            value={venue.merchantBankingInfoApproved === true}
            disabled={busy !== null}
            onValueChange={() => void toggle("MerchantBankingInfoApproved")}
          />
        </View>
      ) : null}
      <Note text={DELETE_NOTE} />
      <Button
        title="Delete Establishment"
        type="outline"
        loading={deletion.isLoading}
        onPress={() => void remove()}
        buttonStyle={{ borderColor: colors.error }}
        titleStyle={{ color: colors.error }}
        loadingProps={{ color: colors.error }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { gap: SIZES.sm },
  bar: { borderRadius: 4 },
  actions: { gap: SIZES.sm },
  note: { fontSize: 13 },
  approvals: {
    gap: SIZES.sm,
    paddingVertical: SIZES.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
