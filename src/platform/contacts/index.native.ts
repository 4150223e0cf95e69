import * as Contacts from "expo-contacts/legacy";

import type { ContactsContract, PhoneContact } from "./types";

function toContact(contact: Contacts.ExistingContact): PhoneContact {
  return {
    id: contact.id,
    name: contact.name ?? "",
    firstName: contact.firstName,
    middleName: contact.middleName,
    lastName: contact.lastName,
    phoneNumbers: (contact.phoneNumbers ?? []).map(({ number, label }) => ({ number, label })),
  };
}

export default {
  async requestPermission() {
    const answer = await Contacts.requestPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async getContacts() {
    const { data } = await Contacts.getContactsAsync({
      fields: [
        Contacts.Fields.FirstName,
        Contacts.Fields.MiddleName,
        Contacts.Fields.LastName,
        Contacts.Fields.Name,
        Contacts.Fields.PhoneNumbers,
      ],
    });
    return data.map(toContact);
  },
} satisfies ContactsContract;
