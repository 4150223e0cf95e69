import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppIcon } from "../../components/AppIcon";
import { Modal } from "../../components/Modal";
import { CheckRow } from "../../components/Rows";
import { SIZES } from "../../components/sizes";
import { APP_VARIANT } from "../../config/build";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import {
  DEFAULT_FILTERS,
  DEFAULT_SORT,
  SearchFiltersActions,
  type SearchFiltersState,
} from "../../store/searchFiltersSlice";
import { selectSearchFilters } from "../../store/selectors";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import { activeFilterCount, offeredFilters } from "./listArgs";

const OFFERED = offeredFilters(APP_VARIANT);

/** The filter icon with the number of filters on; its modal edits a copy, which only "Done"
 * stores. */
export function FilterButton({ disabled }: { disabled: boolean }) {
  const colors = useAppColors();
  const dispatch = useAppDispatch();
  const stored = useAppSelector(selectSearchFilters);
  const [working, setWorking] = useState<SearchFiltersState | null>(null);
  const count = activeFilterCount(stored.filters, OFFERED);

  const open = () => setWorking({ sort: stored.sort, filters: { ...stored.filters } });
  const close = () => setWorking(null);
  const done = () => {
    if (working) {
      dispatch(SearchFiltersActions.setFilters(working.filters));
      dispatch(SearchFiltersActions.setSort(working.sort));
    }
    close();
  };

  return (
    <>
      <Pressable
        onPress={open}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={count > 0 ? `Filter, ${count} on` : "Filter"}
        accessibilityState={{ disabled }}
        hitSlop={6}
        style={[styles.button, disabled && styles.disabled]}
        testID="filter-button"
      >
        <AppIcon name="options-outline" size={24} color={colors.text} />
        {count > 0 ? (
          <View style={[styles.badge, { backgroundColor: colors.text }]} testID="filter-badge">
            <Text style={[styles.badgeText, { color: colors.card }]}>{count}</Text>
          </View>
        ) : null}
      </Pressable>
      <Modal visible={working !== null} onRequestClose={close} title="Filter" width="90%">
        {working
          ? OFFERED.map(({ field, label }) => (
              <CheckRow
                key={field}
                title={label}
                active={working.filters[field] === true}
                onPress={() =>
                  setWorking({
                    ...working,
                    filters: { ...working.filters, [field]: working.filters[field] !== true },
                  })
                }
              />
            ))
          : null}
        <View style={styles.actions}>
          <Button
            type="outline"
            title="Clear All"
            onPress={() => setWorking({ sort: DEFAULT_SORT, filters: DEFAULT_FILTERS })}
            containerStyle={styles.action}
            buttonStyle={styles.actionButton}
          />
          <Button
            title="Done"
            onPress={done}
            containerStyle={styles.action}
            buttonStyle={styles.actionButton}
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { padding: SIZES.sm, marginLeft: SIZES.sm },
  disabled: { opacity: 0.4 },
  badge: {
    position: "absolute",
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 4,
  },
  badgeText: { fontSize: 11, fontFamily: FONT.InterBold },
  actions: { flexDirection: "row", gap: SIZES.md, marginTop: SIZES.lg },
  action: { flex: 1 },
  actionButton: { minWidth: 0 },
});
