/**
 * Opens an http(s) page in the platform's in-app browser view. `open` resolves once the platform
 * took the page; a platform refusal rejects with an `InAppBrowserError` carrying its code
 * ("ACTIVITY_NOT_FOUND": nothing can show the page).
 */
export interface InAppBrowser {
  open(url: string): Promise<boolean>;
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

export const unavailableInAppBrowser: InAppBrowser = {
  open: async () => false,
};

let installed: InAppBrowser = unavailableInAppBrowser;

export function installInAppBrowser(next: InAppBrowser): void {
  installed = next;
}

export function inAppBrowser(): InAppBrowser {
  return installed;
}

/** Records every page; answers `opens`, throws `failure`, or never answers while `hangs`. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  opens = true;
  hangs = false;
  failure: Error | null = null;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.hangs) return new Promise<boolean>(() => undefined);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.opens);
  }
}
