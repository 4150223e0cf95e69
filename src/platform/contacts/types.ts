export type ContactPhoneNumber = { number?: string; label?: string };

/** A contact of the device's address book, with the fields the team screens use. */
export type PhoneContact = {
  id: string;
  /** The name as the address book shows it. */
  name: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  phoneNumbers: ContactPhoneNumber[];
};

export type ContactsPermission = {
  granted: boolean;
  /** The system may still show its permission dialog. */
  canAskAgain: boolean;
};

export interface ContactsContract {
  /** Asks to read the address book (the system asks the user only the first time). */
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact with its names and phone numbers; rejects without permission. */
  getContacts(): Promise<PhoneContact[]>;
}
