import * as MailComposer from "expo-mail-composer";

import urlOpener from "../urlOpener";

import { mailtoUrl } from "./mailto";
import type { MailComposerContract } from "./types";

export default {
  async compose(options) {
    // Devices without a configured mail account have no composer; a mailto: link still
    // reaches whichever mail app is installed.
    if (!(await MailComposer.isAvailableAsync())) {
      await urlOpener.openURL(mailtoUrl(options));
      return;
    }
    // The system composer picks the mail app itself and takes no chooser heading.
    await MailComposer.composeAsync({
      recipients: options.recipients,
      ccRecipients: options.ccRecipients,
      bccRecipients: options.bccRecipients,
      subject: options.subject,
      body: options.body,
    });
  },
} satisfies MailComposerContract;
