/*
 * Lists a bar's platform-funded discounts and lets one at a time be created, changed or removed in
 * a dialog. The query's answer is read into editable promotions, which become the rows; opening a
 * row or adding puts a draft into the dialog state, and the amount row replaces that draft on
 * every change. Nothing is sent until Save or a confirmed Delete, which go through the shared run
 * function, so a failure is shown in an alert and the dialog closes either way.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useMemo } from "react";

import {
  useCreateFacilitatedPromotionMutation,
  useGetFacilitatedPromotionsForBarQuery,
  useRemoveFacilitatedPromotionMutation,
  useUpdateFacilitatedPromotionMutation,
} from "../../api/endpoints/promotions";
import { CoverRow } from "../../components";

import { PromotionDialog, usePromotionDialog } from "./PromotionDialog";
import { PromotionListPage } from "./PromotionListPage";
import {
  amountToRestore,
  amountWhileEnabled,
  draftOf,
  newFacilitatedPromotion,
  promotionTitle,
  readFacilitatedPromotions,
  withAmount,
  type PromotionDraft,
} from "./promotionRules";

export type FacilitatedPromotionsParamList = {
  BarSettings_FacilitatedPromotions: { barId: string; barName?: string };
};
type Props = NativeStackScreenProps<
  FacilitatedPromotionsParamList,
  "BarSettings_FacilitatedPromotions"
>;

export const FACILITATED_NOTE =
  "Velmo takes these discounts off purchases at this bar and pays the difference to the bar. Customers are offered an enabled promotion when they buy.";

/** The dialog's subject: a new promotion, or an existing one by id. */
type Editing = { promotionId: string | null; draft: PromotionDraft };

/** The amount and the "Enabled" switch of one promotion. */
function PromotionAmountRow({
  draft,
  onChange,
}: {
  /**
   * Treated as immutable: a change produces a new draft through withAmount instead of altering
   * this one.
   */
  draft: PromotionDraft;
  onChange: (draft: PromotionDraft) => void;
}) {
  // Two amounts go in: the one in force, and the one to return to when the switch is turned on.
  // For a disabled promotion of 2.50 the field shows "N/A", and switching on shows 2.50 again.
  return (
    <CoverRow
      label="Enabled"
      amountLabel="Amount"
      cover={amountWhileEnabled(draft)}
      minCover={amountToRestore(draft)}
      onChange={(amount) => onChange(withAmount(draft, amount))}
      testID="promotion-amount-row"
    />
  );
}

/** Discounts that the platform applies to purchases at the venue; platform administrators
 * manage them. */
export function BarSettings_FacilitatedPromotionsScreen({ route }: Props) {
  const { barId } = route.params;
  const query = useGetFacilitatedPromotionsForBarQuery({ barId });
  const [createPromotion] = useCreateFacilitatedPromotionMutation();
  const [updatePromotion] = useUpdateFacilitatedPromotionMutation();
  const [removePromotion] = useRemoveFacilitatedPromotionMutation();
  const { editing, setEditing, busy, run } = usePromotionDialog<Editing>();
  // Rows and the index passed to onOpen both refer to this array, so entries that the reader drops
  // shift neither against the other.
  const promotions = useMemo(() => readFacilitatedPromotions(query.data), [query.data]);

  // A null id is what separates a new promotion from a stored one, and it decides between the two
  // requests.
  const save = ({ promotionId, draft }: Editing) => {
    if (promotionId === null) {
      void run("save", "Error creating promotion", () =>
        createPromotion({ barId, promoPayload: { ...newFacilitatedPromotion(barId), ...draft } }),
      );
    } else {
      // The draft is passed through draftOf once more so that the update body holds the editable
      // values alone.
      void run("save", "Error updating promotion", () =>
        updatePromotion({ barId, promoId: promotionId, data: draftOf(draft) }),
      );
    }
  };

  // Called once the dialog's own question has been answered with yes, so it does not ask again.
  const remove = (promotionId: string) =>
    void run("delete", "Error removing promotion", () =>
      removePromotion({ barId, promoId: promotionId }),
    );

  return (
    <PromotionListPage
      query={query}
      note={FACILITATED_NOTE}
      rows={promotions.map((p) => ({
        key: p.promotionId,
        title: promotionTitle(p.amount),
        subtitle: p.enabled ? undefined : "Disabled",
      }))}
      onOpen={(index) => {
        // An index with no promotion behind it opens nothing. The draft is a copy of the editable
        // values taken at this moment, so cancelling leaves the list as it was.
        const promotion = promotions[index];
        if (promotion)
          setEditing({ promotionId: promotion.promotionId, draft: draftOf(promotion) });
      }}
      onAdd={() => setEditing({ promotionId: null, draft: newFacilitatedPromotion(barId) })}
      testID="facilitated-promotions-screen"
    >
      {editing ? (
        <PromotionDialog
          title={editing.promotionId === null ? "Create Promotion" : "Update Promotion"}
          testID="promotion-dialog"
          busy={busy}
          onSave={() => save(editing)}
          onDelete={
            editing.promotionId === null ? undefined : () => remove(editing.promotionId ?? "")
          }
          onCancel={() => setEditing(null)}
        >
          <PromotionAmountRow
            draft={editing.draft}
            onChange={(draft) => setEditing({ ...editing, draft })}
          />
        </PromotionDialog>
      ) : null}
    </PromotionListPage>
  );
}
