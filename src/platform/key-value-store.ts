import { noteIgnoredAtStartup } from './fallback-notice';
/** A value the preference store can hold. */
export type PrefValue = string | boolean | number;

/** Decodes one stored item; anything that is not a JSON text, truth value or finite number is skipped. */
export function decodePrefValue(raw: string | null, key = ''): PrefValue | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    noteIgnoredAtStartup(`ignored the stored preference "${key}": not JSON`);
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  noteIgnoredAtStartup(`ignored the stored preference "${key}": not a text, truth value or number`);
  return undefined;
}

/**
 * The platform's key-value preference store. `load` reads every value once; writes persist one
 * key and report the store's success flag.
 */
export interface KeyValueStore {
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Memory-only store for tests and tools; `failLoad` and `failWrites` imitate a broken platform store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, PrefValue>();
  failLoad: Error | null = null;
  failWrites = false;

  constructor(initial?: Record<string, PrefValue>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  async load(): Promise<Map<string, PrefValue>> {
    if (this.failLoad) throw this.failLoad;
    return new Map(this.values);
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.delete(key);
    return true;
  }
}
