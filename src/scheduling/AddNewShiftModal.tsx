import { Button, Text } from "@rneui/themed";
import { useRef, useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, View } from "react-native";

import { formatErrorMessage } from "../api/errors";
import { showAlert } from "../platform/alert/dialogs";
import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { PricePeriodForm } from "./PricePeriodForm";
import type { PricePeriod } from "./pricePeriods";
import { WEEKDAY_NAMES } from "./weekdays";

export type AddNewShiftModalProps = {
  title: string;
  /** Index into WEEKDAY_NAMES of the day the dialog was opened for. */
  dayIndex: number;
  period: PricePeriod;
  setPeriod: (period: PricePeriod) => void;
  visible: boolean;
  setVisible: (visible: boolean) => void;
  /** Saves the period on the given days (indices into WEEKDAY_NAMES); rejects on failure. */
  onPress: (period: PricePeriod, dayIndices: number[]) => Promise<unknown>;
  includePricing?: boolean;
  canEditCommission?: boolean;
  /** Title of the alert when saving fails. */
  failureTitle?: string;
};

/** The dialog that adds (or edits) a period. The system back action does not close it, so a
 * half-entered price is not lost by accident; only "cancel" and a successful save do. */
export function AddNewShiftModal({
  title,
  dayIndex,
  period,
  setPeriod,
  visible,
  setVisible,
  onPress,
  includePricing = true,
  canEditCommission = false,
  failureTitle = "Error creating bar hours",
}: AddNewShiftModalProps) {
  const colors = useAppColors();
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the busy state renders; the ref sees it at once.
  const busy = useRef(false);
  const [extraDays, setExtraDays] = useState<number[]>([]);

  const toggleDay = (index: number) =>
    setExtraDays((days) =>
      days.includes(index) ? days.filter((d) => d !== index) : [...days, index],
    );

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    const days = includePricing
      ? [dayIndex, ...extraDays.filter((d) => d !== dayIndex)]
      : [dayIndex];
    setSaving(true);
    try {
      await onPress(period, days);
      setVisible(false);
    } catch (error) {
      showAlert(failureTitle, formatErrorMessage(error));
    } finally {
      busy.current = false;
      setSaving(false);
      setExtraDays([]);
    }
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => {}}
      aria-label={title}
    >
      <View style={styles.layer}>
        <View
          style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}
          accessibilityViewIsModal
        >
          <View
            style={[styles.header, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <PricePeriodForm
              period={period}
              setPeriod={setPeriod}
              includePricing={includePricing}
              canEditCommission={canEditCommission}
            />
            {includePricing ? (
              <>
                <Text style={styles.daysNote}>
                  (Optional) Select additional days for this shift:{" "}
                </Text>
                <View style={styles.chips}>
                  {WEEKDAY_NAMES.map((name, index) => {
                    if (index === dayIndex) return null;
                    const chosen = extraDays.includes(index);
                    return (
                      <Pressable
                        key={name}
                        onPress={() => toggleDay(index)}
                        accessibilityRole="checkbox"
                        accessibilityState={{ checked: chosen }}
                        // The browser build reads only aria-*: without it a chosen day is
                        // announced (and found) as unchecked.
                        aria-checked={chosen}
                        style={[
                          styles.chip,
                          { borderColor: colors.border },
                          chosen && {
                            backgroundColor: colors.primary,
                            borderColor: colors.primary,
                          },
                        ]}
                      >
                        <Text style={{ color: chosen ? colors.white : colors.grey2 }}>{name}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </>
            ) : null}
            <Button
              title="Confirm"
              loading={saving}
              onPress={() => void confirm()}
              containerStyle={styles.button}
            />
            <Button
              title="cancel"
              type="clear"
              disabled={saving}
              onPress={() => setVisible(false)}
              containerStyle={styles.button}
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.6)",
    padding: 12,
  },
  box: {
    width: "100%",
    maxWidth: 520,
    maxHeight: "80%",
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
  },
  header: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 18, fontFamily: FONT.InterMedium, textAlign: "center" },
  body: { padding: 12 },
  daysNote: { paddingTop: 12, paddingBottom: 6 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, paddingBottom: 12 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  button: { alignSelf: "center", marginTop: 6 },
});
