import { AppLocalizations } from './app-localizations';
import type { LangType } from './lang-type';
import { fireLocaleChanged } from './locale-changed-event';
import { LocaleHolder } from './locale-holder';
import { setAppLocale, type LocaleScopeHandle } from './locale-scope';

/**
 * Switches the language: hold and store it, load its messages (so code that never rebuilds sees
 * them too), then set the application's locale, which rebuilds the tree with the new texts and fonts.
 */
export async function changeLanguage(scope: LocaleScopeHandle, langType: LangType): Promise<void> {
  LocaleHolder.setLanguage(langType);
  await AppLocalizations.load(LocaleHolder.locale);
  setAppLocale(scope, LocaleHolder.locale);
}

export interface LanguageSwitchOptions {
  /** Shows the language sheet with the current language; undefined when dismissed without a choice. */
  choose(current: LangType): Promise<LangType | undefined>;
  /** Whether the page that opened the sheet is still shown. */
  isShown(): boolean;
  scope: LocaleScopeHandle;
}

/**
 * The whole sequence behind the language entry of the mine tab. Choosing the language already in
 * use still reloads and fires the event. Gives whether a switch ran.
 */
export async function runLanguageSwitch(options: LanguageSwitchOptions): Promise<boolean> {
  const chosen = await options.choose(LocaleHolder.langType);
  if (chosen === undefined || !options.isShown()) return false;
  await changeLanguage(options.scope, chosen);
  fireLocaleChanged();
  return true;
}
