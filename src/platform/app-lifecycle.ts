import type { InAppBrowser } from './in-app-browser';

/**
 * The application's lifecycle state as the host reports it: in front and focused (resumed), in
 * front without the focus (inactive), or in the background (paused).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Where the application learns that it went to the background and came back. */
export interface AppLifecycleSource {
  /** The state now. */
  readonly current: AppLifecycleState;
  /** Tells every change of state (never the same state twice in a row); gives the removal. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle moved through `set`: by a test by hand, or by a host adapter from its events. */
export class ManualAppLifecycleSource implements AppLifecycleSource {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.state = initial;
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/**
 * The host's lifecycle with the in-app browser's view in front counted as away: while a page it
 * opened shows, the app is inactive (paused when the host says so), and closing the page brings
 * the host's state back, so the app resumes. The host coming back to resumed on its own (the
 * user returned to the app with the page still open) ends the away time as well.
 */
export function returningFromInAppBrowser(host: AppLifecycleSource, browser: Pick<InAppBrowser, 'listen'>): AppLifecycleSource {
  let away = false;
  const read = (): AppLifecycleState => (away && host.current !== 'paused' ? 'inactive' : host.current);
  const source = new ManualAppLifecycleSource(read());
  host.listen((state) => {
    if (state === 'resumed') away = false;
    source.set(read());
  });
  browser.listen((event) => {
    away = event === 'opened';
    source.set(read());
  });
  return source;
}
