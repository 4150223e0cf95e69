import { Text } from "@rneui/themed";
import type { DateTime } from "luxon";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { steadyLocalDay } from "../domain/clock";
import { useAppColors } from "../theme/useAppColors";

import { PeriodPriceRow } from "./PeriodPriceRow";
import { TimePickerRow } from "./TimePickerRow";
import { applyPriceRules, durationBetween, durationMessage, periodEnd } from "./pricePeriods";
import type { PeriodPrices, PricePeriod, TimeOfDay } from "./pricePeriods";

const FIRST_COVER = 5;
const LINE_SKIP_MARGIN = 5;
const FIRST_COMMISSION = 5;

export const LINE_SKIP_NOTE =
  "Changes to line skip minimums may take up to 5 minutes to take effect.";

type Props = {
  period: PricePeriod;
  setPeriod: (period: PricePeriod) => void;
  includePricing?: boolean;
  /** Administrators (and platform administrators) also set the commission. */
  canEditCommission?: boolean;
};

function atTime(time: TimeOfDay): DateTime {
  return steadyLocalDay().set({ hour: time.hour, minute: time.minute });
}

/** The body of the add and edit dialogs: times, duration, and the slot's prices. Every change
 * is written back into the period at once, keeping its id and the entry it came from. */
export function PricePeriodForm({
  period,
  setPeriod,
  includePricing = true,
  canEditCommission = false,
}: Props) {
  const colors = useAppColors();
  // Opening one time picker closes the other.
  const [openPicker, setOpenPicker] = useState<"start" | "end" | null>(null);
  const start: TimeOfDay = { hour: period.startHour, minute: period.startMinute };
  const end = periodEnd(period);
  const duration = durationMessage(period.numHours, period.numMinutes);

  const setTimes = (nextStart: TimeOfDay, nextEnd: TimeOfDay) => {
    const { hours, minutes } = durationBetween(nextStart, nextEnd);
    setPeriod({
      ...period,
      startHour: nextStart.hour,
      startMinute: nextStart.minute,
      numHours: hours,
      numMinutes: minutes,
    });
  };
  const setPrices = (changes: Partial<PeriodPrices>) => {
    setPeriod({ ...period, prices: applyPriceRules({ ...period.prices, ...changes }) });
  };
  const { regular, vip } = period.prices;
  const commission = period.commissionRate ? period.commissionRate : null;

  return (
    <View testID="price-period-form">
      <TimePickerRow
        title="Start"
        value={atTime(start)}
        onValueChange={(t) => setTimes({ hour: t.hour, minute: t.minute }, end)}
        showDate={false}
        pickerOpen={openPicker === "start"}
        setPickerOpen={(open) => setOpenPicker(open ? "start" : null)}
      />
      <TimePickerRow
        title="End"
        value={atTime(end)}
        onValueChange={(t) => setTimes(start, { hour: t.hour, minute: t.minute })}
        showDate={false}
        pickerOpen={openPicker === "end"}
        setPickerOpen={(open) => setOpenPicker(open ? "end" : null)}
      />
      <Text
        style={[styles.duration, { color: duration.isError ? colors.error : colors.grey2 }]}
        testID="period-duration"
      >
        {duration.text}
      </Text>
      <PeriodPriceRow
        label="Private Session"
        switchOnly
        on={period.privateSession}
        onToggle={(on) => setPeriod({ ...period, privateSession: on })}
      />
      {includePricing ? (
        <>
          <PeriodPriceRow
            label="Free RSVP"
            switchOnly
            on={period.prices.freeRSVP === true}
            onToggle={(on) => setPrices(on ? { freeRSVP: true, regular: 0 } : { freeRSVP: false })}
          />
          <PeriodPriceRow
            label="Cover"
            value={regular}
            minValue={FIRST_COVER}
            onChange={(next) =>
              setPrices(
                next !== null && next > 0 ? { regular: next, freeRSVP: false } : { regular: next },
              )
            }
            cashOnly={period.prices.cashOnly}
            setCashOnly={(cashOnly) => setPrices({ cashOnly })}
          />
          <PeriodPriceRow
            label="Line Skip Min."
            value={vip}
            minValue={regular !== null ? regular + LINE_SKIP_MARGIN : LINE_SKIP_MARGIN}
            onChange={(next) => setPrices({ vip: next })}
          />
          {canEditCommission ? (
            <PeriodPriceRow
              label="Commission"
              percent
              value={commission}
              minValue={FIRST_COMMISSION}
              onChange={(next) => setPeriod({ ...period, commissionRate: next ?? 0 })}
            />
          ) : null}
          <Text style={[styles.note, { color: colors.grey2 }]}>{LINE_SKIP_NOTE}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  duration: { textAlign: "right", paddingVertical: 6 },
  note: { fontSize: 13, paddingTop: 8 },
});
