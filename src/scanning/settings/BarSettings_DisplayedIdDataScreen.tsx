import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useGetBarMetaDataQuery, useUpdateBarMetaDataMutation } from "../../api/endpoints/venues";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import { AppIcon, Card, InformationCallout, SIZES } from "../../components";
import { showAlert } from "../../platform/alert/dialogs";
import { COLOR_OPTIONS } from "../../theme/colors";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";
import { doorIdRows, FIXED_ROWS, ID_ROW_NAMES, storedIdRows, type IdRowName } from "../idRows";

import { SettingsQueryPage } from "./SettingsQueryPage";

export type DisplayedIdDataParamList = {
  BarSettings_DisplayedIdData: { barId: string; barName?: string };
};
type Props = NativeStackScreenProps<DisplayedIdDataParamList, "BarSettings_DisplayedIdData">;

export const DISPLAYED_ROWS_NOTE =
  "This fields will be displayed on the screen when an ID is scanned.";

function RowChoice({
  name,
  on,
  fixed,
  onToggle,
}: {
  name: IdRowName;
  on: boolean;
  fixed: boolean;
  onToggle: () => void;
}) {
  const colors = useAppColors();
  const onColor = colors.mode === "dark" ? colors.text : colors.black;
  return (
    <Pressable
      onPress={fixed ? undefined : onToggle}
      disabled={fixed}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: on, disabled: fixed }}
      // The browser build reads the state from these.
      aria-checked={on}
      aria-disabled={fixed}
      style={styles.row}
    >
      <Text style={styles.rowTitle}>{name}</Text>
      <AppIcon
        name={on ? "radio-button-on" : "radio-button-off"}
        color={fixed ? colors.grey4 : on ? onColor : colors.grey3}
      />
    </Pressable>
  );
}

/** The choice as edited; it starts from the rows the door shows (the key remounts it when the
 * stored list changes). */
function RowsEditor({ barId, shown }: { barId: string; shown: ReadonlySet<IdRowName> }) {
  const isMounted = useIsMounted();
  const [updateBarMetaData] = useUpdateBarMetaDataMutation();
  const [on, setOn] = useState(() => new Set<IdRowName>(shown));
  const [saving, setSaving] = useState(false);

  const toggle = (name: IdRowName) =>
    setOn((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const displayedScanIdRows = ID_ROW_NAMES.filter((name) => on.has(name));
      throwMaybeError(await updateBarMetaData({ barId, bar: { displayedScanIdRows } }));
    } catch (error) {
      showAlert("Error updating fields", formatErrorMessage(error));
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <>
      <Card>
        <InformationCallout text={DISPLAYED_ROWS_NOTE} />
        <View style={styles.list}>
          {ID_ROW_NAMES.map((name) => (
            <RowChoice
              key={name}
              name={name}
              on={on.has(name)}
              fixed={FIXED_ROWS.includes(name)}
              onToggle={() => toggle(name)}
            />
          ))}
        </View>
      </Card>
      <Button
        title="Save"
        loading={saving}
        disabled={saving}
        onPress={() => void save()}
        buttonStyle={{ backgroundColor: COLOR_OPTIONS.YELLOW }}
        titleStyle={styles.darkTitle}
      />
    </>
  );
}

/** Which rows the door shows for a scanned ID at this venue. */
export function BarSettings_DisplayedIdDataScreen({ route }: Props) {
  const { barId } = route.params;
  const meta = useGetBarMetaDataQuery(barId);
  const stored = storedIdRows(meta.data);
  const shown = doorIdRows(meta.data);

  return (
    <SettingsQueryPage
      query={meta}
      errorTitle="Error loading displayed ID scan fields."
      testID="displayed-id-data-screen"
    >
      <RowsEditor key={JSON.stringify(stored ?? null)} barId={barId} shown={shown} />
    </SettingsQueryPage>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: SIZES.md },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: SIZES.sm,
  },
  rowTitle: { fontSize: 16 },
  darkTitle: { color: "#111" },
});
