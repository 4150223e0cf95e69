import { Text } from "@rneui/themed";
import { useEffect, useRef, useState, type RefObject } from "react";
import { Pressable, StyleSheet, TextInput, View, type TextStyle } from "react-native";

import { AppIcon } from "../../components/AppIcon";
import { SIZES } from "../../components/sizes";
import { IS_CONSUMER } from "../../config/build";
import { isWeb } from "../../platform/detection";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import { FilterButton } from "./FilterButton";
import type { PlaceSuggestion } from "./suggestions";

export const SEARCH_PLACEHOLDER = "address or zip code";
export const CURRENT_LOCATION = "Current Location";

// A press on the panel blurs the field first (on the web the blur comes before the click):
// the panel stays a moment so that the press lands.
const PANEL_CLOSE_DELAY_MS = 200;

// The field's own border shows focus; in the browser the input's focus ring would draw a
// second frame inside it. React Native's style types know only drawn outline styles, while
// the web takes "none".
const NO_FOCUS_RING = isWeb ? ({ outlineStyle: "none" } as unknown as TextStyle) : null;

export type SearchBarProps = {
  inputRef: RefObject<TextInput | null>;
  text: string;
  onChangeText: (text: string) => void;
  /** Read-only while the search method is being chosen. */
  locating: boolean;
  deviceSearch: boolean;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  suggestions: readonly PlaceSuggestion[];
  debouncedText: string;
  onSubmit: () => void;
  onPick: (suggestion: PlaceSuggestion) => void;
  onCurrentLocation: () => void;
};

function PanelRow({
  icon,
  iconColor,
  title,
  subtitle,
  titleColor,
  onPress,
  onHold,
}: {
  icon?: string;
  iconColor?: string;
  title: string;
  subtitle?: string;
  titleColor?: string;
  onPress?: () => void;
  /** A finger or pointer is down on the row (true) or has left it (false). */
  onHold?: (held: boolean) => void;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => onHold?.(true)}
      onPressOut={() => onHold?.(false)}
      disabled={!onPress}
      accessibilityRole={onPress ? "button" : "text"}
      style={({ pressed }) => [styles.panelRow, pressed && { backgroundColor: colors.border }]}
    >
      {icon ? <AppIcon name={icon} size={20} color={iconColor ?? colors.grey2} /> : null}
      <View style={styles.panelText}>
        <Text
          style={[styles.panelTitle, titleColor ? { color: titleColor } : null]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.panelSubtitle, { color: colors.grey2 }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The place field in its card, the filter button, and the suggestions panel over the list. */
export function SearchBar({
  inputRef,
  text,
  onChangeText,
  locating,
  deviceSearch,
  focused,
  onFocusChange,
  suggestions,
  debouncedText,
  onSubmit,
  onPick,
  onCurrentLocation,
}: SearchBarProps) {
  const colors = useAppColors();
  const [panelOpen, setPanelOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClose = () => {
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
  };
  useEffect(() => cancelClose, []);

  const focus = () => {
    cancelClose();
    setPanelOpen(true);
    onFocusChange(true);
  };
  const closeSoon = () => {
    cancelClose();
    closing.current = setTimeout(() => setPanelOpen(false), PANEL_CLOSE_DELAY_MS);
  };
  const blur = () => {
    onFocusChange(false);
    closeSoon();
  };
  // A row being pressed keeps the panel however long the press takes; a press that slides
  // off a row of an unfocused field lets it close.
  const hold = (held: boolean) => {
    if (held) cancelClose();
    else if (!inputRef.current?.isFocused()) closeSoon();
  };
  const closeNow = (action: () => void) => () => {
    cancelClose();
    setPanelOpen(false);
    action();
  };

  const showCurrentAsPlaceholder = !focused && deviceSearch;
  return (
    <View style={styles.area}>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <View
          style={[
            styles.field,
            {
              borderColor: focused ? colors.primary : colors.border,
              backgroundColor: colors.background,
            },
          ]}
        >
          <AppIcon name="location-outline" size={20} color={colors.grey2} />
          <TextInput
            ref={inputRef}
            value={text}
            onChangeText={onChangeText}
            editable={!locating}
            onFocus={focus}
            onBlur={blur}
            onSubmitEditing={closeNow(onSubmit)}
            placeholder={showCurrentAsPlaceholder ? CURRENT_LOCATION : SEARCH_PLACEHOLDER}
            placeholderTextColor={showCurrentAsPlaceholder ? colors.primary : colors.grey2}
            returnKeyType="search"
            enterKeyHint="search"
            // The place shown is the last search: typing starts a new one rather than adding to
            // it ("East Village" + "Soho").
            selectTextOnFocus
            autoCorrect={false}
            autoCapitalize="none"
            inputMode="search"
            accessibilityLabel="Search location"
            style={[styles.input, NO_FOCUS_RING, { color: colors.text }]}
            testID="search-field"
          />
          {/* Kept while the panel is: in the browser the press blurs the field first, and a
              button that went with the focus would never get the click. */}
          {(focused || panelOpen) && text !== "" ? (
            <Pressable
              onPressIn={cancelClose}
              onPress={() => {
                onChangeText("");
                inputRef.current?.focus();
              }}
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={8}
            >
              <AppIcon name="close-circle" size={18} color={colors.grey2} />
            </Pressable>
          ) : null}
        </View>
        {IS_CONSUMER ? <FilterButton disabled={locating} /> : null}
      </View>
      {panelOpen ? (
        <View
          style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}
          testID="suggestions-panel"
        >
          <PanelRow
            icon="navigate"
            iconColor={colors.primary}
            title={CURRENT_LOCATION}
            titleColor={colors.primary}
            onPress={closeNow(onCurrentLocation)}
            onHold={hold}
          />
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          {suggestions.length > 0 ? (
            suggestions.map((suggestion) => (
              <PanelRow
                key={suggestion.place_id}
                icon="location-outline"
                title={suggestion.name}
                subtitle={suggestion.address}
                onPress={closeNow(() => onPick(suggestion))}
              />
            ))
          ) : debouncedText !== "" ? (
            <PanelRow title={`No results for “${debouncedText}”`} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { zIndex: 2 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: SIZES.md,
    paddingVertical: SIZES.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  field: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: SIZES.sm,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: SIZES.sm,
    minHeight: 42,
  },
  input: { flex: 1, fontFamily: FONT.Inter, fontSize: 16, paddingVertical: SIZES.sm, minWidth: 0 },
  panel: {
    position: "absolute",
    top: "100%",
    left: SIZES.md,
    right: SIZES.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingVertical: SIZES.xs,
    shadowColor: "#000",
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  panelRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: SIZES.md,
    paddingHorizontal: SIZES.md,
    paddingVertical: SIZES.sm + 2,
  },
  panelText: { flex: 1 },
  panelTitle: { fontSize: 16 },
  panelSubtitle: { fontSize: 13, marginTop: 1 },
  divider: { height: StyleSheet.hairlineWidth },
});
