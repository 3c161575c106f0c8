/** The device's first preferred locale as a BCP 47 tag ("zh-Hant-TW"); undefined when it gives none. */
export interface PreferredLocaleSource {
  preferredLanguageTag(): string | undefined;
}

/** A platform that always prefers one tag; tests and tools. */
export function fixedPreferredLocale(tag: string | undefined): PreferredLocaleSource {
  return { preferredLanguageTag: () => tag };
}
