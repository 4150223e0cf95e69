import { Button, Input, Text } from "@rneui/themed";
import type { DateTime } from "luxon";
import { useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";

import { useEmailScanHistoryMutation } from "../../api/endpoints/door";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import { CheckRow, DoubleSlider, Modal, SIZES, Toggle } from "../../components";
import { showAlert } from "../../platform/alert/dialogs";
import { TimePickerRow } from "../../scheduling/TimePickerRow";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";

import {
  AGE_MAX,
  AGE_MIN,
  ageCaption,
  emailFilters,
  emailRequest,
  moveRange,
  shownRange,
  type RangeMode,
  type ScanHistoryFilters,
} from "./historyRules";

export type ScanHistoryFilterModalProps = {
  barId: string;
  mode: RangeMode;
  /** The screen's filters when the dialog opened. */
  filters: ScanHistoryFilters;
  /** Filter mode: the filters to show from now on. */
  onApply: (filters: ScanHistoryFilters) => void;
  onClose: () => void;
};

// The slider's marker is 30 points across; the dialog's box and content have their padding.
const SLIDER_MARKER = 30;
const DIALOG_INSET = 2 * SIZES.lg + 2 * SIZES.md;

const hasAdvanced = (f: ScanHistoryFilters) =>
  f.gender !== undefined ||
  f.ageLower !== undefined ||
  f.ageUpper !== undefined ||
  f.barTagsVIP === true ||
  f.barTagsBan === true ||
  f.imagesOnly === true ||
  f.noImages === true;

function Section({
  title,
  caption,
  children,
}: {
  title: string;
  caption?: string;
  children?: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
        {caption ? <Text style={[styles.caption, { color: colors.grey2 }]}>{caption}</Text> : null}
      </Text>
      {children}
    </View>
  );
}

/** The history's filters, or in e-mail mode the same choices plus a recipient. Both edit a
 * copy; nothing changes on the screen until it is applied or sent. The dialog is mounted only
 * while open, so a closed one keeps no edits. */
export function ScanHistoryFilterModal({
  barId,
  mode,
  filters,
  onApply,
  onClose,
}: ScanHistoryFilterModalProps) {
  const colors = useAppColors();
  const isMounted = useIsMounted();
  const { width } = useWindowDimensions();
  const email = mode === "email";
  const [working, setWorking] = useState<ScanHistoryFilters>(() =>
    email ? emailFilters(filters) : filters,
  );
  const [recipient, setRecipient] = useState("");
  const [advanced, setAdvanced] = useState(() => hasAdvanced(working));
  const [picker, setPicker] = useState<"start" | "end" | null>(null);
  // A new slider after "Clear All", so that its markers go back to the ends.
  const [sliderKey, setSliderKey] = useState(0);
  const [sendEmail, sending] = useEmailScanHistoryMutation();
  const busy = sending.isLoading;

  const change = (next: Partial<ScanHistoryFilters>) =>
    setWorking((current) => ({ ...current, ...next }));
  const range = shownRange(working);
  const pick = (which: "start" | "end") => (value: DateTime) =>
    change(moveRange(which, value, working, mode));
  const trackWidth = Math.max(120, Math.min(width * 0.75, width - DIALOG_INSET - SLIDER_MARKER));

  const clearAll = () => {
    setWorking({});
    setSliderKey((key) => key + 1);
    onApply({});
  };

  const send = async () => {
    if (busy || recipient.trim() === "") return;
    try {
      throwMaybeError(await sendEmail(emailRequest(barId, recipient, working)));
      if (!isMounted()) return;
      onClose();
      showAlert("Email Sent!", "");
    } catch (error) {
      showAlert("Error Sending Email", formatErrorMessage(error));
    }
  };

  const cancel = () => {
    if (busy) return;
    onClose();
  };

  const header = email ? (
    <>
      <Button
        title="Cancel"
        type="clear"
        buttonStyle={styles.headerButton}
        disabled={busy}
        onPress={cancel}
      />
      <Button
        title={busy ? "sending..." : "Send Email"}
        type="clear"
        buttonStyle={styles.headerButton}
        disabled={busy || recipient.trim() === ""}
        onPress={() => void send()}
      />
    </>
  ) : (
    <>
      <Button title="Clear All" type="clear" buttonStyle={styles.headerButton} onPress={clearAll} />
      <Button
        title="Done"
        type="clear"
        buttonStyle={styles.headerButton}
        onPress={() => {
          onApply(working);
          onClose();
        }}
      />
    </>
  );

  // E-mails carry no pictures: the choice shows as made and cannot be changed.
  const imagesOnly = email ? false : working.imagesOnly === true;
  const noImages = email ? true : working.noImages === true;

  return (
    <Modal
      visible
      onRequestClose={email ? cancel : onClose}
      noScrollView
      maxHeight="95%"
      accessibilityLabel={email ? "Email Scan History" : "Filters"}
      testID={email ? "scan-history-email" : "scan-history-filters"}
    >
      <View style={[styles.header, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {header}
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {email ? (
          <Section title="Email Recipient">
            <Input
              accessibilityLabel="Email Recipient"
              placeholder="Add email recipient..."
              value={recipient}
              onChangeText={setRecipient}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              inputMode="email"
              editable={!busy}
              containerStyle={styles.inputContainer}
              inputContainerStyle={[styles.input, { borderColor: colors.border }]}
              renderErrorMessage={false}
            />
          </Section>
        ) : null}
        <Section title="Date Range" caption=" (max. 2 weeks)">
          <TimePickerRow
            title="Start"
            value={range.start}
            onValueChange={pick("start")}
            showTime={false}
            pickerOpen={picker === "start"}
            setPickerOpen={(open) => setPicker(open ? "start" : null)}
          />
          <TimePickerRow
            title="End"
            value={range.end}
            onValueChange={pick("end")}
            showTime={false}
            pickerOpen={picker === "end"}
            setPickerOpen={(open) => setPicker(open ? "end" : null)}
          />
        </Section>
        <CheckRow
          title="Advanced Filters"
          active={advanced}
          onPress={() => setAdvanced(!advanced)}
        />
        {advanced ? (
          <>
            <Section title="Gender">
              <View style={styles.toggles}>
                {(
                  [
                    ["Male Only", "1"],
                    ["Female Only", "2"],
                  ] as const
                ).map(([title, code]) => (
                  <Toggle
                    key={code}
                    title={title}
                    active={working.gender === code}
                    onPress={() => change({ gender: working.gender === code ? undefined : code })}
                  />
                ))}
              </View>
            </Section>
            <Section title="Age" caption={ageCaption(working)}>
              <View style={styles.slider}>
                <DoubleSlider
                  key={sliderKey}
                  minValue={AGE_MIN}
                  maxValue={AGE_MAX}
                  initialValues={[working.ageLower ?? AGE_MIN, working.ageUpper ?? AGE_MAX]}
                  trackWidth={trackWidth}
                  onValuesChange={(lower, upper) =>
                    change({ ageLower: Math.round(lower), ageUpper: Math.round(upper) })
                  }
                />
              </View>
            </Section>
            <Section title="Tags">
              <View style={styles.toggles}>
                <Toggle
                  title="VIP"
                  active={working.barTagsVIP === true}
                  onPress={() => change({ barTagsVIP: !working.barTagsVIP })}
                />
                <Toggle
                  title="Banned"
                  active={working.barTagsBan === true}
                  onPress={() => change({ barTagsBan: !working.barTagsBan })}
                />
              </View>
            </Section>
            <Section title="Images">
              <View style={styles.toggles}>
                <Toggle
                  title="Images Only"
                  active={imagesOnly}
                  onPress={() => {
                    if (email) return;
                    change(
                      imagesOnly ? { imagesOnly: false } : { imagesOnly: true, noImages: false },
                    );
                  }}
                />
                <Toggle
                  title="Exclude Images"
                  active={noImages}
                  onPress={() => {
                    if (email) return;
                    change(noImages ? { noImages: false } : { noImages: true, imagesOnly: false });
                  }}
                />
              </View>
            </Section>
          </>
        ) : null}
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: SIZES.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // The theme's buttons are wide; two of these share the header.
  headerButton: { minWidth: 0, paddingHorizontal: SIZES.md },
  content: { padding: SIZES.md, gap: SIZES.md },
  section: { gap: SIZES.sm },
  sectionTitle: { fontSize: 16, fontFamily: FONT.InterMedium },
  caption: { fontSize: 14, fontFamily: FONT.Inter },
  toggles: { flexDirection: "row", flexWrap: "wrap", gap: SIZES.sm },
  slider: { alignItems: "center" },
  inputContainer: { paddingHorizontal: 0 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SIZES.sm },
});
