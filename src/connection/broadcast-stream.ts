export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream that never closes and has any number of listeners. A listener sees only values added
 * after it subscribed; values reach it asynchronously, in the order they were added, and never
 * after it cancelled.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): StreamSubscription {
    // Wrapped, so the same function can subscribe twice and cancel each subscription on its own.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry(value);
      });
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
