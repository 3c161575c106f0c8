/**
 * The schemes a link may have to leave the application: the web, mail, the dialler and the app
 * stores. Compared in lower case.
 */
export const ALLOWED_EXTERNAL_SCHEMES: readonly string[] = [
  'https',
  'http',
  'mailto',
  'tel',
  'market',
  'itms-apps',
  'itms-appss',
  'macappstore',
];

/** The link's scheme in lower case, or null when the text does not parse as a URL. */
export function urlScheme(text: string): string | null {
  try {
    return new URL(text).protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Hands a link to another application (browser, mail, dialler, app store). `openExternal` answers
 * whether the platform took the link; the caller has already checked the scheme.
 */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

/** Until start-up installs the host's launcher nothing can leave the application. */
export const unavailableUrlLauncher: UrlLauncher = {
  openExternal: async () => false,
};

let installed: UrlLauncher = unavailableUrlLauncher;

export function installUrlLauncher(next: UrlLauncher): void {
  installed = next;
}

export function urlLauncher(): UrlLauncher {
  return installed;
}

/** Records every link; answers `opens` or throws `failure` when a test sets it. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  opens = true;
  failure: Error | null = null;

  async openExternal(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (this.opens) this.opened.push(url);
    return this.opens;
  }
}
