/**
 * An in-app web view with a navigation delegate. The page that shows it gives a container
 * element; the host draws the web content there (an iframe in the browser, a native view laid
 * over the element in the shells).
 */

/** What the delegate decides for a navigation the web content starts. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewNavigationDelegate {
  /** Every navigation, the first load included; runs before anything is fetched. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** An HTTP error status for any resource of the page. */
  onHttpError(error: { url: string; statusCode: number }): void;
  onResourceError(error: { description: string; isForMainFrame: boolean }): void;
}

export interface WebViewController {
  /** Asks the delegate first; loads the link only when it answers "navigate". */
  loadUrl(url: string): void;
  attach(container: HTMLElement): void;
  detach(): void;
  dispose(): void;
}

export interface WebViewOptions {
  javaScriptEnabled: boolean;
  delegate: WebViewNavigationDelegate;
  /** The accessible name of the web content. */
  title?: string;
}

export interface WebViewHost {
  createController(options: WebViewOptions): WebViewController;
}

/** Until start-up installs the host's web view every load fails visibly. */
export const unavailableWebViewHost: WebViewHost = {
  createController: ({ delegate }) => ({
    loadUrl: () => delegate.onResourceError({ description: 'web view unavailable', isForMainFrame: true }),
    attach: () => undefined,
    detach: () => undefined,
    dispose: () => undefined,
  }),
};

let installed: WebViewHost = unavailableWebViewHost;

export function installWebViewHost(next: WebViewHost): void {
  installed = next;
}

export function webViewHost(): WebViewHost {
  return installed;
}

/** A web view a test drives by hand: it records loads and plays the web content's part. */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  container: HTMLElement | null = null;
  disposed = false;

  constructor(readonly options: WebViewOptions) {}

  loadUrl(url: string): void {
    if (this.options.delegate.onNavigationRequest(url) === 'navigate') this.loads.push(url);
  }
  attach(container: HTMLElement): void {
    this.container = container;
  }
  detach(): void {
    this.container = null;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The content starts a navigation (a tapped link); gives the delegate's decision. */
  navigate(url: string): NavigationDecision {
    const decision = this.options.delegate.onNavigationRequest(url);
    if (decision === 'navigate') this.loads.push(url);
    return decision;
  }
  started(url: string): void {
    this.options.delegate.onPageStarted(url);
  }
  finished(url: string): void {
    this.options.delegate.onPageFinished(url);
  }
  httpError(url: string, statusCode: number): void {
    this.options.delegate.onHttpError({ url, statusCode });
  }
  resourceError(description: string, isForMainFrame: boolean): void {
    this.options.delegate.onResourceError({ description, isForMainFrame });
  }
}

export class FakeWebViewHost implements WebViewHost {
  readonly controllers: FakeWebViewController[] = [];

  createController(options: WebViewOptions): FakeWebViewController {
    const controller = new FakeWebViewController(options);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeWebViewController {
    const last = this.controllers.at(-1);
    if (!last) throw new Error('no web view was created');
    return last;
  }
}
