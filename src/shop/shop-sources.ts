import { LocaleHolder } from '../l10n/locale-holder';
import { Preferences } from '../storage/preferences';

/** The saved session token ("kToken"); empty when signed out or before the store is open. */
export function readSavedToken(): string {
  if (!Preferences.isReady) return '';
  return Preferences.getString('kToken', '');
}

/** The chosen language's locale text ("zh_CN" or "en"). */
export function currentLocaleText(): string {
  return LocaleHolder.langType.localeText;
}

/** A stored JSON preference's text ("kConfig", "display_config"); empty when absent. */
export function storedJsonText(key: 'kConfig' | 'display_config'): string {
  if (!Preferences.isReady) return '';
  return Preferences.getString(key, '');
}
