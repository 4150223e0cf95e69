import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Button, Skeleton, Text } from "@rneui/themed";
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { formatErrorMessage } from "../api/errors";
import { AppIcon } from "../components/AppIcon";
import { Card } from "../components/Card";
import { PullRefreshScroll } from "../components/Layout";
import { askToConfirm, showAlert } from "../platform/alert/dialogs";
import { useAppColors } from "../theme/useAppColors";

import { AddNewShiftModal } from "./AddNewShiftModal";
import {
  createNewPricePeriod,
  formatPeriodPrice,
  formatTimeOfDay,
  hasConflicts,
  periodEnd,
} from "./pricePeriods";
import type { PricePeriod } from "./pricePeriods";
import { hasTeamRights, isVenueAdmin, useVenueRights } from "./roles";
import { useVenueHours } from "./useVenueHours";
import { WEEKDAY_NAMES } from "./weekdays";

export type HoursParamList = { BarSettings_Hours: { barId: string; barName: string } };
type Props = NativeStackScreenProps<HoursParamList, "BarSettings_Hours">;

export const HOURS_NOTE =
  "These are the hours that your bar is open. You can set these for the upcoming week.";
export const READ_ONLY_HOURS_NOTE =
  "Only managers and administrators of this venue can change its hours.";
export const OVERLAP_WARNING =
  "Some of your hours overlap. Overlapping hours will use the highest specified price.";

type Dialog = { mode: "add" | "edit"; dayIndex: number; period: PricePeriod };

/** Start and end as shown; a slot of a whole day ends at its own start time, so its end says
 * so instead of reading like an empty slot. */
export function periodTimes(period: PricePeriod): [string, string] {
  const allDay = period.numHours * 60 + period.numMinutes >= 24 * 60;
  const end = formatTimeOfDay(periodEnd(period));
  return [
    formatTimeOfDay({ hour: period.startHour, minute: period.startMinute }),
    allDay ? `${end} (24 hours)` : end,
  ];
}

function PeriodRow({
  period,
  onEdit,
  onRemove,
}: {
  period: PricePeriod;
  /** Left out for a user who may only read the hours. */
  onEdit?: () => void;
  onRemove?: () => Promise<void>;
}) {
  const colors = useAppColors();
  const [removing, setRemoving] = useState(false);
  const [start, end] = periodTimes(period);
  const remove = async () => {
    const confirmed = await askToConfirm(
      "Remove Hours",
      `Are you sure you want to remove the hours & pricing from  ${start} to ${end}?`,
      { confirmText: "Remove", destructive: true },
    );
    if (!confirmed || !onRemove) return;
    setRemoving(true);
    try {
      await onRemove();
    } catch (error) {
      showAlert("Error removing hours", formatErrorMessage(error));
    } finally {
      setRemoving(false);
    }
  };
  const figure = (label: string, value: number | null) => {
    const text = formatPeriodPrice(value);
    return (
      <View style={styles.figure}>
        <Text style={[styles.figureLabel, { color: colors.grey2 }]}>{label}</Text>
        <Text style={text === "N/A" ? { color: colors.grey3 } : undefined}>{text}</Text>
      </View>
    );
  };
  return (
    <View style={[styles.periodRow, removing && styles.dimmed]}>
      <Pressable
        onPress={onEdit}
        disabled={removing || !onEdit}
        style={styles.periodMain}
        accessibilityRole={onEdit ? "button" : undefined}
      >
        <Text
          style={[styles.periodTimes, period._conflicts ? { color: colors.error } : undefined]}
        >{`${start} - ${end}`}</Text>
        {figure("Cover", period.prices.regular)}
        {figure("Line Skip Min", period.prices.vip)}
      </Pressable>
      {!onRemove ? null : removing ? (
        <ActivityIndicator accessibilityLabel="Removing" />
      ) : (
        <Button
          type="clear"
          icon={<AppIcon name="trash-outline" color={colors.error} />}
          accessibilityLabel={`Remove ${start} - ${end}`}
          onPress={() => void remove()}
          buttonStyle={styles.removeButton}
        />
      )}
    </View>
  );
}

