import type { PreferencesPlugin } from '@capacitor/preferences';
import { decodePrefValue, type KeyValueStore, type PrefValue } from '../key-value-store';

/**
 * The phone shells' preference store on @capacitor/preferences. Values are kept as JSON texts, so
 * truth values and integers keep their kind; a value that does not decode is skipped on load.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async load(): Promise<Map<string, PrefValue>> {
    const { keys } = await this.plugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decodePrefValue((await this.plugin.get({ key })).value, key)] as const),
    );
    const values = new Map<string, PrefValue>();
    for (const [key, value] of entries) if (value !== undefined) values.set(key, value);
    return values;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    try {
      await this.plugin.set({ key, value: JSON.stringify(value) });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.plugin.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}
