import { ManualAppLifecycleSource, type AppLifecycleSource, type AppLifecycleState } from '../app-lifecycle';

/** The parts of `document` and `window` the browser lifecycle reads. */
export interface BrowserLifecycleHost {
  readonly document: Pick<Document, 'visibilityState' | 'hasFocus' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The browser's lifecycle: a hidden page is paused, a visible page without the focus inactive,
 * otherwise resumed. Follows `visibilitychange` and the window's focus and blur.
 */
export function browserAppLifecycleSource(
  host: BrowserLifecycleHost = { document, window },
): AppLifecycleSource {
  let focused = host.document.hasFocus();
  const read = (): AppLifecycleState =>
    host.document.visibilityState === 'hidden' ? 'paused' : focused ? 'resumed' : 'inactive';
  const source = new ManualAppLifecycleSource(read());
  const refresh = () => source.set(read());
  const onFocus = () => {
    focused = true;
    refresh();
  };
  const onBlur = () => {
    focused = false;
    refresh();
  };
  host.document.addEventListener('visibilitychange', refresh);
  host.window.addEventListener('focus', onFocus);
  host.window.addEventListener('blur', onBlur);

  return source;
}
