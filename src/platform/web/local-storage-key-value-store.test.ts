/*
 * Holds both preference stores, the localStorage one and the Capacitor one, to a single contract.
 * A table pairs each store with a maker that builds it over an in-memory backing and hands the
 * test two ways past the store: planting a raw item and refusing writes. The shared suite runs
 * once per table row, and a last block covers what concerns localStorage alone, the key prefix.
 * Nothing carries over between tests, because each one makes its own backing and the spies and
 * environment changes are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store';
import { MemoryTextStorage } from '../text-storage';
import { CapacitorKeyValueStore } from '../capacitor/capacitor-key-value-store';
import { LocalStorageKeyValueStore, PREFERENCE_PREFIX } from './local-storage-key-value-store';

/** The plugin's contract, kept in a map; `failWrites` imitates a refused native write. */
function fakePreferencesPlugin(items = new Map<string, string>()) {
  // Named so that `set` can look up `failWrites` at call time; a test may therefore flip it after
  // the store was built.
  const plugin = {
    items,
    failWrites: false,
    keys: async () => ({ keys: [...items.keys()] }),
    // `??` turns only an absent key into null, so a stored empty text still comes back as a text.
    get: async ({ key }: { key: string }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (plugin.failWrites) throw new Error('write refused');
      items.set(key, value);
    },
    remove: async ({ key }: { key: string }) => void items.delete(key),
  };
  return plugin;
}

interface Host {
  store: KeyValueStore;
  raw: Map<string, string> | MemoryTextStorage;
  refuse: () => void;
  /** Puts a raw item under a preference key, as another program might have. */
  put: (key: string, raw: string) => void;
}

/**
 * Makers rather than ready stores, so items or a refusal from one test cannot reach the next.
 */
const hosts: Array<[string, () => Host]> = [
  [
    'localStorage',
    () => {
      const raw = new MemoryTextStorage();
      return {
        store: new LocalStorageKeyValueStore(raw),
        raw,
        refuse: () => (raw.quotaExceeded = true),
        put: (key, text) => raw.setItem(PREFERENCE_PREFIX + key, text),
      };
    },
  ],
  [
    'capacitor preferences',
    () => {
      const plugin = fakePreferencesPlugin();
      return {
        store: new CapacitorKeyValueStore(plugin as unknown as PreferencesPlugin),
        raw: plugin.items,
        refuse: () => (plugin.failWrites = true),
        // No prefix here: this store's items sit in the plugin under the bare key.
        put: (key, text) => plugin.items.set(key, text),
      };
    },
  ],
];

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe.each(hosts)('%s key-value store', (_name, make) => {
  it('logs one line per stored value it cannot read, in development builds only', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { store, put } = make();
    put('broken', '{not json');
    put('object', '{"a":1}');
    put('ok', '"v"');
    expect(Object.fromEntries(await store.load())).toEqual({ ok: 'v' });
    expect(info.mock.calls).toEqual([
      ['[fallback] ignored the stored preference "broken": not JSON'],
      ['[fallback] ignored the stored preference "object": not a text, truth value or number'],
    ]);

    // Forgets the earlier calls but keeps the console silenced, so the check below judges the
    // second load alone.
    info.mockClear();
    vi.stubEnv('DEV', false);
    expect(Object.fromEntries(await store.load())).toEqual({ ok: 'v' });
    expect(info).not.toHaveBeenCalled();
  });

  it('reads back every value with its kind, keys with blanks included', async () => {
    const { store } = make();
    await store.set('kToken', '');
    await store.set(' kTwclid', 'abc');
    await store.set('kSmartMode', false);
    await store.set('kIgnoredUpdateAt', 1700000000);
    // A text that looks like JSON must return as that text. It is stored as a quoted JSON string,
    // unlike the raw object planted above, which is rejected.
    await store.set('kJson', '{"a":1}');
    await store.set('gone', 'x');
    await store.remove('gone');
    expect(Object.fromEntries(await store.load())).toEqual({
      kToken: '',
      ' kTwclid': 'abc',
      kSmartMode: false,
      kIgnoredUpdateAt: 1700000000,
      kJson: '{"a":1}',
    });
  });

  it('gives false for a refused write and keeps what was stored', async () => {
    const { store, refuse } = make();
    await store.set('kA', 'kept');
    refuse();
    expect(await store.set('kA', 'lost')).toBe(false);
    // A refusal affects writes only, so the old value can still be read.
    expect((await store.load()).get('kA')).toBe('kept');
  });
});

describe('localStorage key-value store', () => {
  it('skips items it cannot read and items that are not its own, and leaves them in place', async () => {
    const raw = new MemoryTextStorage();
    raw.setItem(PREFERENCE_PREFIX + 'broken', '{not json');
    raw.setItem(PREFERENCE_PREFIX + 'object', '{"a":1}');
    // Lacks the preference prefix, so `load` passes over it before decoding anything.
    raw.setItem('quorvan.sim.pendingErrors', '[]');
    raw.setItem(PREFERENCE_PREFIX + 'ok', '"v"');
    expect(Object.fromEntries(await new LocalStorageKeyValueStore(raw).load())).toEqual({ ok: 'v' });
    expect(raw.getItem(PREFERENCE_PREFIX + 'broken')).toBe('{not json');
  });
});
