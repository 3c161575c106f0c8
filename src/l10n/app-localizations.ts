import { AppLocalizationsAccessors } from './app-localizations-accessors';
import { canonicalLocaleName, modernLocale, type Locale } from './locale';
import { initializeLocaleMessages, MessageLookup, prefetchLocaleMessages } from './message-lookup';

/** The locales the application offers, in this order. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'zh', countryCode: 'CN' }, { languageCode: 'en' }];

let current: AppLocalizations | null = null;

function messageLocaleName(locale: Locale): string {
  const { languageCode, countryCode } = modernLocale(locale);
  const formed = countryCode === undefined || countryCode === '' ? languageCode : `${languageCode}_${countryCode}`;
  return canonicalLocaleName(formed, () => MessageLookup.currentLocaleName);
}

/** A locale's message set. Code without a React tree reads `AppLocalizations.current`. */
export class AppLocalizations extends AppLocalizationsAccessors {
  /** The set made by the last load; before any load, a fresh one (the accessors need no state). */
  static get current(): AppLocalizations {
    current ??= new AppLocalizations();
    return current;
  }

  /**
   * Makes the locale current for every lookup, also when it has no table (lookups then give their
   * Chinese defaults), and completes with the new message set.
   */
  static async load(locale: Locale): Promise<AppLocalizations> {
    const name = messageLocaleName(locale);
    await initializeLocaleMessages(name);
    MessageLookup.setCurrentLocaleName(name);
    current = new AppLocalizations();
    return current;
  }

  /** Starts fetching the locale's messages ahead of its load; nothing changes for lookups. */
  static prefetch(locale: Locale): void {
    prefetchLocaleMessages(messageLocaleName(locale));
  }

  /** Forgets the last loaded set; tests only. */
  static resetForTests(): void {
    current = null;
  }
}

/** How the locale scope obtains a locale's message set. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(previous: LocalizationsDelegate<T>): boolean;
}

export class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  /** The language alone decides: zh_TW is supported, fr is not. */
  isSupported(locale: Locale): boolean {
    const language = modernLocale(locale).languageCode;
    return supportedLocales.some((supported) => modernLocale(supported).languageCode === language);
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  }

  /** An equal delegate never reloads; a change of locale does. */
  shouldReload(_previous: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
