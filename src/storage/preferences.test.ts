import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MemorySecureStore } from '../platform/secure-store';
import { Preferences, clearFirstInstall, isFirstInstall } from './preferences';

let store: MemoryKeyValueStore;
let secure: MemorySecureStore;

beforeEach(async () => {
  Preferences.resetForTests();
  store = new MemoryKeyValueStore({ '': 'under the empty key', kStored: 'x' });
  secure = new MemorySecureStore();
  await Preferences.init(store, secure);
});

describe('Preferences', () => {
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

  it('keeps a stored empty text instead of the default', async () => {
    expect(await Preferences.setString('kEmpty', '')).toBe(true);
    expect(Preferences.getString('kEmpty', 'dflt')).toBe('');
    expect(store.values.get('kEmpty')).toBe('');
  });

  it('refuses writes under the empty key', async () => {
    expect(await Preferences.setBool('', true)).toBe(false);
    expect(await Preferences.setString('', 'v')).toBe(false);
    expect(store.values.get('')).toBe('under the empty key');
  });

  it('sees a started write before it has persisted', () => {
    void Preferences.setBool('kSmartMode', false);
    expect(Preferences.getBool('kSmartMode', true)).toBe(false);
  });

  it('reports the store result of a failed write', async () => {
    store.failWrites = true;
    expect(await Preferences.setString('kA', 'v')).toBe(false);
  });

  it('first install and the ignored-update time on a fresh installation', async () => {
    expect(isFirstInstall()).toBe(true);
    expect(Preferences.getIgnoredUpdateAt()).toBe(0);
    clearFirstInstall();
    expect(isFirstInstall()).toBe(false);
    await Preferences.setIgnoredUpdateAt(1700000000);
    expect(Preferences.getIgnoredUpdateAt()).toBe(1700000000);
  });

  it('rejects a read of the wrong kind', async () => {
    await Preferences.setString('kFlag', 'yes');
    expect(() => Preferences.getBool('kFlag', false)).toThrow(/not a boolean/);
  });

  it('keeps secrets out of the plain store and moves old plain copies over', async () => {
    Preferences.resetForTests();
    store = new MemoryKeyValueStore({ kToken: 'old-token' });
    secure = new MemorySecureStore();
    await Preferences.init(store, secure);
    expect(Preferences.getString('kToken', '')).toBe('old-token');
    expect(store.values.has('kToken')).toBe(false);
    expect(secure.values.get('kToken')).toBe('old-token');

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
    await expect(Preferences.init(store, secure)).rejects.toThrow('disk');
    store.failLoad = null;
    await Preferences.init(store, secure);
    expect(Preferences.getString('kA', '')).toBe('a');
  });
});
