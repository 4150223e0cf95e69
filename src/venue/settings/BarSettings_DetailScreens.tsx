import { Button } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View, type KeyboardTypeOptions } from "react-native";

import { useGetBarMetaDataQuery, useUpdateBarMetaDataMutation } from "../../api/endpoints/venues";
import { formatErrorMessage, hasError } from "../../api/errors";
import type { BarMetaData } from "../../api/types";
import { ClearableInput, submitOnEnter } from "../../components/Inputs";
import { SIZES } from "../../components/sizes";
import { showAlert } from "../../platform/alert/dialogs";
import { useAppColors } from "../../theme/useAppColors";
import { useIsMounted } from "../../utils/hooks";

import type { VenueSettingsScreenProps } from "./routes";

type Detail = "establishmentName" | "phone" | "email" | "barCapacity" | "age" | "description";

type DetailField = {
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
};

const DETAIL_FIELDS: Record<Detail, DetailField> = {
  establishmentName: { label: "Establishment Name", placeholder: "name" },
  phone: { label: "Phone Number", placeholder: "Phone Number", keyboardType: "phone-pad" },
  email: { label: "Email Address", placeholder: "Email Address", keyboardType: "email-address" },
  barCapacity: { label: "Bar Capacity", placeholder: "Bar Capacity", keyboardType: "number-pad" },
  age: { label: "Age", placeholder: "21", keyboardType: "number-pad" },
  description: { label: "Description", placeholder: "Description", multiline: true },
};

/** An unset minimum age is the usual one. */
const DEFAULT_AGE = 21;
/** Nobody under 18 has an account, so a lower minimum age would admit no one more. */
export const MIN_VENUE_AGE = 18;
export const MAX_VENUE_AGE = 120;
export const MAX_CAPACITY = 100000;

export const DETAIL_PROBLEMS = {
  emptyName: "Please enter the establishment's name.",
  capacity: `Please enter the capacity as a whole number of people, up to ${MAX_CAPACITY}.`,
  ageNotNumber: "The age must be a number.",
  ageRange: `Please enter a minimum age in whole years from ${MIN_VENUE_AGE} to ${MAX_VENUE_AGE}.`,
} as const;

const WHOLE_NUMBER = /^\d+$/;

function currentText(venue: BarMetaData | undefined, detail: Detail): string {
  const value = detail === "age" ? venue?.tags?.age : venue?.[detail];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The partial record that saves one detail, or the reason it cannot be saved: checked here
 * so that the backend's own checks, written for developers, are not what the user reads. */
function detailChange(
  detail: Detail,
  text: string,
): { bar: Partial<BarMetaData> } | { problem: string } {
  const trimmed = text.trim();
  if (detail === "establishmentName" && trimmed === "") {
    return { problem: DETAIL_PROBLEMS.emptyName };
  }
  if (detail === "barCapacity") {
    if (!WHOLE_NUMBER.test(trimmed) || Number(trimmed) > MAX_CAPACITY) {
      return { problem: DETAIL_PROBLEMS.capacity };
    }
    return { bar: { barCapacity: text } };
  }
  if (detail !== "age") return { bar: { [detail]: text } };
  const age = trimmed === "" ? DEFAULT_AGE : Number(trimmed);
  // Number() would turn "abc" into NaN, which travels as null and erases the age.
  if (!Number.isFinite(age)) return { problem: DETAIL_PROBLEMS.ageNotNumber };
  if (!Number.isInteger(age) || age < MIN_VENUE_AGE || age > MAX_VENUE_AGE) {
    return { problem: DETAIL_PROBLEMS.ageRange };
  }
  return { bar: { tags: { age } } };
}

type Props = VenueSettingsScreenProps<"BarSettings_EstablishmentName">;

function EditVenueDetail({
  detail,
  barId,
  goBack,
}: {
  detail: Detail;
  barId: string;
  goBack: () => void;
}) {
  const colors = useAppColors();
  const isMounted = useIsMounted();
  const { label, placeholder, keyboardType, multiline } = DETAIL_FIELDS[detail];
  const venue = useGetBarMetaDataQuery(barId);
  const [updateBarMetaData] = useUpdateBarMetaDataMutation();
  const [text, setText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Prefilled once the record is there, until the user types.
  const value = text ?? currentText(venue.data, detail);

  const save = async () => {
    if (saving) return;
    const change = detailChange(detail, value);
    if ("problem" in change) {
      showAlert(`Error Editing ${label}`, change.problem);
      return;
    }
    setSaving(true);
    const result = await updateBarMetaData({ barId, bar: change.bar });
    if (isMounted()) setSaving(false);
    if (hasError(result)) {
      showAlert(`Error Editing ${label}`, formatErrorMessage(result.error));
      return;
    }
    goBack();
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={`edit-${detail}`}>
      <ClearableInput
        label={label}
        placeholder={placeholder}
        value={value}
        onChangeText={setText}
        keyboardType={keyboardType}
        multiline={multiline}
        autoCapitalize={detail === "email" ? "none" : undefined}
        // Enter in a description starts a new line; in any other detail it saves.
        {...(multiline ? {} : submitOnEnter(save, !saving))}
      />
      <Button title="Save" loading={saving} onPress={() => void save()} />
    </View>
  );
}

function screenFor(detail: Detail) {
  function DetailScreen({ route, navigation }: Props) {
    return (
      <EditVenueDetail
        detail={detail}
        barId={route.params.barId}
        goBack={() => navigation.goBack()}
      />
    );
  }
  return DetailScreen;
}

export const BarSettings_EstablishmentNameScreen = screenFor("establishmentName");
export const BarSettings_PhoneScreen = screenFor("phone");
export const BarSettings_EmailScreen = screenFor("email");
export const BarSettings_BarCapacityScreen = screenFor("barCapacity");
export const BarSettings_AgeScreen = screenFor("age");
export const BarSettings_DescriptionScreen = screenFor("description");

const styles = StyleSheet.create({ page: { flex: 1, padding: SIZES.lg, gap: SIZES.md } });
