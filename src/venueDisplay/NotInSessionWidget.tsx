import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetClientActiveBarPermissionsQuery } from "../api/endpoints/team";
import { useGetUserMetaDataQuery } from "../api/endpoints/users";
import { useGetBarMetaDataQuery } from "../api/endpoints/venues";
import { SIZES } from "../components/sizes";
import { IS_ENTERPRISE } from "../config/build";
import { AddNewShiftModal } from "../scheduling/AddNewShiftModal";
import type { PricePeriod } from "../scheduling/pricePeriods";
import { useVenueHours } from "../scheduling/useVenueHours";
import { WEEKDAY_NAMES } from "../scheduling/weekdays";
import { useAppColors } from "../theme/useAppColors";

import { canQuickStart, opensText, quickStartPeriod } from "./quickStart";

export const CLOSED_TEXT = "This establishment is closed right now.";

type Dialog = { period: PricePeriod; dayIndex: number };

/** Opens the venue now: a new slot on today's weekday, added to the weekly hours. */
function QuickStartSession({ barId }: { barId: string }) {
  const { schedule, save } = useVenueHours(barId);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [saving, setSaving] = useState(false);
  // The whole schedule is sent on save; without the current one it would be overwritten.
  const ready = schedule.data !== undefined;

  const confirm = async (period: PricePeriod, dayIndices: number[]) => {
    if (!ready) throw new Error("The venue's hours have not loaded yet.");
    setSaving(true);
    try {
      const days = dayIndices
        .map((index) => WEEKDAY_NAMES[index])
        .filter((name): name is string => name !== undefined);
      await save("add", period, days);
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <Button
        title="Quick Start Session"
        loading={saving || (!ready && schedule.isFetching)}
        disabled={!ready}
        onPress={() => setDialog(quickStartPeriod())}
        containerStyle={styles.quickStart}
      />
      {dialog ? (
        <AddNewShiftModal
          title="Quick Start Session"
          dayIndex={dialog.dayIndex}
          period={dialog.period}
          setPeriod={(period) => setDialog((d) => (d ? { ...d, period } : d))}
          visible
          setVisible={(visible) => {
            if (!visible) setDialog(null);
          }}
          onPress={confirm}
          includePricing={false}
        />
      ) : null}
    </>
  );
}

/** Whether the signed-in user may open the venue from here: staff app only. */
function useCanQuickStart(barId: string): boolean {
  const permissions = useGetClientActiveBarPermissionsQuery(barId, { skip: !IS_ENTERPRISE });
  const profile = useGetUserMetaDataQuery("client", { skip: !IS_ENTERPRISE });
  return (
    IS_ENTERPRISE && canQuickStart(permissions.data?.levels, profile.data?.velmoAdmin === true)
  );
}

/** The closed panel: the next opening, and for managers a way to open now. */
export function NotInSessionWidget({
  barId,
  allowQuickStart = true,
}: {
  barId: string;
  /** Off where the venue is shown as consumers see it, as in the consumer preview. */
  allowQuickStart?: boolean;
}) {
  const colors = useAppColors();
  const venue = useGetBarMetaDataQuery(barId);
  const canStart = useCanQuickStart(barId) && allowQuickStart;
  const opens = opensText(venue.data);
  return (
    <View style={styles.widget} testID="not-in-session">
      {canStart ? <QuickStartSession barId={barId} /> : null}
      <Text style={styles.closed}>{CLOSED_TEXT}</Text>
      {opens ? <Text style={[styles.opens, { color: colors.grey2 }]}>{opens}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  widget: { alignItems: "center", gap: SIZES.sm, paddingVertical: SIZES.sm },
  quickStart: { alignSelf: "stretch", marginBottom: SIZES.sm },
  closed: { fontSize: 16, textAlign: "center" },
  opens: { fontSize: 14, textAlign: "center" },
});
