import { MemoryKeyValueStore, type KeyValueStore, type PrefValue } from '../platform/key-value-store';
import { noteIgnoredAtStartup } from '../platform/fallback-notice';
import { MemorySecureStore, type SecureStore } from '../platform/secure-store';

/**
 * Keys whose values are secrets. They keep their names but live in the secure store; the copy
 * loaded by `init` keeps reads synchronous.
 */
export const SECURE_PREFERENCE_KEYS: ReadonlySet<string> = new Set(['kToken', 'kUserInfo_v5']);

class NotInitialisedError extends Error {
  constructor() {
    super('Preferences used before Preferences.init completed');
  }
}

class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string, found: string) {
    super(`Preference "${key}" holds a ${found}, not a ${wanted}`);
  }
}

interface Backing {
  store: KeyValueStore;
  secure: SecureStore;
  values: Map<string, PrefValue>;
}

let backing: Backing | null = null;
let pendingLoad: Promise<Loaded> | null = null;

function current(): Backing {
  if (!backing) throw new NotInitialisedError();
  return backing;
}

function typed<T extends PrefValue | null>(key: string, kind: 'string' | 'boolean' | 'number', fallback: T): T {
  const value = current().values.get(key);
  if (value === undefined) return fallback;
  if (typeof value !== kind) throw new PreferenceTypeError(key, kind, typeof value);
  return value as T;
}

async function write(key: string, value: PrefValue | undefined): Promise<boolean> {
  if (key.length === 0) return false;
  const b = current();
  // The in-memory copy changes first, so a read right after a started write sees the new value.
  if (value === undefined) b.values.delete(key);
  else b.values.set(key, value);
  if (SECURE_PREFERENCE_KEYS.has(key)) {
    if (value === undefined) await b.secure.delete(key);
    else await b.secure.write(key, String(value));
    return true;
  }
  return value === undefined ? b.store.remove(key) : b.store.set(key, value);
}

interface Loaded {
  backing: Backing;
  /** Why the secure store could not be read; the plain values loaded all the same. */
  secureFailure?: unknown;
}

async function load(store: KeyValueStore, secure: SecureStore): Promise<Loaded> {
  const secretsRead = secure.readAll().then(
    (secrets) => ({ secrets, failure: undefined as unknown, failed: false }),
    (failure: unknown) => ({ secrets: new Map<string, string>(), failure, failed: true }),
  );
  const [values, { secrets, failure, failed }] = await Promise.all([store.load(), secretsRead]);
  for (const key of SECURE_PREFERENCE_KEYS) {
    const secret = secrets.get(key);
    const plain = values.get(key);
    values.delete(key);
    if (secret !== undefined) {
      values.set(key, secret);
      if (plain !== undefined) await store.remove(key);
    } else if (plain !== undefined && typeof plain !== 'string') {
      noteIgnoredAtStartup(`ignored the stored preference "${key}": a ${typeof plain}, where a text is kept`);
    } else if (typeof plain === 'string') {
      values.set(key, plain);
      if (failed) continue;
      // A value left in the plain store by an older build moves into the secure store. If the move
      // fails it stays where it is, readable, and moves on a later start.
      try {
        await secure.write(key, plain);
        await store.remove(key);
      } catch {
        // kept in the plain store for now
      }
    }
  }
  if (!failed) return { backing: { store, secure, values } };
  // An unreadable secure store costs the secrets for this session only: they are kept in memory,
  // so a session that saw none cannot overwrite what the store still holds.
  return { backing: { store, secure: new MemorySecureStore(), values }, secureFailure: failure };
}

/** The application's one way into the preference store. */
export const Preferences = {
  /**
   * Loads every value once; concurrent callers share that load, and a failed load can be retried.
   * When only the secure store fails, the plain values are in use all the same and the secure
   * store's failure is then raised for start-up to report.
   */
  async init(store: KeyValueStore, secure: SecureStore): Promise<void> {
    if (backing) return;
    if (!pendingLoad) {
      pendingLoad = load(store, secure).finally(() => {
        pendingLoad = null;
      });
    }
    const loaded = await pendingLoad;
    // A load that ends after start-up gave up on it is dropped: one session keeps one store.
    backing ??= loaded.backing;
    if (loaded.secureFailure !== undefined) throw loaded.secureFailure;
  },

  /**
   * Start-up's fall-back when the platform store cannot be loaded: defaults for every read, writes
   * kept for this session only. Does nothing once a store is loaded.
   */
  initInMemory(): void {
    backing ??= { store: new MemoryKeyValueStore(), secure: new MemorySecureStore(), values: new Map() };
  },

  get isReady(): boolean {
    return backing !== null;
  },

  getString(key: string, fallback: string): string {
    if (key.length === 0) return fallback;
    return typed(key, 'string', fallback);
  },

  getStringOrEmpty(key: string, options?: { fallback?: string }): string {
    return Preferences.getString(key, options?.fallback ?? '');
  },

  getBool(key: string, fallback: boolean): boolean {
    if (key.length === 0) return fallback;
    return typed(key, 'boolean', fallback);
  },

  /** Integer read; null when nothing is stored (or the key is empty). */
  getInt(key: string): number | null {
    if (key.length === 0) return null;
    const value = typed<number | null>(key, 'number', null);
    if (value !== null && !Number.isInteger(value)) throw new PreferenceTypeError(key, 'integer', 'fraction');
    return value;
  },

  containsKey(key: string): boolean {
    return key.length > 0 && current().values.has(key);
  },

  /** An absent value is stored as the empty text. */
  setString(key: string, value: string | null | undefined): Promise<boolean> {
    return write(key, value ?? '');
  },

  setBool(key: string, value: boolean): Promise<boolean> {
    return write(key, value);
  },

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return write(key, value);
  },

  remove(key: string): Promise<boolean> {
    return write(key, undefined);
  },

  getIgnoredUpdateAt(): number {
    return Preferences.getInt('kIgnoredUpdateAt') ?? 0;
  },

  setIgnoredUpdateAt(value: number): Promise<boolean> {
    return Preferences.setInt('kIgnoredUpdateAt', value);
  },

  removeUserInfo(): Promise<boolean> {
    return Preferences.remove('kUserInfo_v5');
  },

  hasBaseUrl(): boolean {
    return Preferences.containsKey('kBaseUrl');
  },

  /** Forgets the loaded copy; tests only. */
  resetForTests(): void {
    backing = null;
    pendingLoad = null;
  },
};

export function isFirstInstall(): boolean {
  return Preferences.getBool('kFirstInstall', true);
}

export function clearFirstInstall(): void {
  Preferences.setBool('kFirstInstall', false).catch(() => undefined);
}
