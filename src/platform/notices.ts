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

/** The installed notices, looked up at each call: the UI layer installs them during start-up. */
export const installedNotices: Notices = {
  showToast: (text, options) => installed.showToast(text, options),
  showLoading: (options) => installed.showLoading(options),
  dismissLoading: (options) => installed.dismissLoading(options),
};
