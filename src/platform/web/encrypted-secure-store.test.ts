/*
 * Tests the encrypted store over an in-memory vault that exposes its key, its records and a count
 * of key saves. Tests write through a store, then inspect or rearrange the vault directly. A
 * second store on the same vault stands for a later page load: it shares no cached key and must
 * get it from the vault.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStore, type SealedRecord, type SecretVault } from './encrypted-secure-store';

/** The vault's contract in memory; it holds the CryptoKey object as IndexedDB would. */
class MemoryVault implements SecretVault {
  key: CryptoKey | null = null;
  keySaves = 0;
  readonly records = new Map<string, SealedRecord>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.keySaves += 1;
    this.key = key;
  }
  async get(name: string) {
    return this.records.get(name) ?? null;
  }
  async put(name: string, record: SealedRecord) {
    this.records.set(name, record);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
  async entries() {
    return [...this.records.entries()];
  }
}

const secret = '{"uuid":"5f1c2a9e-user","token":"eyJhbGciOi.payload.sig"}';

/**
 * Searches the raw bytes, so it finds clear text inside binary data without decoding it.
 */
function contains(haystack: ArrayBuffer, needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('EncryptedSecureStore', () => {
  it('keeps only ciphertext and a key whose material cannot be read', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(vault);
    await store.write('kUserInfo_v5', secret);
    const record = vault.records.get('kUserInfo_v5')!;
    expect(contains(record.data, '5f1c2a9e')).toBe(false);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    expect(await new EncryptedSecureStore(vault).read('kUserInfo_v5')).toBe(secret);
  });

  it('uses a fresh nonce for every write', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(vault);
    await store.write('kToken', 't');
    const first = vault.records.get('kToken')!.iv;
    await store.write('kToken', 't');
    expect(Buffer.from(vault.records.get('kToken')!.iv).equals(Buffer.from(first))).toBe(false);
  });

  it('does not open a ciphertext moved under another name, nor one sealed under another key', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(vault);
    await store.write('kToken', 'token-value');
    await store.write('kOther', 'other-value');
    // The record is unchanged, but its name was authenticated as additional data when sealed, so
    // decrypting it as `kMoved` fails and reads as null.
    vault.records.set('kMoved', vault.records.get('kToken')!);
    const foreign = new MemoryVault();
    await new EncryptedSecureStore(foreign).write('kForeign', 'x');
    vault.records.set('kForeign', foreign.records.get('kForeign')!);

    const fresh = new EncryptedSecureStore(vault);
    expect(await fresh.read('kMoved')).toBeNull();
    // Both records that cannot be opened are left out, and the two good ones still come back.
    expect(Object.fromEntries(await fresh.readAll())).toEqual({ kToken: 'token-value', kOther: 'other-value' });
  });

  it('lands writes in the order they were started and makes its key once', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(vault);
    // Started without awaiting between them: the store queues the operations, so the second write
    // finds the key the first one made, and its value is the one that stays.
    const writes = [store.write('kToken', 'first'), store.write('kToken', 'second'), store.delete('kGone'), store.write('kA', 'a')];
    await Promise.all(writes);
    expect(await store.read('kToken')).toBe('second');
    expect(vault.keySaves).toBe(1);
  });

  it('reads nothing from an empty vault without making a key', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(vault);
    expect(await store.readAll()).toEqual(new Map());
    expect(await store.read('kToken')).toBeNull();
    // An empty vault is answered before the key is asked for, and creating one is left to `write`.
    expect(vault.keySaves).toBe(0);
  });

  it('asks the vault again after a failed key load', async () => {
    const vault = new MemoryVault();
    // A record must exist first, because `read` returns null for a missing one without loading the
    // key, and the failure would never be reached.
    await new EncryptedSecureStore(vault).write('kToken', 'v');
    // The vault serves as prototype, so the records are shared with it and just `loadKey` is
    // replaced: it throws once, then hands over the real key.
    const flaky = Object.assign(Object.create(vault) as MemoryVault, {
      failures: 1,
      async loadKey(this: MemoryVault & { failures: number }) {
        if (this.failures-- > 0) throw new Error('database closed');
        return vault.key;
      },
    });
    const store = new EncryptedSecureStore(flaky);
    await expect(store.read('kToken')).rejects.toThrow('database closed');
    // Succeeds because the rejected load was dropped from the store's cache and a failed operation
    // does not block the queue behind it.
    expect(await store.read('kToken')).toBe('v');
  });
});
