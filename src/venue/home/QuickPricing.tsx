import { Button, Text } from "@rneui/themed";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetBarStateQuery } from "../../api/endpoints/door";
import { useOverridePriceMutation } from "../../api/endpoints/venues";
import { formatErrorMessage, hasError } from "../../api/errors";
import { CoverRow } from "../../components/CoverRow";
import { InformationCallout } from "../../components/Feedback";
import { Modal } from "../../components/Modal";
import { ActionRow } from "../../components/Rows";
import { SIZES } from "../../components/sizes";
import { askToConfirm, showAlert } from "../../platform/alert/dialogs";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import {
  applyOverrideRules,
  currentSkipText,
  minimumStart,
  overrideRequest,
  overrideValuesFrom,
  type OverrideValues,
} from "./overrideRules";

export const MARGIN_CALLOUT =
  "The line skip minimum must be at least $5 greater than the regular cover";

function OverridePriceModal({ barId, onClose }: { barId: string; onClose: () => void }) {
  const colors = useAppColors();
  const state = useGetBarStateQuery(barId);
  const [overridePrice] = useOverridePriceMutation();
  const [form, setForm] = useState(() => ({
    source: state.data,
    values: overrideValuesFrom(state.data),
  }));
  // The form starts again from every new live state, so it never overrides stale prices.
  if (form.source !== state.data) {
    setForm({ source: state.data, values: overrideValuesFrom(state.data) });
  }
  const { values } = form;
  const [sending, setSending] = useState(false);
  // A second "Override" can arrive before the busy state renders; the ref sees it at once.
  const busy = useRef(false);

  const change = (field: keyof OverrideValues) => (value: number | null) =>
    setForm((current) => ({
      ...current,
      values: applyOverrideRules({ ...current.values, [field]: value }),
    }));

  const send = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      const result = await overridePrice(overrideRequest(barId, values));
      if (hasError(result)) showAlert("Error overriding price.", formatErrorMessage(result.error));
      else onClose();
    } catch (error) {
      showAlert("Error overriding price.", formatErrorMessage(error));
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  const confirm = async () => {
    if (busy.current) return;
    const go = await askToConfirm(
      "Override Price",
      "Are you sure you want to override the current prices?",
      { confirmText: "Override", destructive: true },
    );
    if (go) await send();
  };

  return (
    // Back and taps outside leave it open: typed prices are lost only through "cancel".
    <Modal visible onRequestClose={() => {}} title="Override Skip Price" testID="override-modal">
      <View style={styles.body}>
        <InformationCallout text={MARGIN_CALLOUT} iconColor={colors.warning} />
        <CoverRow
          label="Regular Cover"
          cover={values.regular}
          minCover={5}
          onChange={change("regular")}
        />
        <CoverRow
          label="Line Skip Minimum"
          cover={values.minimum}
          minCover={minimumStart(values.regular)}
          onChange={change("minimum")}
        />
        <CoverRow
          label="Current Skip Price"
          cover={values.current}
          toggle={false}
          onChange={change("current")}
        />
        <Button title="Confirm" loading={sending} onPress={() => void confirm()} />
        <Button title="cancel" type="clear" disabled={sending} onPress={onClose} />
      </View>
    </Modal>
  );
}

/** The line skip's price now, and the override of the prices in force. */
export function QuickPricing({ barId }: { barId: string }) {
  const state = useGetBarStateQuery(barId);
  const [open, setOpen] = useState(false);
  return (
    <>
      <ActionRow
        title="Current Skip Price"
        onPress={() => setOpen(true)}
        rightIcon={<Text style={styles.price}>{currentSkipText(state.data)}</Text>}
        testID="current-skip-price"
      />
      {open ? <OverridePriceModal barId={barId} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  body: { gap: SIZES.sm },
  price: { fontSize: 16, fontFamily: FONT.InterMedium },
});
