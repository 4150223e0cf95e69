import type { MailOptions } from "./types";

const addresses = (list: string[]) => list.map(encodeURIComponent).join(",");

/** The mailto: address carrying the fields, each percent-encoded. Copies and blind copies go
 * in their own cc and bcc fields, so the mail app never shows a blind copy on the To line. */
export function mailtoUrl({
  recipients,
  ccRecipients,
  bccRecipients,
  subject,
  body,
}: MailOptions): string {
  const fields: string[] = [];
  if (ccRecipients?.length) fields.push(`cc=${addresses(ccRecipients)}`);
  if (bccRecipients?.length) fields.push(`bcc=${addresses(bccRecipients)}`);
  if (subject !== undefined) fields.push(`subject=${encodeURIComponent(subject)}`);
  if (body !== undefined) fields.push(`body=${encodeURIComponent(body)}`);
  const to = addresses(recipients);
  return fields.length ? `mailto:${to}?${fields.join("&")}` : `mailto:${to}`;
}
