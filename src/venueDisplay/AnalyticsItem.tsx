import { Button, Text } from "@rneui/themed";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Modal } from "../components/Modal";
import { Highlight } from "../components/PlatformConditionalTouchables";
import { InformationRows, type InformationRowData } from "../components/Rows";
import { SIZES } from "../components/sizes";
import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";
import { useIsMounted } from "../utils/hooks";
import { formatDollars } from "../utils/money";
import { formatDate } from "../utils/time";

import { commissionRateText, periodFigures, skipperCount, type Analytic } from "./analyticsPages";

export { analyticsOf, skipperCount, type Analytic } from "./analyticsPages";

export const MARK_PAID_TITLE = "Set Commission as Paid";

function dateText(date: unknown): string {
  if (typeof date !== "string") return "";
  const shown = formatDate(date);
  return shown === "Invalid DateTime" ? date : shown;
}

const money = formatDollars;

function periodRows(analytic: Analytic, barName: string, displayVelmoFee: boolean) {
  const f = periodFigures(analytic);
  const indent = { paddingLeft: SIZES.lg };
  const rows: InformationRowData[] = [
    { label: "Total Number of Skippers", value: String(skipperCount(analytic)) },
    { label: "Total Sales Generated", value: money(f.total) },
    {
      label: barName ? `${barName} Take Home` : "Take Home",
      value: money(f.takeHome),
      labelStyle: indent,
    },
  ];
  if (displayVelmoFee) rows.push({ label: "Velmo Fee", value: money(f.fee), labelStyle: indent });
  rows.push(
    { label: `Commission (${commissionRateText(f.commissionRate)}%)`, value: money(f.commission) },
    { label: "Commission Paid Out", value: money(f.paid), labelStyle: indent },
  );
  return rows;
}

export type AnalyticsItemProps = {
  analytic: Analytic;
  barName?: string;
  /** Marks the period's commission paid; resolves true once the backend took it (the caller
   * then shows the record as paid and reports a failure itself). Without it there is no
   * button, as for the figures of the whole platform. */
  onUpdateCommission?: (analytic: Analytic) => Promise<boolean>;
  /** Replaces the period dialog (the venue home opens the analytics screen instead). */
  onPress?: () => void;
  displayVelmoFee?: boolean;
};

/** A period's date, total line-skip sales and number of skippers; pressed, its figures. */
export function AnalyticsItem({
  analytic,
  barName = "",
  onUpdateCommission,
  onPress,
  displayVelmoFee = false,
}: AnalyticsItemProps) {
  const colors = useAppColors();
  const isMounted = useIsMounted();
  const [open, setOpen] = useState(false);
  const [marking, setMarking] = useState(false);
  // A ref, not the state: a second press in the same frame must already see the first.
  const markingNow = useRef(false);
  const date = dateText(analytic.date);
  const figure = (label: string, value: string) => (
    <View style={styles.figure}>
      <Text style={[styles.label, { color: colors.grey3 }]}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );

  const markPaid = async () => {
    if (!onUpdateCommission || markingNow.current) return;
    markingNow.current = true;
    setMarking(true);
    try {
      await onUpdateCommission(analytic);
    } finally {
      markingNow.current = false;
      if (isMounted()) setMarking(false);
    }
  };

  return (
    <>
      <Highlight onPress={onPress ?? (() => setOpen(true))} testID="analytics-item">
        <View style={styles.row}>
          <Text style={styles.date}>{date}</Text>
          {figure("Total Sales", money(periodFigures(analytic).total))}
          {figure("Num Skippers", String(skipperCount(analytic)))}
        </View>
      </Highlight>
      {/* Mounted only while open: a list's closed rows build no figures. */}
      {open && !onPress ? (
        <Modal visible onRequestClose={() => setOpen(false)} title={date} testID="analytics-period">
          <InformationRows
            rows={periodRows(analytic, barName, displayVelmoFee)}
            spacerProps={{ size: "sm" }}
            // A fixed share for the labels: a long venue name wraps instead of running under
            // the amount on a narrow phone.
            labelWidth="62%"
          />
          {onUpdateCommission && periodFigures(analytic).unpaid ? (
            <Button
              title={MARK_PAID_TITLE}
              loading={marking}
              onPress={() => void markPaid()}
              containerStyle={styles.button}
            />
          ) : null}
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: SIZES.md, padding: SIZES.md },
  date: { flex: 1, fontSize: 16, fontFamily: FONT.InterMedium },
  figure: { alignItems: "flex-end" },
  label: { fontSize: 12 },
  value: { fontSize: 16 },
  button: { marginTop: SIZES.lg },
});
