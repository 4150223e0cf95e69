import { Button, Input, Text } from "@rneui/themed";
import { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, FlatList, StyleSheet, View } from "react-native";

import { EndOfResultsWidget, SIZES, Vertical } from "../../components";
import { showAlert } from "../../platform/alert/dialogs";
import contacts from "../../platform/contacts";
import type { PhoneContact } from "../../platform/contacts/types";
import urlOpener from "../../platform/urlOpener";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { useDebouncedValue, useIsMounted, useOnForeground } from "../../utils";

import { ContactItem } from "./ContactItem";
import { searchContacts } from "./contactSearch";

export const CONTACTS_REFUSED_TITLE = "We don't have permissions to access your contacts";
export const CONTACTS_REFUSED_NOTE =
  "If you'd like to add team members from your contacts, please grant us permissions to access your contacts from settings:";
export const SETTINGS_ERROR_MESSAGE =
  "We couldn't navigate to your phone's settings automatically. Please grant us permissions to access your contacts from your phone's settings.";

type Access = "asking" | "granted" | "refused";

// One component for every gap: an arrow made in render would be a new type each keystroke,
// and the list would mount all its dividers again.
const Divider = () => <Vertical size={0} divider />;

export type ContactPickerProps = {
  onSelect: (contact: PhoneContact) => void;
  /** Back to the form, when access is refused. */
  onReturn: () => void;
};

function RefusedAccess({ onReturn }: { onReturn: () => void }) {
  const colors = useAppColors();
  const openSettings = () =>
    urlOpener
      .openSettings()
      .catch(() => showAlert("Error Opening Settings", SETTINGS_ERROR_MESSAGE));
  return (
    <View style={styles.refused}>
      <Text style={styles.refusedTitle}>{CONTACTS_REFUSED_TITLE}</Text>
      <Text style={{ color: colors.grey2 }}>{CONTACTS_REFUSED_NOTE}</Text>
      <Button type="outline" title="Enable Contacts Access" onPress={() => void openSettings()} />
      <Button type="clear" title="cancel" onPress={onReturn} />
    </View>
  );
}

/** The phone's contacts to pick a new team member from. Access is asked for on showing and
 * again on every return to the app, since it may have been granted in the settings meanwhile. */
export function ContactPicker({ onSelect, onReturn }: ContactPickerProps) {
  const isMounted = useIsMounted();
  const [access, setAccess] = useState<Access>("asking");
  const [book, setBook] = useState<PhoneContact[]>([]);
  const [search, setSearch] = useState("");
  const filter = useDebouncedValue(search);

  const ask = useCallback(async () => {
    let granted = false;
    try {
      granted = (await contacts.requestPermission()).granted;
    } catch {
      granted = false;
    }
    if (!isMounted()) return;
    setAccess(granted ? "granted" : "refused");
    if (!granted) return;
    try {
      const all = await contacts.getContacts();
      if (isMounted()) setBook(all);
    } catch {
      showAlert("Permission to access contacts was denied");
    }
  }, [isMounted]);

  useEffect(() => {
    // The state changes only once the system has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void ask();
  }, [ask]);
  useOnForeground(() => void ask());

  const shown = useMemo(() => searchContacts(book, filter), [book, filter]);

  if (access === "asking") {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" accessibilityLabel="Loading contacts" />
      </View>
    );
  }
  if (access === "refused") return <RefusedAccess onReturn={onReturn} />;
  return (
    <View style={styles.picker} testID="contact-picker">
      <Input
        label="Search"
        accessibilityLabel="Search"
        placeholder="filter by name..."
        returnKeyType="done"
        autoCorrect={false}
        value={search}
        onChangeText={setSearch}
        inputStyle={styles.input}
      />
      <FlatList
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <ContactItem contact={item} onPress={onSelect} />}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={
          shown.length > 0 ? (
            <EndOfResultsWidget length={shown.length} />
          ) : (
            <Text style={styles.none}>No contacts found.</Text>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { padding: SIZES.lg, alignItems: "center" },
  picker: { flexShrink: 1, minHeight: 200 },
  refused: { gap: SIZES.md, padding: SIZES.md },
  refusedTitle: { fontSize: 16, fontFamily: FONT.InterMedium },
  // Lets the field shrink to a narrow dialog in the browser too.
  input: { minWidth: 0 },
  none: { textAlign: "center", padding: SIZES.md },
});
