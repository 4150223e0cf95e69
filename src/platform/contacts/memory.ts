/** An address book kept in memory: the browser build's (which has no device contacts) and
 * every test's. Tests fill it and set the permission answer through the controls below. */
import type { ContactsContract, ContactsPermission, PhoneContact } from "./types";

export const CONTACTS_GRANTED: ContactsPermission = { granted: true, canAskAgain: true };
export const CONTACTS_DENIED: ContactsPermission = { granted: false, canAskAgain: false };

const state = {
  contacts: [] as PhoneContact[],
  permission: CONTACTS_GRANTED,
  failure: null as Error | null,
  requests: 0,
};

export function setContacts(contacts: PhoneContact[]): void {
  state.contacts = contacts;
}
export function setContactsPermission(permission: ContactsPermission): void {
  state.permission = permission;
}
/** Makes reading the book fail with this error (null reads normally). */
export function setContactsFailure(failure: Error | null): void {
  state.failure = failure;
}
/** How many times the app asked for permission. */
export function permissionRequests(): number {
  return state.requests;
}
export function resetContacts(): void {
  state.contacts = [];
  state.permission = CONTACTS_GRANTED;
  state.failure = null;
  state.requests = 0;
}

/** A contact with the given names and numbers; the display name joins the names. */
export function contact(
  id: string,
  names: { firstName?: string; middleName?: string; lastName?: string; name?: string },
  ...numbers: string[]
): PhoneContact {
  const name =
    names.name ?? [names.firstName, names.middleName, names.lastName].filter(Boolean).join(" ");
  return { id, ...names, name, phoneNumbers: numbers.map((number) => ({ number })) };
}

export default {
  async requestPermission() {
    state.requests += 1;
    return state.permission;
  },
  async getContacts() {
    if (state.failure) throw state.failure;
    if (!state.permission.granted) throw new Error("Missing contacts permission");
    return state.contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
  },
} satisfies ContactsContract;
