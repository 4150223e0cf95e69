import { getEnvironmentConfig } from "../app/config";
import urlOpener from "../platform/urlOpener";
import { logError } from "../utils/logError";

export type ComposerOptions = {
  to: string;
  subject?: string;
  body?: string;
  cc?: string;
  bcc?: string;
  title?: string;
  removeText?: boolean;
  /** A mail address always carries its fields percent-encoded, so the body is encoded whether
   * or not this is asked. */
  encodeBody?: boolean;
};

export const COMPOSER_TITLE = "What app would you like to open?";

/** The mail address that opens the composer with these fields. */
export function composerUrl({ to, subject, body, cc, bcc }: ComposerOptions): string {
  const fields: [string, string][] = [
    ["subject", subject ?? ""],
    ["body", body ?? ""],
  ];
  if (cc) fields.push(["cc", cc]);
  if (bcc) fields.push(["bcc", bcc]);
  const query = fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return `mailto:${encodeURIComponent(to)}?${query}`;
}

/** Opens the platform's e-mail composer. It reports no failure of its own: the system's mail
 * handler shows what went wrong. The chooser title is the one Android shows when several mail
 * apps can answer; other platforms have no chooser. */
export function openComposer(options: ComposerOptions): void {
  const url = composerUrl(options);
  urlOpener.openURL(url).catch((error: unknown) => logError(error, { location: "openComposer" }));
}

export const SUPPORT_BODY = "Hi Velmo!\n\n(your message here)\n\nBest,\n";

export function openSupportEmail(subject: string): void {
  openComposer({ to: getEnvironmentConfig().SUPPORT_EMAIL, subject, body: SUPPORT_BODY });
}
