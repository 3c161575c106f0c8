import type { BrowserPlugin } from '@capacitor/browser';
import { InAppBrowserError, type InAppBrowser } from '../in-app-browser';

/** @capacitor/browser: a custom tab or safari view on phones, a new window on the web. */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'>) {}

  async open(url: string): Promise<boolean> {
    try {
      await this.plugin.open({ url });
      return true;
    } catch (error) {
      const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      if (typeof code === 'string' && code !== '') throw new InAppBrowserError(code, error instanceof Error ? error.message : code);
      throw error;
    }
  }
}
