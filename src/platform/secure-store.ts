/**
 * Encrypted key-value storage for secrets (the sign-in token, the user record, the device identity).
 * Values are texts; `null` means nothing stored.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored key and value, for the in-memory mirror kept at start-up. */
  readAll(): Promise<Map<string, string>>;
}

/** Memory-only secure store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
  async readAll(): Promise<Map<string, string>> {
    if (this.failReads) throw this.failReads;
    return new Map(this.values);
  }
}
