/*
 * Shows and edits the list of promotion texts that a bar publishes about itself. The texts come
 * from the bar's metadata, and each add, edit or delete builds a new list from the one on screen
 * and writes it back in full. The dialog state holds the position being edited and the text typed
 * so far; the write helper sends the list and the dialog hook reports a failure and closes the
 * dialog.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Input } from "@rneui/themed";
import { StyleSheet } from "react-native";

import { useGetBarMetaDataQuery, useUpdateBarMetaDataMutation } from "../../api/endpoints/venues";
import { SIZES } from "../../components";
import { useAppColors } from "../../theme/useAppColors";
import { promotionTexts } from "../PromotionsDisplay";

import { PromotionDialog, usePromotionDialog } from "./PromotionDialog";
import { PromotionListPage } from "./PromotionListPage";
import { withPromotionAdded, withPromotionRemoved, withPromotionReplaced } from "./promotionRules";

export type PromosParamList = { BarSettings_Promos: { barId: string; barName?: string } };
/**
 * Ties the route parameters to the name of this screen, so barId is known to be present while
 * barName may be missing.
 */
type Props = NativeStackScreenProps<PromosParamList, "BarSettings_Promos">;

export const PROMOS_NOTE =
  "Customers will be able to view promotions on the bar profile screen. These promotions are not facilitated by Velmo.";

/** The dialog's subject: a new promotion, or the one at `index` of the list. */
type Editing = { index: number | null; text: string };

/** The venue's own promotions, which customers read on its profile. */
export function BarSettings_PromosScreen({ route }: Props) {
  const { barId } = route.params;
  const colors = useAppColors();
  const meta = useGetBarMetaDataQuery(barId);
  const [updateBarMetaData] = useUpdateBarMetaDataMutation();
  const { editing, setEditing, busy, run } = usePromotionDialog<Editing>();
  // Positions in this list identify a promotion, since the texts have no ids. Opening, replacing
  // and removing must all work on the same list.
  const promotions = promotionTexts(meta.data?.externalPromotions);

  // The whole list is written.
  const write = (action: "save" | "delete", list: string[]) =>
    run(action, "Error updating promotions", () =>
      updateBarMetaData({ barId, bar: { externalPromotions: list } }),
    );

  // A null index appends the text; a number replaces the entry there. With index 1 of three, the
  // first and third entries are sent back unchanged.
  const save = (current: Editing) =>
    void write(
      "save",
      current.index === null
        ? withPromotionAdded(promotions, current.text)
        : withPromotionReplaced(promotions, current.index, current.text),
    );

  // The row key joins position and text, so two promotions with the same wording still get
  // different keys, such as "0-Free shots" and "2-Free shots". Delete is passed on only for a
  // stored entry; the -1 fallback satisfies the type checker, as the null case has been ruled out
  // by then.
  return (
    <PromotionListPage
      query={meta}
      note={PROMOS_NOTE}
      rows={promotions.map((text, index) => ({ key: `${index}-${text}`, title: text }))}
      onOpen={(index) => setEditing({ index, text: promotions[index] ?? "" })}
      onAdd={() => setEditing({ index: null, text: "" })}
      testID="promos-screen"
    >
      {editing ? (
        <PromotionDialog
          title="Edit Promo"
          testID="edit-promo"
          busy={busy}
          saveDisabled={editing.text.trim() === ""}
          onSave={() => save(editing)}
          onDelete={
            editing.index === null
              ? undefined
              : () => void write("delete", withPromotionRemoved(promotions, editing.index ?? -1))
          }
          onCancel={() => setEditing(null)}
        >
          <Input
            label="Promotion"
            accessibilityLabel="Promotion"
            placeholder="$3 Beers Every Tuesday!"
            value={editing.text}
            onChangeText={(text) => setEditing({ ...editing, text })}
            maxLength={500}
            multiline
            inputContainerStyle={[styles.field, { borderColor: colors.border }]}
          />
        </PromotionDialog>
      ) : null}
    </PromotionListPage>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SIZES.sm },
});
