import { getLocales } from "expo-localization";

import type { LocaleContract } from "./types";

export default {
  preferredLanguageTag() {
    try {
      return getLocales()[0]?.languageTag ?? undefined;
    } catch {
      return undefined;
    }
  },
} satisfies LocaleContract;
