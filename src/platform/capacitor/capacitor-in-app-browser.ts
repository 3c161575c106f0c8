import type { BrowserPlugin } from '@capacitor/browser';
import { InAppBrowserError, InAppBrowserListeners, type InAppBrowser, type InAppBrowserEvent } from '../in-app-browser';

/**
 * @capacitor/browser in the phone shells: a custom tab or a safari view. Its "browserFinished"
 * event says the user closed the view (a safari view never sends the app to the background, so
 * that is the only sign of the user's return there).
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  private readonly listeners = new InAppBrowserListeners();
  private finishedHandle: Promise<unknown> | null = null;

  constructor(private readonly plugin: Pick<BrowserPlugin, 'open' | 'addListener'>) {}

  async open(url: string): Promise<boolean> {
    this.listenToPlugin();
    try {
      await this.plugin.open({ url });
    } catch (error) {
      const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      if (typeof code === 'string' && code !== '') throw new InAppBrowserError(code, error instanceof Error ? error.message : code);
      throw error;
    }
    this.listeners.tell('opened');
    return true;
  }

  listen(listener: (event: InAppBrowserEvent) => void): () => void {
    this.listenToPlugin();
    return this.listeners.add(listener);
  }

  /** Once, for the adapter's life: the shell keeps one view, and one listener follows it. */
  private listenToPlugin(): void {
    // A shell that cannot listen leaves the app to learn of the return from its own lifecycle.
    this.finishedHandle ??= this.plugin.addListener('browserFinished', () => this.listeners.tell('closed')).catch(() => null);
  }
}
