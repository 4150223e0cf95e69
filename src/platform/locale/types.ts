export interface LocaleContract {
  /** The device's preferred language tag ("en-US"), or undefined when it reports none. */
  preferredLanguageTag(): string | undefined;
}
