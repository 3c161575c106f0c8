import type { SecureStore } from '../secure-store';

/** One secret as it rests: AES-GCM ciphertext and its nonce. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the sealed records and the (non-extractable) key rest: IndexedDB in the browser. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
  entries(): Promise<Array<[string, SealedRecord]>>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The secure store of the web host. Every value is sealed with AES-GCM under a key that WebCrypto
 * made non-extractable, so neither the key nor a clear value ever sits in storage. The record's
 * name is bound in as additional data: a ciphertext moved under another name does not open.
 * Operations run one after another, so writes land in the order they were started.
 */
export class EncryptedSecureStore implements SecureStore {
  private key: Promise<CryptoKey | null> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly vault: SecretVault,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {}

  read(name: string): Promise<string | null> {
    return this.serial(async () => {
      const record = await this.vault.get(name);
      if (!record) return null;
      return this.open(name, record, await this.existingKey());
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(async () => {
      const key = await this.keyForWriting();
      const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
      const data = await this.webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await this.vault.put(name, { iv, data });
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(() => this.vault.delete(name));
  }

  /** Records that do not open (another key, tampered data) are left out rather than failing the rest. */
  readAll(): Promise<Map<string, string>> {
    return this.serial(async () => {
      const result = new Map<string, string>();
      const entries = await this.vault.entries();
      if (entries.length === 0) return result;
      const key = await this.existingKey();
      for (const [name, record] of entries) {
        const value = await this.open(name, record, key);
        if (value !== null) result.set(name, value);
      }
      return result;
    });
  }

  private async open(name: string, record: SealedRecord, key: CryptoKey | null): Promise<string | null> {
    if (!key) return null;
    try {
      const clear = await this.webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        key,
        record.data,
      );
      return decoder.decode(clear);
    } catch {
      return null;
    }
  }

  private existingKey(): Promise<CryptoKey | null> {
    if (!this.key) {
      this.key = this.vault.loadKey();
      // A failed load is not remembered; the next operation asks the vault again.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing) return existing;
    const created = await this.webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.vault.saveKey(created);
    this.key = Promise.resolve(created);
    return created;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
