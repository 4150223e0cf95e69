/** The JSON text of a value, for alerts that show a failure as it came; never throws. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function capitalize(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

export function formatUserName(user: {
  firstName?: string | null;
  lastName?: string | null;
}): string {
  const parts = [user.firstName, user.lastName].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(" ") : "[no name]";
}

export function formatCoverType(coverType: string): string {
  if (coverType === "REGULAR_COVER") return "Cover";
  if (coverType === "VIP_COVER") return "Line Skip";
  return coverType;
}

export type CardPaymentMethod = { card?: { brand?: string | null; last4?: string | null } | null };
export type PaymentMethodLike = "APPLE_PAY" | "GOOGLE_PAY" | CardPaymentMethod;

export function formatPaymentMethod(method: PaymentMethodLike): string {
  if (method === "APPLE_PAY") return "Apple Pay";
  if (method === "GOOGLE_PAY") return "Google Pay";
  return `${capitalize(method.card?.brand ?? "")} \u2022 ${method.card?.last4 ?? ""}`;
}

/** Display form of a stored phone number; "-1" stands for a missing one. */
export function formatPhoneNumber(phone: string): string {
  if (phone.includes("-1")) return "Add a phone number!";
  if (phone.length !== 12) return phone;
  return `${phone.slice(0, 2)} (${phone.slice(2, 5)}) ${phone.slice(5, 8)} ${phone.slice(8, 12)}`;
}

/** As-you-type form of a ten-digit number: ddd-ddd-dddd. */
export function standardizePhoneNumber(phone: string, keepLast = false): string {
  let digits = phone.replace(/\D/g, "");
  if (digits.length > 10) digits = keepLast ? digits.slice(-10) : digits.slice(0, 10);
  let out = digits;
  if (out.length > 3) out = `${out.slice(0, 3)}-${out.slice(3)}`;
  if (out.length > 7) out = `${out.slice(0, 7)}-${out.slice(7)}`;
  return out;
}

export type AddressLike = {
  line1?: string | null;
  line2?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;
};

export function formatAddress(address: AddressLike, style: string = "short"): string {
  const join = (parts: (string | null | undefined)[]) =>
    parts.filter((p): p is string => !!p).join(", ");
  if (style === "short") {
    const lines = join([address.line1, address.line2]);
    return (lines || "Address Not  Found").replace("Street", "St");
  }
  if (style === "med") {
    return join([address.line1, address.line2, address.city]) || "Address Not Found";
  }
  const last = [address.state, address.postal_code].filter((p): p is string => !!p).join(" ");
  return join([address.line1, address.line2, address.city, last]) || "Address Not Found";
}

export function sortByLocaleCompare<K extends string>(key: K) {
  return (a: Partial<Record<K, string | null>>, b: Partial<Record<K, string | null>>): number =>
    (a[key] ?? "").toLowerCase().localeCompare((b[key] ?? "").toLowerCase());
}

export function areElementsSame(
  first: readonly { token?: unknown }[],
  second: readonly { token?: unknown }[],
): boolean {
  return first.length === second.length && first.every((item, i) => item.token === second[i].token);
}

export function isNullOrUndefined(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

type ClaimsUser = {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  phone?: string | null;
  internalUserId?: string | null;
};
type ClaimsVenue = { establishmentName?: string | null; internalBarId?: string | null };

/** Body of the e-mail in which a user asks to take over the management of a venue. */
export function formatClaimsEmailBody(user: ClaimsUser, venue: ClaimsVenue): string {
  const name = venue.establishmentName || "(enter business name here)";
  const v = (value: string | null | undefined) => value ?? "";
  return [
    "Hi Velmo!",
    "",
    ` I am a (representative, executive, owner) of ${name}.`,
    "",
    "Information Needed Before We Reach Out:",
    `First Name: ${v(user.firstName)}`,
    `Last Name: ${v(user.lastName)}`,
    `Email: ${v(user.email)}`,
    `Phone Number: ${v(user.phone)}`,
    "Relationship with business (official position title if applicable): ",
    "",
    `Do you have legal signing authority on behalf of ${name}?`,
    "",
    "",
    `IBI (do not modify): ${v(venue.internalBarId)}`,
    `IUI (do not modify): ${v(user.internalUserId)}`,
    "",
    "",
    "Best,",
    `${v(user.firstName)} ${v(user.lastName)}`,
  ].join("\n");
}
