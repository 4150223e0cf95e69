import { Button, Input, Text } from "@rneui/themed";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { Modal, PhoneInput, SIZES, submitOnEnter } from "../../components";
import type { PhoneContact } from "../../platform/contacts/types";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { standardizePhoneNumber } from "../../utils";

import { ContactPicker } from "./ContactPicker";
import { contactPhoneEntry } from "./contactSearch";
import { useAddTeamMember } from "./useAddTeamMember";

export const CONTACT_INFO_NOTE =
  "Team member must have contact info in their account to add them to the team.";

/** Ten digits typed: the phone field reports "+1" followed by them. */
export function isCompletePhone(phone: string): boolean {
  return standardizePhoneNumber(phone.replace(/^\+1/, "")).length === 12;
}

export type AddTeamMemberModalProps = {
  barId: string;
  barName: string;
  visible: boolean;
  onClose: () => void;
};

/** Adds someone to the team by phone, e-mail or a contact. Only its own buttons close it, so
 * a stray tap never loses what was typed. */
export function AddTeamMemberModal({ barId, barName, visible, onClose }: AddTeamMemberModalProps) {
  const colors = useAppColors();
  const { add, busy } = useAddTeamMember(barId, barName);
  const [picking, setPicking] = useState(false);
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  // The phone field keeps its own text; a picked contact starts it over with the number.
  const [phoneStart, setPhoneStart] = useState({ text: "", generation: 0 });

  const close = () => {
    setPhone("");
    setEmail("");
    setPhoneStart((start) => ({ text: "", generation: start.generation + 1 }));
    setPicking(false);
    onClose();
  };
  const submit = async (identifier: string, field: "phone" | "email") => {
    if (busy) return;
    if (await add(identifier, field)) close();
  };
  const pick = (contact: PhoneContact) => {
    const entry = contactPhoneEntry(contact);
    if (!entry) return;
    setPhoneStart((start) => ({ text: entry, generation: start.generation + 1 }));
    setPicking(false);
  };

  return (
    <Modal
      visible={visible}
      onRequestClose={close}
      dismissable={false}
      title="Add Team Member"
      noScrollView
      testID="add-team-member"
    >
      {picking ? (
        <View style={styles.picker}>
          <ContactPicker onSelect={pick} onReturn={() => setPicking(false)} />
          <Button type="clear" title="back" onPress={() => setPicking(false)} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text style={{ color: colors.grey2 }}>{CONTACT_INFO_NOTE}</Text>
          <PhoneInput
            key={phoneStart.generation}
            initialValue={phoneStart.text}
            onChange={setPhone}
            accessibilityLabel="Phone"
            inputStyle={styles.input}
            {...submitOnEnter(
              () => submit(phone, "phone"),
              isCompletePhone(phone) && busy === null,
            )}
          />
          <Button type="outline" title="Select From Contacts" onPress={() => setPicking(true)} />
          <Button
            title="Add Member By Phone"
            onPress={() => void submit(phone, "phone")}
            disabled={!isCompletePhone(phone) || busy !== null}
            loading={busy === "phone"}
          />
          <Text style={styles.or}>OR</Text>
          <Input
            label="Email"
            accessibilityLabel="Email"
            placeholder="name@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            value={email}
            onChangeText={setEmail}
            inputStyle={styles.input}
            {...submitOnEnter(
              () => submit(email.trim(), "email"),
              email.trim() !== "" && busy === null,
            )}
          />
          <Button
            title="Add Member By Email"
            onPress={() => void submit(email.trim(), "email")}
            disabled={email.trim() === "" || busy !== null}
            loading={busy === "email"}
          />
          <Button type="clear" title="cancel" onPress={close} disabled={busy !== null} />
        </ScrollView>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  form: { padding: SIZES.md, gap: SIZES.sm },
  picker: { padding: SIZES.sm, flexShrink: 1 },
  // A browser's text field is as wide as its default size unless allowed to shrink, which on a
  // narrow phone pushes the whole form past the dialog's edge.
  input: { minWidth: 0 },
  or: { textAlign: "center", fontFamily: FONT.InterMedium, paddingVertical: SIZES.xs },
});
