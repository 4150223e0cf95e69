import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import {
  ActionRow,
  Card,
  EndOfResultsWidget,
  FloatingActionButton,
  InformationCallout,
  Vertical,
} from "../../components";
import { SettingsQueryPage } from "../../scanning/settings/SettingsQueryPage";

export type PromotionListRow = { key: string; title: string; subtitle?: string };

type Query = Parameters<typeof SettingsQueryPage>[0]["query"];

type Props = {
  query: Query;
  note: string;
  rows: PromotionListRow[];
  onOpen: (index: number) => void;
  onAdd: () => void;
  testID: string;
  /** The dialogs the rows and the add button open. */
  children?: ReactNode;
};

// Room under the last row, so the floating button never covers it.
export const FLOATING_BUTTON_ROOM = 88;

/** Whether the page shows its content rather than progress or the retry card: only then is
 * there something for a floating button to act on. */
export function showsContent(query: Query): boolean {
  return !query.isLoading && !(query.error !== undefined && query.data === undefined);
}

/** A venue's promotions: the note, one row per promotion, the count at the end and the
 * floating "Add Promo" button, once the list has loaded. */
export function PromotionListPage({ query, note, rows, onOpen, onAdd, testID, children }: Props) {
  return (
    <View style={styles.fill}>
      <SettingsQueryPage query={query} errorTitle="Error loading promotions" testID={testID}>
        <InformationCallout text={note} />
        {rows.length > 0 ? (
          <Card noCardPadding>
            {rows.map((row, index) => (
              <View key={row.key}>
                {index > 0 ? <Vertical size="xs" divider /> : null}
                <ActionRow
                  title={row.title}
                  subtitle={row.subtitle}
                  rightIcon="pencil"
                  onPress={() => onOpen(index)}
                  testID={`promotion-row-${index}`}
                />
              </View>
            ))}
          </Card>
        ) : null}
        <EndOfResultsWidget length={rows.length} />
        <View style={{ height: FLOATING_BUTTON_ROOM }} />
      </SettingsQueryPage>
      <FloatingActionButton
        label="Add Promo"
        icon="add"
        visible={showsContent(query)}
        onPress={onAdd}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
