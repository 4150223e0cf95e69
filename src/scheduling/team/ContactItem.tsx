/*
 * Draws a pressable row for a phone contact and hands the whole contact object back to the caller,
 * not just the number displayed.
 */
import { Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { Highlight, SIZES } from "../../components";
import type { PhoneContact } from "../../platform/contacts/types";
import { useAppColors } from "../../theme/useAppColors";
import { formatUserName } from "../../utils";

/** One contact of the picker: the name and the first phone number; pressing picks it. */
export function ContactItem({
  contact,
  onPress,
}: {
  /**
   * May have no phone numbers: the second line is then an empty string instead of an error. Any
   * number after the first is not shown, though it is still part of the contact passed on.
   */
  contact: PhoneContact;
  onPress: (contact: PhoneContact) => void;
}) {
  const colors = useAppColors();
  return (
    <Highlight onPress={() => onPress(contact)} testID="contact-item">
      <View style={styles.row}>
        <Text style={styles.name}>{formatUserName(contact)}</Text>
        <Text style={[styles.phone, { color: colors.grey3 }]}>
          {contact.phoneNumbers[0]?.number ?? ""}
        </Text>
      </View>
    </Highlight>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: SIZES.sm, paddingHorizontal: SIZES.md },
  name: { fontSize: 16 },
  phone: { fontSize: 13, marginTop: 2 },
});
