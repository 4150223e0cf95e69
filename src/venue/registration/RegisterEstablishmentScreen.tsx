import { useNavigation } from "@react-navigation/native";
import { Button, Text } from "@rneui/themed";
import { createRef, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { useCreateEstablishmentMutation } from "../../api/endpoints/venues";
import { formatErrorMessage, hasError } from "../../api/errors";
import { useConnection } from "../../api/offline/sync";
import {
  FieldInput,
  InputFieldRow,
  OfflineBadge,
  PHONE_MAX_LENGTH,
  ScrollKeyboardShift,
  SIZES,
  ToggleRow,
  type FieldInputProps,
  type FocusHandle,
} from "../../components";
import { showAlert } from "../../platform/alert/dialogs";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { MerchantTerms, useTermsAcceptance } from "../banking/MerchantTerms";

import { CompanyStructureDialog, structureRow } from "./CompanyStructureDialog";
import { formatPhoneWhileTyping } from "./phoneWhileTyping";
import {
  canSubmitRegistration,
  EMPTY_REGISTRATION,
  REGISTRATION_FIELDS,
  registrationMissing,
  registrationRequest,
  type RegistrationFieldName,
  type RegistrationValues,
} from "./registrationForm";

export const CLAIMED_NOTE =
  "Set this to false only if you're creating a business profile not on behalf of the business itself. Businesses may claim profiles that represent them at any time. Only verified Velmo accounts can create unclaimed business pages.";

/** What each field's keyboard offers, beyond plain text. */
const KEYBOARDS: Partial<Record<RegistrationFieldName, Partial<FieldInputProps>>> = {
  postalCode: { keyboardType: "number-pad", maxLength: 5, autoComplete: "postal-code" },
  phone: { keyboardType: "phone-pad", maxLength: PHONE_MAX_LENGTH, autoComplete: "tel" },
  email: {
    keyboardType: "email-address",
    autoCapitalize: "none",
    autoCorrect: false,
    autoComplete: "email",
  },
  website: { keyboardType: "url", autoCapitalize: "none", autoCorrect: false },
  state: { autoCapitalize: "characters" },
};

/** A new establishment, sent for review; the user becomes its administrator. */
export function RegisterEstablishmentScreen() {
  const navigation = useNavigation();
  const colors = useAppColors();
  const offline = useConnection() === false;
  const profile = useGetUserMetaDataQuery("client");
  const velmoAdmin = profile.data?.velmoAdmin === true;
  const [values, setValues] = useState<RegistrationValues>(EMPTY_REGISTRATION);
  const [claimed, setClaimed] = useState(true);
  const [choosing, setChoosing] = useState(false);
  // From "Select" until the cursor has moved on: closing the dialog hands the cursor back to
  // the field that opened it (in the browser), which must not open it again.
  const closing = useRef(false);
  const [wheelRow, setWheelRow] = useState(() => structureRow("multi_member_llc"));
  const terms = useTermsAcceptance();
  const [create] = useCreateEstablishmentMutation();
  // Held through the way back after success, so the button cannot send twice.
  const [sending, setSending] = useState(false);
  // Said next to the greyed button, so nobody has to guess why it does not press.
  const missing = registrationMissing(values, terms.accepted);
  const refs = useMemo(
    () =>
      Object.fromEntries(
        REGISTRATION_FIELDS.map((field) => [field.name, createRef<FocusHandle>()]),
      ) as Record<RegistrationFieldName, RefObject<FocusHandle | null>>,
    [],
  );

  const focusAfter = (name: RegistrationFieldName) => {
    const index = REGISTRATION_FIELDS.findIndex((field) => field.name === name);
    const next = REGISTRATION_FIELDS[index + 1];
    if (next) refs[next.name].current?.focus();
  };
  const set = (name: RegistrationFieldName, text: string) =>
    setValues((previous) => ({
      ...previous,
      [name]: name === "phone" ? formatPhoneWhileTyping(previous.phone, text) : text,
    }));

  // Runs once the dialog is gone, after it has given the cursor back.
  useEffect(() => {
    if (choosing || !closing.current) return;
    closing.current = false;
    focusAfter("companyStructure");
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the dialog closing moves on
  }, [choosing]);

  const submit = async () => {
    setSending(true);
    const result = await create(registrationRequest(values, claimed, terms.acceptedAt));
    if (hasError(result)) {
      setSending(false);
      showAlert("Error Submitting Registration", formatErrorMessage(result.error));
      return;
    }
    navigation.goBack();
  };

  return (
    <ScrollKeyboardShift header style={styles.page} testID="register-establishment-screen">
      {offline ? <OfflineBadge /> : null}
      <Text style={styles.heading} accessibilityRole="header">
        Establishment Information
      </Text>
      <Text style={[styles.requiredNote, { color: colors.grey3 }]}>(*) required fields</Text>
      {REGISTRATION_FIELDS.map((field) => {
        const structure = field.name === "companyStructure";
        return (
          <InputFieldRow key={field.name} required={field.required}>
            <FieldInput
              focusRef={refs[field.name]}
              label={field.label}
              accessibilityLabel={field.label}
              placeholder={field.placeholder}
              value={values[field.name]}
              onChangeText={(text) => {
                if (!structure) set(field.name, text);
              }}
              returnKeyType={field.name === "website" ? "done" : "next"}
              blurOnSubmit={field.name === "website"}
              // The last field's return key sends the application once it may be sent.
              onSubmitEditing={() =>
                field.name === "website" &&
                canSubmitRegistration(values, terms.accepted) &&
                !sending
                  ? void submit()
                  : focusAfter(field.name)
              }
              {...(structure
                ? {
                    // A chooser, not a text: focusing it opens the dialog instead of a keyboard.
                    showSoftInputOnFocus: false,
                    caretHidden: true,
                    onFocus: () => {
                      if (!closing.current) setChoosing(true);
                    },
                  }
                : {})}
              {...KEYBOARDS[field.name]}
            />
          </InputFieldRow>
        );
      })}
      {velmoAdmin ? (
        <ToggleRow
          label="Claimed Business"
          description={CLAIMED_NOTE}
          value={claimed}
          onValueChange={setClaimed}
          testID="claimed-business"
        />
      ) : null}
      <View style={styles.terms}>
        <MerchantTerms terms={terms} linkBelow />
      </View>
      {missing ? (
        <Text style={[styles.missing, { color: colors.grey3 }]} testID="registration-missing">
          {missing}
        </Text>
      ) : null}
      <Button
        title="Submit Application"
        disabled={!canSubmitRegistration(values, terms.accepted) || sending}
        loading={sending}
        onPress={() => void submit()}
        containerStyle={styles.submit}
        testID="submit-registration"
      />
      <CompanyStructureDialog
        visible={choosing}
        row={wheelRow}
        onRowChange={setWheelRow}
        onSelect={(code) => {
          closing.current = true;
          setChoosing(false);
          if (code !== null) set("companyStructure", code);
        }}
      />
    </ScrollKeyboardShift>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: SIZES.md },
  heading: { fontFamily: FONT.InterBold, fontSize: 20 },
  requiredNote: { fontSize: 13, marginTop: SIZES.xs, marginBottom: SIZES.md },
  terms: { marginTop: SIZES.md },
  submit: { marginTop: SIZES.md, marginBottom: SIZES.xl },
  missing: { fontSize: 13, marginTop: SIZES.md },
});
