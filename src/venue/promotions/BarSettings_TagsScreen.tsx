/*
 * Lays local edits over the tags loaded by the metadata query and sends the complete object back
 * on Save. `tagRows` turns the current tags into rows, `TagEditorRow` picks an editor by the
 * value's type, and each change returns through `change` into `edits`. The serialized stored tags
 * tie this together: they decide whether edits still apply and when the row editors are rebuilt.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Input, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetBarMetaDataQuery, useUpdateBarMetaDataMutation } from "../../api/endpoints/venues";
import { formatErrorMessage, throwMaybeError } from "../../api/errors";
import type { BarTags } from "../../api/types";
import {
  Card,
  FloatingActionButton,
  FloatingButtonRoom,
  InformationCallout,
  RadioRow,
  SIZES,
  Vertical,
} from "../../components";
import { showAlert } from "../../platform/alert/dialogs";
import { SettingsQueryPage } from "../../scanning/settings/SettingsQueryPage";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";

import { showsContent } from "./PromotionListPage";
import { readNumberTag, tagLabel, tagRows, type TagRow, type TagValue } from "./promotionRules";

export type TagsParamList = { BarSettings_Tags: { barId: string; barName?: string } };
type Props = NativeStackScreenProps<TagsParamList, "BarSettings_Tags">;

export const TAGS_NOTE = "Customers will be able to view and filter for bar tags.";
export const REQUEST_TAGS_NOTE =
  "Don't see the tag you're looking for? Request tags you'd like to use to describe your bar!";

/**
 * The typed text is kept apart from the number it stands for; bound to the number, a cleared field
 * would turn into "0" at once. The text is read from the row only on mount, so new stored values
 * reach it through a remount.
 */
function NumberTagField({ row, onChange }: { row: TagRow; onChange: (value: number) => void }) {
  const colors = useAppColors();
  const [text, setText] = useState(String(row.value));
  return (
    <Input
      label={tagLabel(row.name)}
      accessibilityLabel={tagLabel(row.name)}
      value={text}
      keyboardType="number-pad"
      onChangeText={(next) => {
        setText(next);
        // The parent hears of every keystroke, so Save works without leaving the field: "23.7" is
        // already held as 23 while the text still shows the decimals.
        onChange(readNumberTag(next));
      }}
      // Shows what will be saved, so a text that reads as 0 does not pass unnoticed.
      onBlur={() => setText(String(readNumberTag(text)))}
      inputContainerStyle={[styles.field, { borderColor: colors.border }]}
    />
  );
}

/**
 * The editor follows the runtime type of the value, as no separate schema is consulted: a boolean
 * gets a row whose press sends the opposite, a number its own field, and what remains is edited as
 * text.
 */
function TagEditorRow({ row, onChange }: { row: TagRow; onChange: (value: TagValue) => void }) {
  const colors = useAppColors();
  if (typeof row.value === "boolean") {
    const on = row.value;
    return <RadioRow title={tagLabel(row.name)} active={on} onPress={() => onChange(!on)} />;
  }
  if (typeof row.value === "number") return <NumberTagField row={row} onChange={onChange} />;
  return (
    <Input
      label={tagLabel(row.name)}
      accessibilityLabel={tagLabel(row.name)}
      value={row.value}
      maxLength={200}
      onChangeText={onChange}
      inputContainerStyle={[styles.field, { borderColor: colors.border }]}
    />
  );
}

/** The venue's typed attributes, which customers see and filter by. */
export function BarSettings_TagsScreen({ route }: Props) {
  const { barId } = route.params;
  const isMounted = useIsMounted();
  const meta = useGetBarMetaDataQuery(barId);
  const [updateBarMetaData] = useUpdateBarMetaDataMutation();
  const stored = meta.data?.tags ?? {};
  // Comparing text instead of object identity lets edits survive a refetch that brings equal tags.
  // With 21 stored, editing the age to 23 holds as long as 21 comes back; once 25 is stored, the
  // edit no longer applies.
  const storedText = JSON.stringify(stored);
  // Edits hold until the stored tags change (a save or a reload elsewhere), then the rows start
  // again from what is stored.
  const [edits, setEdits] = useState<{ from: string; tags: BarTags } | null>(null);
  const tags = edits?.from === storedText ? edits.tags : stored;
  const [saving, setSaving] = useState(false);

  // The spread carries along earlier edits and also tags without a row, such as lists, which would
  // otherwise vanish from the saved object.
  const change = (name: string, value: TagValue) =>
    // Only the tags the venue has can change: the row's name is one of them.
    setEdits({ from: storedText, tags: { ...tags, [name]: value } });

  // Edits are not cleared here. After a success they lapse when the stored tags change, and after
  // a refusal they stay for another try.
  const save = async () => {
    setSaving(true);
    try {
      throwMaybeError(await updateBarMetaData({ barId, bar: { tags } }));
    } catch (error) {
      showAlert("Error updating tags", formatErrorMessage(error));
    }
    // The screen may have been left while the request was running.
    if (isMounted()) setSaving(false);
  };

  // Row keys include the stored text, so changed tags remount the editors and number fields pick
  // up the new value. The button is hidden until content shows: after a failed load `tags` is an
  // empty object, and saving would send just that.
  return (
    <View style={styles.fill}>
      <SettingsQueryPage query={meta} errorTitle="Error loading bar tags" testID="tags-screen">
        <InformationCallout text={TAGS_NOTE} />
        <Card>
          {tagRows(tags).map((row, index) => (
            <View key={`${storedText}-${row.name}`}>
              {index > 0 ? <Vertical size="sm" /> : null}
              <TagEditorRow row={row} onChange={(value) => change(row.name, value)} />
            </View>
          ))}
        </Card>
        <Vertical size="md" divider />
        <Text style={styles.request}>{REQUEST_TAGS_NOTE}</Text>
        <FloatingButtonRoom />
      </SettingsQueryPage>
      <FloatingActionButton
        label="Save"
        visible={showsContent(meta)}
        loading={saving}
        onPress={() => void save()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SIZES.sm },
  request: { fontSize: 14, textAlign: "center" },
});
