import { readSavedToken } from '../account/member-status';
import { readClientConfig } from '../connection/client-config';
import { readDisplayConfig } from '../connection/display-config';
import { LocaleHolder } from '../l10n/locale-holder';
import { Preferences } from '../storage/preferences';

export { readSavedToken };

/** The chosen language's locale text ("zh_CN" or "en"). */
export function currentLocaleText(): string {
  return LocaleHolder.langType.localeText;
}

/**
 * A stored configuration's JSON text ("kConfig", "display_config"); empty when absent, and when
 * its loader refuses it (a configuration of the wrong shape counts as none).
 */
export function storedJsonText(key: 'kConfig' | 'display_config'): string {
  if (!Preferences.isReady) return '';
  const config = key === 'kConfig' ? readClientConfig() : readDisplayConfig();
  return config === null ? '' : Preferences.getString(key, '');
}
