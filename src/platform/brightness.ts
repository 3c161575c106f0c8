export type Brightness = 'light' | 'dark';

/** The platform's light or dark appearance, and its changes. */
export interface PlatformBrightness {
  current(): Brightness;
  /** Calls the listener on every change; the result stops the observation. */
  subscribe(listener: () => void): () => void;
}

/** A platform whose appearance a test sets by hand. */
export class ManualBrightness implements PlatformBrightness {
  private readonly listeners = new Set<() => void>();
  constructor(private value: Brightness = 'light') {}

  current(): Brightness {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(value: Brightness): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A platform that is always light and never changes. */
export const alwaysLight: PlatformBrightness = { current: () => 'light', subscribe: () => () => undefined };
