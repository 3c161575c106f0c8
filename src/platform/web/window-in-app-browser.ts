import { InAppBrowserListeners, type InAppBrowser, type InAppBrowserEvent } from '../in-app-browser';
import { systemTimers, type TimerHandle, type Timers } from '../timers';
import { urlScheme } from '../url-launcher';

/** How often an opened window is asked whether it was closed: a cross-origin page tells no one. */
export const closedPollMs = 500;

/**
 * The browser's in-app view: a window of its own. It is opened blank, cut off from this page
 * (its `opener` cleared) and only then sent to the page, so nothing the page or a page it leads
 * to runs can reach or replace the app's window; "noopener" would cut it off too, but leaves no
 * handle to see it close. The handle is asked every `closedPollMs` whether the user closed it.
 */
export class WindowInAppBrowser implements InAppBrowser {
  private readonly listeners = new InAppBrowserListeners();
  /** The windows it opened that the user has not closed yet. */
  private windows: Window[] = [];
  private poll: TimerHandle | null = null;

  constructor(
    private readonly win: Pick<Window, 'open'> = window,
    private readonly timers: Timers = systemTimers,
  ) {}

  async open(url: string): Promise<boolean> {
    // A blank window shares this page's origin: a script link there would run as the app.
    const scheme = urlScheme(url);
    if (scheme !== 'https' && scheme !== 'http') return false;
    const opened = this.win.open('', '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
      opened.location.href = url;
    } catch {
      opened.close();
      return false;
    }
    this.windows.push(opened);
    this.watch();
    this.listeners.tell('opened');
    return true;
  }

  listen(listener: (event: InAppBrowserEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  private watch(): void {
    if (this.poll !== null) return;
    this.poll = this.timers.setTimeout(() => {
      this.poll = null;
      this.windows = this.windows.filter((opened) => !opened.closed);
      if (this.windows.length > 0) this.watch();
      else this.listeners.tell('closed');
    }, closedPollMs);
  }
}
