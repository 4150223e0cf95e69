/**
 * Groups items under keys that come from outside (user ids, invitation addresses, query
 * fields) into a record for a JSON answer. The grouping runs on a Map and the record is made
 * with Object.fromEntries, which defines each key as its own property: a key such as
 * "__proto__" or "constructor" is an entry like any other, never a property every object
 * already has. `keys` are present even when no item falls under them.
 */
export function groupedRecord<T, V>(
  items: Iterable<T>,
  keyOf: (item: T) => string,
  valueOf: (item: T) => V,
  keys: readonly string[] = [],
): Record<string, V[]> {
  const groups = new Map<string, V[]>(keys.map((key) => [key, []]));
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(valueOf(item));
    else groups.set(key, [valueOf(item)]);
  }
  return Object.fromEntries(groups);
}

/** The value a record holds as its own property under a key from outside, never an inherited one. */
export function ownValue<V>(record: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
