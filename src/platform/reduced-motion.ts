/** The platform's accessibility setting that asks for animations to be switched off. */
export interface ReducedMotionSource {
  readonly value: boolean;
  /** Calls the listener on every change; gives back the removal. */
  subscribe(listener: () => void): () => void;
}

/** No such setting: animations always allowed. */
export const noReducedMotion: ReducedMotionSource = { value: false, subscribe: () => () => undefined };

/** The "prefers-reduced-motion" media query. */
export function mediaQueryReducedMotion(match: (query: string) => MediaQueryList): ReducedMotionSource {
  const query = match('(prefers-reduced-motion: reduce)');
  return {
    get value() {
      return query.matches;
    },
    subscribe(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

let shared: ReducedMotionSource | null = null;

/** The host's setting: the media query where there is one. */
export function appReducedMotion(): ReducedMotionSource {
  if (shared === null) {
    const match = globalThis.matchMedia;
    shared = typeof match === 'function' ? mediaQueryReducedMotion((query) => match.call(globalThis, query)) : noReducedMotion;
  }
  return shared;
}

/** A setting a test turns on and off. */
export class ManualReducedMotion implements ReducedMotionSource {
  private listeners = new Set<() => void>();
  constructor(private current = false) {}
  get value(): boolean {
    return this.current;
  }
  set(on: boolean): void {
    if (on === this.current) return;
    this.current = on;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
