import urlOpener from "../urlOpener";

import { mailtoUrl } from "./mailto";
import type { MailComposerContract } from "./types";

// The browser has no composer of its own: the mail handler behind mailto: takes its place.
export default {
  async compose(options) {
    await urlOpener.openURL(mailtoUrl(options));
  },
} satisfies MailComposerContract;
