export type MailOptions = {
  recipients: string[];
  subject?: string;
  body?: string;
};

export interface MailComposerContract {
  /** Opens the system's e-mail composer with these fields. Resolves once it has been handed
   * over; rejects when no composer could be opened. */
  compose(options: MailOptions): Promise<void>;
}
