/**
 * What a service below the screens may show: a toast or the loading overlay. The UI layer
 * installs the real one at start-up; until then (and in Node tests) nothing is drawn.
 */
export interface Notices {
  showToast(text: string, options?: { durationMs?: number }): void;
  showLoading(options?: { tag?: string }): void;
  dismissLoading(options?: { tag?: string }): void;
}

export const silentNotices: Notices = {
  showToast: () => undefined,
  showLoading: () => undefined,
  dismissLoading: () => undefined,
};

let installed: Notices = silentNotices;

export function installNotices(next: Notices): void {
  installed = next;
}

export function notices(): Notices {
  return installed;
}
