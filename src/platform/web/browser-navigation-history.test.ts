/*
 * Runs the navigation adapter against an in-memory session history whose `go` is delayed, as in a
 * browser. A test calls `sync` with the page stack, uses `press` for the user's own buttons and
 * `settle` to let the adapter's traversals land, then compares the entries, the index and the back
 * steps that were reported. Between a shrinking `sync` and `settle` the browser still shows the
 * old entry, and several tests depend on that gap.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNavigationHistory, type HistoryHost } from './browser-navigation-history';

/** A session history like the browser's: traversals land later, as popstate events. */
class FakeBrowser implements HistoryHost {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private pending: Array<() => void> = [];
  private listeners = new Set<(event: { state: unknown }) => void>();
  readonly location: { search: string };

  constructor(url = '/', search = '', before: Array<{ state: unknown; url: string }> = []) {
    this.location = { search };
    this.entries = [...before, { state: null, url: url + search }];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    get state(): unknown {
      return undefined;
    },
    pushState: (state: unknown, _unused: string, url: string) => {
      // A push drops what lies ahead of the current entry, so a popped page's entry survives until
      // the next push.
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    go: (delta: number) => {
      // Queued rather than run, so a test can make further `sync` calls while the traversal is in
      // flight.
      this.pending.push(() => this.traverse(delta));
    },
  };

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }

  /** The user's back (or forward) button. */
  press(delta: number): void {
    this.traverse(delta);
  }

  /** Lets the queued traversals land. */
  settle(): void {
    // The length is read again on each round, so a traversal that a listener queues while another
    // lands is run as well.
    while (this.pending.length > 0) this.pending.shift()!();
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }

  private traverse(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // A move past either end is clamped to the current entry and fires no event.
    if (next === this.index) return;
    this.index = next;
    const state = this.entries[next].state;
    for (const listener of [...this.listeners]) listener({ state });
  }
}

/** Attaches the adapter; with `popOnBack` a back pops the stack as the navigator does, at once. */
function attach(browser: FakeBrowser, popOnBack?: { stack: string[] }) {
  const history = new BrowserNavigationHistory(browser);
  const backs: number[] = [];
  history.listenBack((steps) => {
    backs.push(steps);
    if (popOnBack) {
      // Keeps at least the first page: with three pages and one step it cuts from index 2 and
      // leaves two, while with one page it removes nothing.
      popOnBack.stack.splice(Math.max(popOnBack.stack.length - steps, 1));
      // This `sync` runs inside the adapter's popstate handler, which has already lowered its
      // depth, so the shorter stack matches and no further traversal is started.
      history.sync(popOnBack.stack);
    }
  });
  return { history, backs };
}

describe('BrowserNavigationHistory', () => {
  it('keeps one entry per page above the first, the top path in the address bar with the start query', () => {
    const browser = new FakeBrowser('/', '?platform=ios');
    const { history } = attach(browser);
    history.sync(['/']);
    history.sync(['/', '/webView']);
    history.sync(['/', '/webView', '/message']);
    expect(browser.urls).toEqual(['/?platform=ios', '/webView?platform=ios', '/message?platform=ios']);
    expect(browser.index).toBe(2);
    // Arguments never travel in the entries: only the session and the depth.
    expect(browser.entries.map((e) => Object.keys(e.state as object).sort())).toEqual(
      Array(3).fill(['quorvanIndex', 'quorvanSession']),
    );
  });

  it('turns the back button into back steps, and a pop of the stack into a traversal', () => {
    const browser = new FakeBrowser();
    const stack = ['/', '/a', '/b'];
    const { history, backs } = attach(browser, { stack });
    history.sync(stack);
    // The entry reached carries depth 1 while the adapter stands at 2, which makes one back step.
    browser.press(-1);
    expect(backs).toEqual([1]);
    expect(stack).toEqual(['/', '/a']);
    expect(browser.index).toBe(1);
    expect(browser.url).toBe('/a');

    history.sync(['/']); // popped in the application
    expect(browser.index).toBe(1); // the traversal has not landed yet
    browser.settle();
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/');
    expect(backs).toEqual([1]); // our own traversal is not a back
  });

  it('applies pushes made while its traversal is in flight once it lands', () => {
    const browser = new FakeBrowser();
    const { history } = attach(browser);
    history.sync(['/', '/a', '/b']);
    history.sync(['/', '/a']);
    // While the traversal is in flight a `sync` just replaces the wanted stack. On landing at
    // depth 1 the adapter pushes `/c` and `/d` in one go, and the first push discards the old `/b`
    // entry.
    history.sync(['/', '/a', '/c']);
    history.sync(['/', '/a', '/c', '/d']);
    browser.settle();
    expect(browser.urls).toEqual(['/', '/a', '/c', '/d']);
    expect(browser.index).toBe(3);
  });

  it('gives a back the navigator did not take its entry again', () => {
    const browser = new FakeBrowser();
    const { history, backs } = attach(browser);
    history.sync(['/', '/a']);
    // No listener shortens the stack here, so the adapter, now at depth 0 with two pages wanted,
    // pushes `/a` again.
    browser.press(-1); // an overlay took the back: the stack stays
    expect(backs).toEqual([1]);
    expect(browser.index).toBe(1);
    expect(browser.url).toBe('/a');
  });

  it('returns from a forward press to where the stack is', () => {
    const browser = new FakeBrowser();
    const { history, backs } = attach(browser);
    history.sync(['/', '/a', '/b']);
    history.sync(['/', '/a']);
    browser.settle();
    // Depth 2 arrives while the adapter stands at 1, so it asks for a traversal of -1; the second
    // `settle` lands it, and it is not reported as a back.
    browser.press(1); // the popped /b entry is still ahead in the browser
    browser.settle();
    expect(browser.index).toBe(1);
    expect(backs).toEqual([]);
  });

  it('counts entries left by an earlier session as lying below the first page', () => {
    const old = { quorvanSession: 'earlier', quorvanIndex: 1 };
    const browser = new FakeBrowser('/', '', [{ state: { quorvanSession: 'earlier', quorvanIndex: 0 }, url: '/' }]);
    browser.entries[1].state = old;
    const { history, backs } = attach(browser);
    history.sync(['/']);
    // The older entry has another session's mark, so it counts as depth -1: from depth 0 that is
    // one step back, even though its stored index is 0.
    browser.press(-1);
    expect(backs).toEqual([1]);
    expect(browser.url).toBe('/');
  });

  it('stops following the browser once disposed', () => {
    const browser = new FakeBrowser();
    const { history, backs } = attach(browser);
    history.sync(['/', '/a']);
    history.dispose();
    browser.press(-1);
    history.sync(['/', '/a', '/b']);
    expect(backs).toEqual([]);
    expect(browser.urls).toEqual(['/', '/a']);
  });
});
