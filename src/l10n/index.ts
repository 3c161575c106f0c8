export { translate } from './translate';
export { Real, real, realText, messageArgText } from './message-arg';
export {
  AppLocalizations,
  AppLocalizationsDelegate,
  appLocalizationsDelegate,
  supportedLocales,
  type LocalizationsDelegate,
} from './app-localizations';
export { LangType } from './lang-type';
export { LocaleHolder, LOCALE_PREFERENCE_KEY, loadLangStep, parseLocaleText } from './locale-holder';
export { localeEquals, localeFromLanguageTag, localeText, type Locale } from './locale';
export {
  LocaleScope,
  setAppLocale,
  useAppLocalizations,
  useLocale,
  useLocaleScope,
  useOptionalLocaleScope,
  type LocaleScopeHandle,
  type LocaleScopeProps,
} from './locale-scope';
export { changeLanguage, runLanguageSwitch, type LanguageSwitchOptions } from './language-switch';
export { LocaleChangedEvent } from './locale-changed-event';
export { MessageLookup, findMessageTable, initializeLocaleMessages } from './message-lookup';
