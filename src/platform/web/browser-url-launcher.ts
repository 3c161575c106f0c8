import { ALLOWED_EXTERNAL_SCHEMES, urlScheme, type UrlLauncher } from '../url-launcher';

/**
 * The browser's way out: web links open in a new tab cut off from this page; mail, dialler and
 * store links go to the system's handler while the page stays. The scheme is checked again here,
 * so a caller that skipped the check can never run a "javascript:" link in this page.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async openExternal(url: string): Promise<boolean> {
    const scheme = urlScheme(url);
    if (scheme === null || !ALLOWED_EXTERNAL_SCHEMES.includes(scheme)) return false;
    if (scheme === 'http' || scheme === 'https') {
      // "noopener" in the features would make open() answer null even on success.
      const opened = this.win.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    const doc = this.win.document;
    const anchor = doc.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    anchor.hidden = true;
    doc.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return true;
  }
}
