/* Web: browsers have no address book to read. The in-memory one stands in, filled from the
 * page's storage under CONTACT_BOOK_KEY when that holds a book (browser journeys put one there
 * before the app starts), so the contact picker works end to end. */
import { isRecord } from "../../utils/guards";

import book, {
  CONTACTS_DENIED,
  CONTACTS_GRANTED,
  setContacts,
  setContactsPermission,
} from "./memory";
import type { ContactsContract, PhoneContact } from "./types";

export const CONTACT_BOOK_KEY = "velmo.contactBook";

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** The stored book: `{ permission?: "granted" | "denied", contacts: [{ name, firstName,
 * middleName, lastName, phoneNumbers: ["+1 ..."] }] }`; anything malformed is left out. */
export function readContactBook(raw: string | null): {
  granted: boolean;
  contacts: PhoneContact[];
} | null {
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { permission, contacts } = parsed as { permission?: unknown; contacts?: unknown };
  const list = Array.isArray(contacts) ? contacts : [];
  return {
    granted: permission !== "denied",
    contacts: list
      .filter(isRecord)
      .map((c, index) => {
        const numbers = Array.isArray(c.phoneNumbers) ? c.phoneNumbers : [];
        const firstName = text(c.firstName);
        const middleName = text(c.middleName);
        const lastName = text(c.lastName);
        return {
          id: text(c.id) ?? String(index + 1),
          name: text(c.name) ?? [firstName, middleName, lastName].filter(Boolean).join(" "),
          firstName,
          middleName,
          lastName,
          phoneNumbers: numbers
            .map((n: unknown) =>
              typeof n === "string" ? n : text((n as { number?: unknown })?.number),
            )
            .filter((n): n is string => n !== undefined)
            .map((number) => ({ number })),
        };
      }),
  };
}

let loaded = false;
function loadStoredBook(): void {
  if (loaded) return;
  loaded = true;
  let raw: string | null = null;
  try {
    raw = typeof window !== "undefined" ? window.localStorage.getItem(CONTACT_BOOK_KEY) : null;
  } catch {
    raw = null;
  }
  const stored = readContactBook(raw);
  if (!stored) return;
  setContacts(stored.contacts);
  setContactsPermission(stored.granted ? CONTACTS_GRANTED : CONTACTS_DENIED);
}

export default {
  requestPermission() {
    loadStoredBook();
    return book.requestPermission();
  },
  getContacts() {
    loadStoredBook();
    return book.getContacts();
  },
} satisfies ContactsContract;
