import type { PreferredLocaleSource } from '../preferred-locale';

/** The browser's (or web view's) first preferred language. */
export const navigatorPreferredLocale: PreferredLocaleSource = {
  preferredLanguageTag: () => globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language,
};
