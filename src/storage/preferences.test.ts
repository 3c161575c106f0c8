/*
 * Runs the preference cache against in-memory plain and secure stores, checking both what a read
 * returns and what each store ends up holding. The loaded state lives at module level, so it is
 * reset before each test and `init` then loads a fresh pair; without the reset `init` would return
 * early and keep the previous test's stores. Tests that need other contents reset again, build
 * their own stores and call `init` themselves. Failures are simulated by setting `failLoad`,
 * `failReads` or `failWrites` on those stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MemorySecureStore } from '../platform/secure-store';
import { Preferences, clearFirstInstall, isFirstInstall } from './preferences';

let store: MemoryKeyValueStore;
let secure: MemorySecureStore;

beforeEach(async () => {
  Preferences.resetForTests();
  // A value really sits under the empty key, so a default or a refusal there proves that the key
  // itself is rejected, not that nothing was found.
  store = new MemoryKeyValueStore({ '': 'under the empty key', kStored: 'x' });
  secure = new MemorySecureStore();
  await Preferences.init(store, secure);
});

describe('Preferences', () => {
  // The key must be non-empty here: an empty one returns the fallback before the loaded state is
  // asked for, so nothing would throw.
  it('throws when used before init', () => {
    Preferences.resetForTests();
    expect(() => Preferences.getString('kStored', 'd')).toThrow(/before Preferences.init/);
  });

  it.each([
    ['empty key ignores a value stored under it', '', 'dflt', 'dflt'],
    ['missing key gives the default', 'kMissing', 'dflt', 'dflt'],
    ['stored value wins', 'kStored', 'dflt', 'x'],
  ])('getString: %s', (_name, key, fallback, expected) => {
    expect(Preferences.getString(key, fallback)).toBe(expected);
  });

  // Only `undefined` counts as missing in `typed`, so '' comes back as itself; a truthiness check
  // there would turn it into 'dflt'.
  it('keeps a stored empty text instead of the default', async () => {
    expect(await Preferences.setString('kEmpty', '')).toBe(true);
    expect(Preferences.getString('kEmpty', 'dflt')).toBe('');
    expect(store.values.get('kEmpty')).toBe('');
  });

  // `write` gives false on a zero-length key before it touches the copy or the store, hence the
  // seeded text is unchanged.
  it('refuses writes under the empty key', async () => {
    expect(await Preferences.setBool('', true)).toBe(false);
    expect(await Preferences.setString('', 'v')).toBe(false);
    expect(store.values.get('')).toBe('under the empty key');
  });

  it('sees a started write before it has persisted', () => {
    // Left unawaited on purpose: `write` changes the in-memory map before its first await, so the
    // next line already reads false.
    void Preferences.setBool('kSmartMode', false);
    expect(Preferences.getBool('kSmartMode', true)).toBe(false);
  });

  // For a key outside the secret set, `write` passes the store's own boolean on, so a failed write
  // resolves to false and does not reject.
  it('reports the store result of a failed write', async () => {
    store.failWrites = true;
    expect(await Preferences.setString('kA', 'v')).toBe(false);
  });

  it('first install and the ignored-update time on a fresh installation', async () => {
    expect(isFirstInstall()).toBe(true);
    expect(Preferences.getIgnoredUpdateAt()).toBe(0);
    // Returns nothing to await; the read below relies on the copy having changed synchronously.
    clearFirstInstall();
    expect(isFirstInstall()).toBe(false);
    await Preferences.setIgnoredUpdateAt(1700000000);
    expect(Preferences.getIgnoredUpdateAt()).toBe(1700000000);
  });

  // A stored value of another type raises an error instead of giving the fallback, so a mix-up of
  // kinds is not hidden behind a default.
  it('rejects a read of the wrong kind', async () => {
    await Preferences.setString('kFlag', 'yes');
    expect(() => Preferences.getBool('kFlag', false)).toThrow(/not a boolean/);
  });

  it('keeps secrets out of the plain store and moves old plain copies over', async () => {
    Preferences.resetForTests();
    store = new MemoryKeyValueStore({ kToken: 'old-token' });
    secure = new MemorySecureStore();
    // Loading finds `kToken` only in the plain store, writes it to the secure store and then
    // removes the plain copy.
    await Preferences.init(store, secure);
    expect(Preferences.getString('kToken', '')).toBe('old-token');
    expect(store.values.has('kToken')).toBe(false);
    expect(secure.values.get('kToken')).toBe('old-token');

    // After loading, the key alone decides the destination: names in `SECURE_PREFERENCE_KEYS`
    // bypass the plain store on writes and removals alike.
    await Preferences.setString('kUserInfo_v5', '{"uuid":"u"}');
    expect(store.values.has('kUserInfo_v5')).toBe(false);
    expect(secure.values.get('kUserInfo_v5')).toBe('{"uuid":"u"}');
    await Preferences.removeUserInfo();
    expect(secure.values.has('kUserInfo_v5')).toBe(false);
    expect(Preferences.getString('kUserInfo_v5', 'none')).toBe('none');
  });

  it('lets a failed load be retried', async () => {
    Preferences.resetForTests();
    store = new MemoryKeyValueStore({ kA: 'a' });
    store.failLoad = new Error('disk');
    // The rejection leaves no backing, and `finally` clears the pending load, so the second `init`
    // starts a new one instead of awaiting the failed promise.
    await expect(Preferences.init(store, secure)).rejects.toThrow('disk');
    store.failLoad = null;
    await Preferences.init(store, secure);
    expect(Preferences.getString('kA', '')).toBe('a');
  });

  it('stores an absent text as the empty text', async () => {
    expect(await Preferences.setString('kGid', null)).toBe(true);
    expect(Preferences.getString('kGid', 'dflt')).toBe('');
    expect(store.values.get('kGid')).toBe('');
  });

  // Missing and empty keys both give null, which callers can tell from a stored 0; a text or a
  // fraction throws.
  it('reads integers as none when missing and fails on another kind', async () => {
    expect(Preferences.getInt('kIgnoredUpdateAt')).toBeNull();
    expect(Preferences.getInt('')).toBeNull();
    await Preferences.setIgnoredUpdateAt(42);
    expect(Preferences.getInt('kIgnoredUpdateAt')).toBe(42);
    expect(() => Preferences.getInt('kStored')).toThrow(/not a number/);
    // Put straight into the store because `setInt` rejects 1.5 itself; the reset then makes `init`
    // load again, so the check inside `getInt` is reached.
    store.values.set('kFraction', 1.5);
    Preferences.resetForTests();
    await Preferences.init(store, secure);
    expect(() => Preferences.getInt('kFraction')).toThrow(/integer/);
  });

  // `remove` is a `write` of `undefined`, so it follows the same order, copy first and store
  // second, and the same refusal of the empty key.
  it('removes a key from the copy and the store, and refuses the empty key', async () => {
    expect(await Preferences.remove('kStored')).toBe(true);
    expect(Preferences.containsKey('kStored')).toBe(false);
    expect(store.values.has('kStored')).toBe(false);
    expect(await Preferences.remove('')).toBe(false);
    expect(store.values.has('')).toBe(true);
  });

  // The question is whether the key is present, not what it holds, so '' counts as stored.
  it('tells whether a base URL is stored, an empty one included', async () => {
    expect(Preferences.hasBaseUrl()).toBe(false);
    await Preferences.setString('kBaseUrl', '');
    expect(Preferences.hasBaseUrl()).toBe(true);
  });

  it('shares one load among concurrent callers', async () => {
    Preferences.resetForTests();
    let loads = 0;
    const counting = new MemoryKeyValueStore({ kA: 'a' });
    // Bound before `load` is replaced: the wrapper needs the original with its `this`, and calling
    // `counting.load` inside it would recurse.
    const load = counting.load.bind(counting);
    counting.load = () => {
      loads += 1;
      return load();
    };
    // The second call starts while the first load is still pending, finds `pendingLoad` set and
    // awaits the same promise.
    await Promise.all([Preferences.init(counting, secure), Preferences.init(counting, secure)]);
    expect(loads).toBe(1);
  });

  it('keeps the in-memory fall-back when the real load ends late', async () => {
    Preferences.resetForTests();
    let finish: (values: Map<string, PrefValue>) => void = () => undefined;
    const slow = new MemoryKeyValueStore();
    // `init` calls `load` synchronously, so `finish` already holds the resolver by the time the
    // test wants to end the load.
    slow.load = () => new Promise((resolve) => (finish = resolve));
    const late = Preferences.init(slow, secure);
    Preferences.initInMemory();
    expect(Preferences.getString('kA', 'default')).toBe('default');
    await Preferences.setString('kA', 'session');
    finish(new Map([['kA', 'disk']]));
    // The late result meets a backing that is already set, and `??=` drops it. The session's write
    // went to the fall-back store, so `slow` never received `kA`.
    await late;
    expect(Preferences.getString('kA', 'default')).toBe('session');
    expect(slow.values.has('kA')).toBe(false);
  });

  it('keeps the plain values when only the secure store cannot be read, and never writes into it', async () => {
    Preferences.resetForTests();
    store = new MemoryKeyValueStore({ locale_key: 'en', kToken: 'old-token' });
    secure = new MemorySecureStore();
    secure.values.set('kUserInfo_v5', '{"uuid":"u"}');
    secure.failReads = new Error('vault locked');
    // `init` rejects only after it has set the backing, which is why the reads below work in spite
    // of the error.
    await expect(Preferences.init(store, secure)).rejects.toThrow('vault locked');
    expect(Preferences.getString('locale_key', 'none')).toBe('en');
    expect(Preferences.getString('kToken', '')).toBe('old-token');
    expect(Preferences.getString('kUserInfo_v5', 'none')).toBe('none');

    expect(await Preferences.setString('locale_key', 'zh_CN')).toBe(true);
    expect(store.values.get('locale_key')).toBe('zh_CN');
    // This write lands in the in-memory secure store that replaced the unreadable one, so the real
    // store keeps its user info. For the same reason `kToken` is not moved and stays in the plain
    // store.
    await Preferences.setString('kUserInfo_v5', '');
    expect(secure.values.get('kUserInfo_v5')).toBe('{"uuid":"u"}');
    expect(store.values.get('kToken')).toBe('old-token');
  });

  it('ignores a plain copy of a secret that is not a text, and says so in development builds', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    Preferences.resetForTests();
    // The boolean is taken out of the loaded values before its type is checked, so the later read
    // finds nothing and gives the default instead of a type error.
    await Preferences.init(new MemoryKeyValueStore({ kToken: true, kStored: 'x' }), new MemorySecureStore());
    expect(Preferences.getString('kToken', 'none')).toBe('none');
    expect(info.mock.calls).toEqual([['[fallback] ignored the stored preference "kToken": a boolean, where a text is kept']]);
    info.mockRestore();
  });

  it('leaves an old plain secret in place, readable, when moving it fails', async () => {
    Preferences.resetForTests();
    store = new MemoryKeyValueStore({ kToken: 'old-token', kUserInfo_v5: true });
    secure = new MemorySecureStore();
    secure.failWrites = new Error('locked');
    // The secure write throws before the plain copy would be removed, and `load` catches it:
    // `init` succeeds and the token survives where it was.
    await Preferences.init(store, secure);
    expect(Preferences.getString('kToken', '')).toBe('old-token');
    expect(store.values.get('kToken')).toBe('old-token');
    // A secret key holding something that is not a text is not served as one.
    expect(Preferences.getString('kUserInfo_v5', 'none')).toBe('none');
  });
});
