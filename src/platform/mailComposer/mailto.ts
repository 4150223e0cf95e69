import type { MailOptions } from "./types";

/** The mailto: address carrying the fields, each percent-encoded. */
export function mailtoUrl({ recipients, subject, body }: MailOptions): string {
  const to = recipients.map(encodeURIComponent).join(",");
  const fields: string[] = [];
  if (subject !== undefined) fields.push(`subject=${encodeURIComponent(subject)}`);
  if (body !== undefined) fields.push(`body=${encodeURIComponent(body)}`);
  return fields.length ? `mailto:${to}?${fields.join("&")}` : `mailto:${to}`;
}
