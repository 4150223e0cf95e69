import { getEnvironmentConfig } from "../config/build";
import mailComposer from "../platform/mailComposer";
import { logError } from "../utils/logError";

export type ComposerOptions = {
  to: string;
  subject?: string;
  body?: string;
  /** Copy recipients: one address or several. */
  cc?: string | string[];
  /** Blind-copy recipients, kept out of the visible To and Cc lines. */
  bcc?: string | string[];
  /** The chooser's heading instead of COMPOSER_TITLE. */
  title?: string;
  /** Leaves the chooser's heading empty. */
  removeText?: boolean;
  /** Percent-encodes the body, for mail apps that read it from a link. */
  encodeBody?: boolean;
};

export const COMPOSER_TITLE = "What app would you like to open?";

const listOf = (value: string | string[] | undefined): string[] =>
  (Array.isArray(value) ? value : value ? [value] : []).filter((address) => address !== "");

/** Opens the platform's e-mail composer. It reports no failure of its own: a composer that
 * cannot be opened is only logged. */
export function openComposer({
  to,
  subject,
  body,
  cc,
  bcc,
  title,
  removeText = false,
  encodeBody = false,
}: ComposerOptions): void {
  const ccRecipients = listOf(cc);
  const bccRecipients = listOf(bcc);
  const text = body ?? "";
  mailComposer
    .compose({
      recipients: [to],
      ...(ccRecipients.length ? { ccRecipients } : {}),
      ...(bccRecipients.length ? { bccRecipients } : {}),
      subject: subject ?? "",
      body: encodeBody ? encodeURIComponent(text) : text,
      chooserTitle: removeText ? "" : (title ?? COMPOSER_TITLE),
    })
    .catch((error: unknown) => logError(error, { location: "openComposer" }));
}

export const SUPPORT_BODY = "Hi Velmo!\n\n(your message here)\n\nBest,\n";

export function openSupportEmail(subject: string): void {
  openComposer({ to: getEnvironmentConfig().SUPPORT_EMAIL, subject, body: SUPPORT_BODY });
}
