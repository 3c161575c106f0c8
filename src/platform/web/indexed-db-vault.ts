import type { SealedRecord, SecretVault } from './encrypted-secure-store';

const DATABASE = 'quorvan-secure';
const KEYS = 'keys';
const RECORDS = 'records';
const MASTER_KEY = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

/**
 * IndexedDB keeps both the sealed records and the CryptoKey itself: a non-extractable key survives
 * the structured clone into the database without its material ever being readable by script.
 */
export class IndexedDbVault implements SecretVault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async loadKey(): Promise<CryptoKey | null> {
    const value: unknown = await this.run(KEYS, 'readonly', (store) => store.get(MASTER_KEY));
    return value instanceof CryptoKey ? value : null;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await this.run(KEYS, 'readwrite', (store) => store.put(key, MASTER_KEY));
  }

  async get(name: string): Promise<SealedRecord | null> {
    const value: unknown = await this.run(RECORDS, 'readonly', (store) => store.get(name));
    return isSealedRecord(value) ? value : null;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    await this.run(RECORDS, 'readwrite', (store) => store.put(record, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(RECORDS, 'readwrite', (store) => store.delete(name));
  }

  async entries(): Promise<Array<[string, SealedRecord]>> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readonly');
    const store = tx.objectStore(RECORDS);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const result: Array<[string, SealedRecord]> = [];
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && isSealedRecord(value)) result.push([key, value]);
    });
    return result;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(storeName, mode);
    // Listen before the request runs: a write counts only once its transaction has committed.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    committed.catch(() => undefined);
    const result = await request(body(tx.objectStore(storeName)));
    if (mode === 'readwrite') await committed;
    return result;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(DATABASE, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
      this.db = opening;
      opening.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }
}
