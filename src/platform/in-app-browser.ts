/** What the in-app browser tells: a page it opened is showing, or the user closed the last one. */
export type InAppBrowserEvent = 'opened' | 'closed';

/**
 * Opens an http(s) page in the platform's in-app browser view. `open` resolves once the platform
 * took the page; a platform refusal rejects with an `InAppBrowserError` carrying its code
 * ("ACTIVITY_NOT_FOUND": nothing can show the page). `listen` tells when the page shows and when
 * the user closed it, so the app learns that the user came back (a payment, for one).
 */
export interface InAppBrowser {
  open(url: string): Promise<boolean>;
  /** Gives the removal. */
  listen(listener: (event: InAppBrowserEvent) => void): () => void;
}

export class InAppBrowserError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'InAppBrowserError';
  }
}

/** The listeners of an adapter, each told in the order it came. */
export class InAppBrowserListeners {
  private readonly listeners = new Set<(event: InAppBrowserEvent) => void>();

  add(listener: (event: InAppBrowserEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(event: InAppBrowserEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export const unavailableInAppBrowser: InAppBrowser = {
  open: async () => false,
  listen: () => () => undefined,
};

let installed: InAppBrowser = unavailableInAppBrowser;

export function installInAppBrowser(next: InAppBrowser): void {
  installed = next;
}

export function inAppBrowser(): InAppBrowser {
  return installed;
}

/**
 * Records every page; answers `opens`, throws `failure`, or never answers while `hangs`. An opened
 * page is told as showing; `close` plays the user closing it.
 */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  opens = true;
  hangs = false;
  failure: Error | null = null;
  private readonly listeners = new InAppBrowserListeners();

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.hangs) return new Promise<boolean>(() => undefined);
    if (this.failure) return Promise.reject(this.failure);
    if (this.opens) this.listeners.tell('opened');
    return Promise.resolve(this.opens);
  }

  listen(listener: (event: InAppBrowserEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  close(): void {
    this.listeners.tell('closed');
  }
}
