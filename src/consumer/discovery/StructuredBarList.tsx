import { Text } from "@rneui/themed";
import { useCallback, useMemo, type ReactElement } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from "react-native";

import type { StructuredItem } from "../../api/types";
import { EndOfResultsWidget, InformationCallout } from "../../components/Feedback";
import { ThemedFlatList } from "../../components/Layout";
import { SIZES } from "../../components/sizes";
import { IS_ENTERPRISE } from "../../config/build";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { devLog } from "../../utils/devLog";

import { BarListItem, SECTION_CARD_WIDTH, type VenueCardHandlers } from "./BarListItem";
import { readStructuredItems, venueCount, type StructuredEntry } from "./structuredItems";

export const NO_MATCHES =
  "No matching establishments found.\nTry a different location or search filters.";
export const CREATE_PROFILE_NOTE =
  "If you own or manage an establishment, take 2 minutes to create a Velmo profile for it (open the menu to the left <---). Don't worry, your establishment won't be publicly viewable until you're ready to activate it.";

/** What the list's end shows: a spinner while pages remain, the end line, or nothing. */
export type ListPaging = "more" | "end" | "none";

export type StructuredBarListProps = VenueCardHandlers & {
  items: readonly StructuredItem[];
  refreshing: boolean;
  onRefresh?: () => void;
  onEndReached?: () => void;
  paging: ListPaging;
  showStar: boolean;
  header?: ReactElement | null;
};

function Section({
  entry,
  showStar,
  handlers,
}: {
  entry: Extract<StructuredEntry, { kind: "section" }>;
  showStar: boolean;
  handlers: VenueCardHandlers;
}) {
  const colors = useAppColors();
  return (
    <View
      style={[styles.section, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID="venue-section"
    >
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {entry.title}
      </Text>
      {entry.subtitle ? (
        <Text style={[styles.sectionSubtitle, { color: colors.grey2 }]}>{entry.subtitle}</Text>
      ) : null}
      <FlatList
        horizontal
        data={entry.venues}
        keyExtractor={(venue, index) => `${index}:${venue.internalBarId}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.sectionRow}
        renderItem={({ item }) => (
          <BarListItem
            venue={item}
            width={SECTION_CARD_WIDTH}
            compact
            showStar={showStar}
            {...handlers}
          />
        )}
      />
    </View>
  );
}

function EmptyList() {
  return (
    <View style={styles.empty} testID="venue-list-empty">
      <InformationCallout text={NO_MATCHES} />
      {IS_ENTERPRISE ? <InformationCallout text={CREATE_PROFILE_NOTE} /> : null}
    </View>
  );
}

/** The venue search answer: full-width venue cards, headings and sections of small cards. */
export function StructuredBarList({
  items,
  refreshing,
  onRefresh,
  onEndReached,
  paging,
  showStar,
  header,
  onTouch,
  onOpen,
}: StructuredBarListProps) {
  const colors = useAppColors();
  const { width } = useWindowDimensions();
  const entries = useMemo(() => readStructuredItems(items, devLog), [items]);
  const handlers = useMemo(() => ({ onTouch, onOpen }), [onTouch, onOpen]);

  const renderItem: ListRenderItem<StructuredEntry> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case "establishment":
          return <BarListItem venue={item.venue} width={width} showStar={showStar} {...handlers} />;
        case "header":
          return (
            <Text style={styles.heading} accessibilityRole="header">
              {item.text}
            </Text>
          );
        case "section":
          return <Section entry={item} showStar={showStar} handlers={handlers} />;
      }
    },
    [width, showStar, handlers],
  );

  const footer =
    paging === "more" ? (
      refreshing ? null : (
        <ActivityIndicator
          style={styles.footer}
          color={colors.grey2}
          accessibilityLabel="Loading more venues"
          testID="venue-list-more"
        />
      )
    ) : paging === "end" && entries.length > 0 ? (
      <EndOfResultsWidget length={venueCount(entries)} />
    ) : null;

  return (
    <ThemedFlatList
      testID="venue-list"
      data={entries}
      keyExtractor={(entry) => entry.key}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onEndReached={paging === "more" ? onEndReached : undefined}
      onEndReachedThreshold={0.5}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={refreshing ? null : <EmptyList />}
      ItemSeparatorComponent={CardGap}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

function CardGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: FONT.InterBold,
    fontSize: 26,
    paddingHorizontal: SIZES.md,
    paddingTop: SIZES.lg,
    paddingBottom: SIZES.xs,
  },
  section: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingTop: SIZES.md,
  },
  sectionTitle: { fontFamily: FONT.InterBold, fontSize: 20, paddingHorizontal: SIZES.md },
  sectionSubtitle: { fontSize: 14, paddingHorizontal: SIZES.md, marginTop: 2 },
  sectionRow: { gap: SIZES.md, padding: SIZES.md },
  empty: { padding: SIZES.lg, gap: SIZES.md },
  footer: { paddingVertical: SIZES.lg },
  gap: { height: SIZES.sm },
});