/** The venue's weekly hours and prices, one card per weekday, edited through dialogs. */
export function BarSettings_HoursScreen({ route }: Props) {
  const { barId } = route.params;
  const colors = useAppColors();
  const { schedule, held, save } = useVenueHours(barId);
  const rights = useVenueRights(barId);
  const canEditCommission = isVenueAdmin(rights);
  // The backend takes changes from managers and administrators only: others read the hours.
  // While the rights load, the editing stays offered, so a slow answer never hides it.
  const canEdit = rights.levels === undefined || hasTeamRights(rights);
  const [dialog, setDialog] = useState<Dialog | null>(null);

  const loading = schedule.isLoading;
  if (schedule.error && !schedule.data && !schedule.isFetching) {
    return (
      <View style={styles.centered} testID="bar-hours-screen">
        <Text style={styles.errorTitle}>Error loading hours</Text>
        <Text>{formatErrorMessage(schedule.error)}</Text>
        <Button title="Retry" type="clear" onPress={() => void schedule.refetch()} />
      </View>
    );
  }

  return (
    <PullRefreshScroll
      testID="bar-hours-screen"
      contentContainerStyle={styles.page}
      refreshing={schedule.isFetching && !loading}
      onRefresh={() => void schedule.refetch()}
    >
      <Text style={[styles.note, { color: colors.grey2 }]}>
        {canEdit ? HOURS_NOTE : READ_ONLY_HOURS_NOTE}
      </Text>
      {hasConflicts(held) ? (
        <View style={[styles.warning, { borderColor: colors.warning }]} testID="overlap-warning">
          <AppIcon name="warning-outline" color={colors.warning} />
          <Text style={styles.warningText}>{OVERLAP_WARNING}</Text>
        </View>
      ) : null}
      {WEEKDAY_NAMES.map((weekday, dayIndex) => {
        const periods = held[weekday] ?? [];
        const openNew = () => setDialog({ mode: "add", dayIndex, period: createNewPricePeriod() });
        return (
          <Card
            key={weekday}
            label={weekday}
            testID={`hours-day-${weekday}`}
            // The kit's card action has no disabled state: presses are ignored while loading.
            actionButton={
              canEdit
                ? { title: "Add", icon: "add", onPress: loading ? () => {} : openNew }
                : undefined
            }
          >
            {loading ? (
              <Skeleton height={24} testID="hours-loading" />
            ) : periods.length === 0 ? (
              <Text style={{ color: colors.grey2 }}>Closed</Text>
            ) : (
              periods.map((period) => (
                <PeriodRow
                  key={period.id}
                  period={period}
                  onEdit={
                    canEdit
                      ? () =>
                          setDialog({
                            mode: "edit",
                            dayIndex,
                            period: { ...period, prices: { ...period.prices } },
                          })
                      : undefined
                  }
                  onRemove={canEdit ? () => save("remove", period, [weekday]) : undefined}
                />
              ))
            )}
          </Card>
        );
      })}
      {dialog ? (
        <AddNewShiftModal
          title={`${dialog.mode === "add" ? "New" : "Edit"} ${WEEKDAY_NAMES[dialog.dayIndex] ?? ""} Hours`}
          dayIndex={dialog.dayIndex}
          period={dialog.period}
          setPeriod={(period) => setDialog((d) => (d ? { ...d, period } : d))}
          visible
          setVisible={(visible) => {
            if (!visible) setDialog(null);
          }}
          onPress={(period, dayIndices) =>
            save(
              dialog.mode,
              period,
              dayIndices
                .map((i) => WEEKDAY_NAMES[i])
                .filter((name): name is string => name !== undefined),
            )
          }
          canEditCommission={canEditCommission}
          failureTitle={
            dialog.mode === "add" ? "Error creating bar hours" : "Error updating bar hours"
          }
        />
      ) : null}
    </PullRefreshScroll>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, gap: 12 },
  centered: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20, gap: 8 },
  errorTitle: { fontSize: 18 },
  note: { fontSize: 14 },
  warning: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  warningText: { flex: 1 },
  periodRow: { flexDirection: "row", alignItems: "center" },
  periodMain: { flex: 1, flexDirection: "row", alignItems: "center", gap: 12 },
  periodTimes: { flex: 1, fontSize: 15 },
  figure: { alignItems: "flex-end" },
  figureLabel: { fontSize: 11 },
  removeButton: { minWidth: 0 },
  dimmed: { opacity: 0.4 },
});
