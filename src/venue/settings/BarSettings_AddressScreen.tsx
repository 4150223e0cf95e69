import { Button } from "@rneui/themed";
import { useRef, useState } from "react";
import { StyleSheet, type KeyboardTypeOptions } from "react-native";

import { useGetBarMetaDataQuery, useUpdateBarMetaDataMutation } from "../../api/endpoints/venues";
import { formatErrorMessage, hasError } from "../../api/errors";
import type { Address } from "../../api/types";
import { FieldInput, type FocusHandle } from "../../components/Inputs";
import { ScrollKeyboardShift } from "../../components/Layout";
import { SIZES } from "../../components/sizes";
import { showAlert } from "../../platform/alert/dialogs";
import { useIsMounted } from "../../utils/hooks";

import type { VenueSettingsScreenProps } from "./routes";

type Part = "line1" | "line2" | "city" | "state" | "postal_code";
type AddressParts = Record<Part, string>;

const FIELDS: {
  part: Part;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
}[] = [
  { part: "line1", label: "Address Line 1", placeholder: "Line 1" },
  { part: "line2", label: "Address Line 2", placeholder: "Line 2" },
  { part: "city", label: "Address City", placeholder: "City" },
  { part: "state", label: "Address State", placeholder: "State" },
  {
    part: "postal_code",
    label: "Address Zip Code",
    placeholder: "Postal Code",
    keyboardType: "number-pad",
    maxLength: 5,
  },
];

function partsOf(address: Address | undefined): AddressParts {
  const part = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    line1: part(address?.line1),
    line2: part(address?.line2),
    city: part(address?.city),
    state: part(address?.state),
    postal_code: part(address?.postal_code),
  };
}

type Props = VenueSettingsScreenProps<"BarSettings_Address">;

/** The venue's address, all five parts saved together. */
export function BarSettings_AddressScreen({ route, navigation }: Props) {
  const { barId } = route.params;
  const isMounted = useIsMounted();
  const venue = useGetBarMetaDataQuery(barId);
  const [updateBarMetaData] = useUpdateBarMetaDataMutation();
  // Typed parts win over the stored ones, which fill in once the record is there.
  const [typed, setTyped] = useState<Partial<AddressParts>>({});
  const [saving, setSaving] = useState(false);
  const inputs = useRef<(FocusHandle | null)[]>([]);
  const address = { ...partsOf(venue.data?.address), ...typed };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    const result = await updateBarMetaData({ barId, bar: { address } });
    if (isMounted()) setSaving(false);
    if (hasError(result)) {
      showAlert("Error Editing Address", formatErrorMessage(result.error));
      return;
    }
    navigation.goBack();
  };

  return (
    <ScrollKeyboardShift header testID="edit-address" style={styles.page}>
      {FIELDS.map(({ part, label, placeholder, keyboardType, maxLength }, index) => {
        const last = index === FIELDS.length - 1;
        return (
          <FieldInput
            key={part}
            focusRef={(input) => {
              inputs.current[index] = input;
            }}
            label={label}
            accessibilityLabel={label}
            placeholder={placeholder}
            value={address[part]}
            onChangeText={(text) => setTyped((current) => ({ ...current, [part]: text }))}
            keyboardType={keyboardType}
            maxLength={maxLength}
            returnKeyType={last ? "done" : "next"}
            // Keeps the keyboard up while the return key moves on to the next field.
            submitBehavior={last ? "blurAndSubmit" : "submit"}
            // The last field's return key saves, as a form's Enter sends it.
            onSubmitEditing={() => (last ? void save() : inputs.current[index + 1]?.focus())}
          />
        );
      })}
      <Button title="Save" loading={saving} onPress={() => void save()} />
    </ScrollKeyboardShift>
  );
}

const styles = StyleSheet.create({ page: { paddingVertical: SIZES.lg, gap: SIZES.xs } });
