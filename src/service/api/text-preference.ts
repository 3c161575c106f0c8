import { Preferences } from '../../storage/preferences';

/** A text preference, or "" when it is missing, not a text, or the store is not open yet. */
export function textPreference(key: string): string {
  try {
    return Preferences.isReady ? Preferences.getString(key, '') : '';
  } catch {
    return '';
  }
}
