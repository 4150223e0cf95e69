export type MailOptions = {
  /** The visible To line. */
  recipients: string[];
  ccRecipients?: string[];
  /** Blind copies: never shown to the other recipients. */
  bccRecipients?: string[];
  subject?: string;
  body?: string;
  /** The heading of the app chooser, where the system shows one (empty for none). */
  chooserTitle?: string;
};

export interface MailComposerContract {
  /** Opens the system's e-mail composer with these fields. Resolves once it has been handed
   * over; rejects when no composer could be opened. */
  compose(options: MailOptions): Promise<void>;
}
