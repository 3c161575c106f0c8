/**
 * The part of the DOM `Storage` interface that the web adapters need, so Node tests can hand them
 * a memory copy instead of `localStorage`.
 */
export interface TextStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Memory-only `TextStorage`; `quotaExceeded` makes every write throw like a full browser store. */
export class MemoryTextStorage implements TextStorage {
  private readonly items = new Map<string, string>();
  quotaExceeded = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.quotaExceeded) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
