import { decodePrefValue, type KeyValueStore, type PrefValue } from '../key-value-store';
import type { TextStorage } from '../text-storage';

/** Prefix that keeps the preferences apart from everything else the page keeps in localStorage. */
export const PREFERENCE_PREFIX = 'quorvan.pref.';

/**
 * The browser's preference store: one localStorage item per key, holding the value as JSON so a
 * truth value or an integer reads back with its kind. A full or refused store gives `false`.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: TextStorage) {}

  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i += 1) {
      const item = this.storage.key(i);
      if (item === null || !item.startsWith(PREFERENCE_PREFIX)) continue;
      // An item another program wrote in a form we cannot read is left alone, not deleted.
      const key = item.slice(PREFERENCE_PREFIX.length);
      const value = decodePrefValue(this.storage.getItem(item), key);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    try {
      this.storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(PREFERENCE_PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
}
