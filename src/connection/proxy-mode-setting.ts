import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import { Preferences } from '../storage/preferences';

/** true: smart mode (rule-based routing); false: global mode. */
export const SMART_MODE_PREFERENCE_KEY = 'kSmartMode';
/** true: the service hides the mode choice and the tunnel runs in global mode. */
export const MODE_SWITCH_HIDDEN_PREFERENCE_KEY = 'kModeSwitchHiddenV3';

export function isModeSwitchHidden(): boolean {
  return Preferences.getBool(MODE_SWITCH_HIDDEN_PREFERENCE_KEY, false);
}

/** The mode every start asks for; never stored yet, it is smart for Chinese users and global otherwise. */
export function isSmartMode(): boolean {
  if (isModeSwitchHidden()) return false;
  return Preferences.getBool(SMART_MODE_PREFERENCE_KEY, LocaleHolder.langType === LangType.zhCN);
}
