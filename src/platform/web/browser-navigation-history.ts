import type { NavigationHistory } from '../navigation-history';

/** What the adapter needs of the window: its history, the start URL's query and popstate. */
export interface HistoryHost {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
  };
  readonly location: { readonly search: string };
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

interface EntryState {
  readonly quorvanSession: string;
  readonly quorvanIndex: number;
}

/**
 * The browser's session history as the back button of the page stack. Every page above the first
 * gets one entry carrying its depth (never its arguments: those stay in memory), so the browser's
 * back (and the phone's, which goes back in the web view) arrives as a popstate. The top page's
 * path is kept in the address bar, with the query the application was opened with.
 *
 * Only one traversal of ours is in flight at a time; what the stack asks meanwhile is applied when
 * it lands, so pushes and pops never race the browser.
 */
export class BrowserNavigationHistory implements NavigationHistory {
  private readonly session = Math.random().toString(36).slice(2);
  private readonly query: string;
  private readonly listeners = new Set<(steps: number) => void>();
  /** The depth of the entry the browser shows, as far as the adapter knows. */
  private depth = 0;
  private wanted: readonly string[] | null = null;
  private traversing = false;
  private disposed = false;

  constructor(private readonly host: HistoryHost) {
    this.query = host.location.search;
    host.addEventListener('popstate', this.onPopState);
  }

  sync(paths: readonly string[]): void {
    if (this.disposed || paths.length === 0) return;
    this.wanted = [...paths];
    this.reconcile();
  }

  listenBack(listener: (steps: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.host.removeEventListener('popstate', this.onPopState);
  }

  private reconcile(): void {
    const wanted = this.wanted;
    if (this.traversing || !wanted || this.disposed) return;
    const target = wanted.length - 1;
    if (target < this.depth) {
      this.traversing = true;
      this.host.history.go(target - this.depth);
      return;
    }
    this.host.history.replaceState(this.entry(this.depth), '', this.url(wanted[this.depth]));
    while (this.depth < target) {
      this.depth += 1;
      this.host.history.pushState(this.entry(this.depth), '', this.url(wanted[this.depth]));
    }
  }

  private readonly onPopState = (event: { readonly state: unknown }): void => {
    if (this.disposed) return;
    // An entry of another session (a reload's leftovers, a page before ours) lies below our first.
    const index = this.indexOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.depth = Math.max(index, 0);
      this.reconcile();
      return;
    }
    if (index < this.depth) {
      const steps = this.depth - index;
      this.depth = Math.max(index, 0);
      for (const listener of [...this.listeners]) listener(steps);
      // Whatever the back did not pop (an overlay took it, or the first page) gets its entry back.
      this.reconcile();
    } else if (index > this.depth) {
      // Forward to a page that was popped: its arguments are gone, so return to where the stack is.
      this.traversing = true;
      this.host.history.go(this.depth - index);
    }
  };

  private indexOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return -1;
    const entry = state as Partial<EntryState>;
    if (entry.quorvanSession !== this.session || typeof entry.quorvanIndex !== 'number') return -1;
    return entry.quorvanIndex;
  }

  private entry(index: number): EntryState {
    return { quorvanSession: this.session, quorvanIndex: index };
  }

  private url(path: string): string {
    return path + this.query;
  }
}
