import { getEnvironmentConfig } from "../config/build";
import mailComposer from "../platform/mailComposer";
import { logError } from "../utils/logError";

export type ComposerOptions = {
  to: string;
  subject?: string;
  body?: string;
  cc?: string;
  bcc?: string;
  title?: string;
  removeText?: boolean;
  /** The system composer takes the body as it is; kept for callers that ask. */
  encodeBody?: boolean;
};

export const COMPOSER_TITLE = "What app would you like to open?";

/** Opens the platform's e-mail composer. It reports no failure of its own: a composer that
 * cannot be opened is only logged. The chooser title is the one Android shows when several
 * mail apps can answer; the system composer used here needs none. */
export function openComposer({ to, subject, body, cc, bcc }: ComposerOptions): void {
  // The composer has no copy fields, so copy recipients are addressed directly.
  const recipients = [to, ...(cc ? [cc] : []), ...(bcc ? [bcc] : [])];
  mailComposer
    .compose({ recipients, subject: subject ?? "", body: body ?? "" })
    .catch((error: unknown) => logError(error, { location: "openComposer" }));
}

export const SUPPORT_BODY = "Hi Velmo!\n\n(your message here)\n\nBest,\n";

export function openSupportEmail(subject: string): void {
  openComposer({ to: getEnvironmentConfig().SUPPORT_EMAIL, subject, body: SUPPORT_BODY });
}
