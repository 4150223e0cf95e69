/** Field names whose values never reach a log line or a crash report. */
const SECRET_FIELDS = new Set(["password", "account_number", "routing_number", "tax_id"]);

const MASK = "********";

/** A copy of `value` with the secret fields replaced by asterisks at any depth. */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return "[Circular]";
  // Only the current path counts: the same object met twice side by side is not a cycle.
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item) => maskSecrets(item, seen));
  } else {
    // Defined as entries, never assigned: a key from an answer such as "__proto__" stays a key.
    out = Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        SECRET_FIELDS.has(key) ? MASK : maskSecrets(item, seen),
      ]),
    );
  }
  seen.delete(value);
  return out;
}

export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? "undefined";
  } catch {
    return "[unserialisable]";
  }
}
