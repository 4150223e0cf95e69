/** The venue's pre-ban list: people to stop at their first scan. The door matches names
 * regardless of case; the list's own duplicate check is exact. */
export type PreBanEntry = {
  firstName: string;
  lastName: string;
  /** MM/dd/yyyy, compared as text with the ID's date of birth; absent matches any. */
  dob?: string;
  reason?: string;
  /** Set by the backend; identifies the entry for removal. */
  ts: string;
};

type Named = { firstName?: string; lastName?: string; dob?: string };

const text = (value: unknown) => (typeof value === "string" ? value : undefined);

/** The backend's answer as entries; anything without names or a timestamp is left out. */
export function readPreBanList(value: unknown): PreBanEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: PreBanEntry[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const record = item as Record<string, unknown>;
    const firstName = text(record.firstName);
    const lastName = text(record.lastName);
    const ts = record.ts;
    if (firstName === undefined || lastName === undefined) continue;
    if (typeof ts !== "string" && typeof ts !== "number") continue;
    const dob = text(record.dob) || undefined;
    const reason = text(record.reason) || undefined;
    entries.push({ firstName, lastName, dob, reason, ts: String(ts) });
  }
  return entries;
}

const nameKey = (person: Named) =>
  (person.firstName ?? "").toLowerCase() + (person.lastName ?? "").toLowerCase();

/** The entry that stops this ID: one with the same names (any case) and either the ID's date
 * of birth or none at all. An entry with the date wins over one without. */
export function findPreBan(list: readonly PreBanEntry[], id: Named): PreBanEntry | null {
  const index = new Map<string, PreBanEntry>();
  for (const entry of list) index.set(nameKey(entry) + (entry.dob ?? ""), entry);
  const candidate = index.get(nameKey(id) + (id.dob ?? "")) ?? index.get(nameKey(id));
  if (!candidate) return null;
  return candidate.dob === undefined || candidate.dob === id.dob ? candidate : null;
}

/** True when the list already holds exactly these names (case counts). */
export function hasPreBanNamed(
  list: readonly PreBanEntry[],
  firstName: string,
  lastName: string,
): boolean {
  return list.some((entry) => entry.firstName === firstName && entry.lastName === lastName);
}
