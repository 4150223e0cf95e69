/** The contact picker's list: contacts with a phone number, filtered by a name and sorted by
 * how the address book shows them. */
import type { PhoneContact } from "../../platform/contacts/types";
import { sortByLocaleCompare, standardizePhoneNumber } from "../../utils";

const byDisplayName = sortByLocaleCompare("name");

/** Exact, case-sensitive: the text must appear in one of the names as typed. */
export function contactMatches(contact: PhoneContact, search: string): boolean {
  if (search === "") return true;
  return [contact.firstName, contact.middleName, contact.lastName, contact.name].some(
    (name) => typeof name === "string" && name.includes(search),
  );
}

export function searchContacts(contacts: readonly PhoneContact[], search: string): PhoneContact[] {
  return contacts
    .filter((contact) => contact.phoneNumbers.length > 0 && contactMatches(contact, search))
    .sort(byDisplayName);
}

/** The contact's first number as the phone field holds it: its last ten digits, grouped, so a
 * country code in front falls away. Empty when it has no digits. */
export function contactPhoneEntry(contact: PhoneContact): string {
  return standardizePhoneNumber(contact.phoneNumbers[0]?.number ?? "", true);
}
