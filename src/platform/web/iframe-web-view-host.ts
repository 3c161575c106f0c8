import type {
  WebViewController,
  WebViewHost,
  WebViewNavigationDelegate,
  WebViewOptions,
} from '../web-view-host';

/**
 * The browser's web view: an iframe. The first load and every link tapped inside a same-origin
 * document pass the delegate; a cross-origin document keeps its own navigations and its HTTP
 * statuses to itself, as browsers allow, so only its start and finish are reported.
 *
 * A page on the application's own origin is never shown: with scripts and same-origin both
 * allowed, its scripts could reach the application and lift the sandbox. Such a link is refused
 * before loading, and a frame that lands there anyway (a redirect, the content's own navigation)
 * is emptied at once; both report a main-frame error.
 */
export class IframeWebViewHost implements WebViewHost {
  constructor(private readonly doc: Document = document) {}

  createController(options: WebViewOptions): WebViewController {
    return new IframeWebViewController(this.doc, options);
  }
}

export const OWN_ORIGIN_REFUSED = 'net::ERR_BLOCKED_BY_CLIENT (page on the application\'s own origin)';

// No top navigation: the content must never take the application's own page away.
const SANDBOX_WITH_SCRIPTS = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
const SANDBOX_WITHOUT_SCRIPTS = 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

class IframeWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly delegate: WebViewNavigationDelegate;
  private pendingUrl: string | null = null;
  private disposed = false;

  constructor(
    private readonly doc: Document,
    options: WebViewOptions,
  ) {
    this.delegate = options.delegate;
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('sandbox', options.javaScriptEnabled ? SANDBOX_WITH_SCRIPTS : SANDBOX_WITHOUT_SCRIPTS);
    if (options.title) this.frame.title = options.title;
    this.frame.style.cssText = 'display:block;width:100%;height:100%;border:0;';
    this.frame.addEventListener('load', this.onLoad);
  }

  loadUrl(url: string): void {
    if (this.disposed || this.delegate.onNavigationRequest(url) !== 'navigate') return;
    if (this.isOwnOrigin(url)) {
      this.refuse();
      return;
    }
    this.begin(url);
    this.frame.src = url;
  }

  attach(container: HTMLElement): void {
    if (!this.disposed && this.frame.parentElement !== container) container.append(this.frame);
  }

  detach(): void {
    this.frame.remove();
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  private begin(url: string): void {
    this.pendingUrl = url;
    this.delegate.onPageStarted(url);
  }

  private readonly onLoad = (): void => {
    // An iframe put into the page without a link loads about:blank first; nobody asked for it.
    if (this.disposed || this.pendingUrl === null) return;
    const sameOrigin = this.sameOriginDocument();
    const url = sameOrigin?.location.href ?? this.pendingUrl;
    this.pendingUrl = null;
    if (sameOrigin && this.isOwnOrigin(url)) {
      this.frame.src = 'about:blank';
      this.refuse();
      return;
    }
    sameOrigin?.addEventListener('click', this.onContentClick, true);
    this.delegate.onPageFinished(url);
  };

  private readonly onContentClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || event.defaultPrevented) return;
    const url = anchor.href;
    if (this.delegate.onNavigationRequest(url) === 'prevent') {
      event.preventDefault();
      return;
    }
    if (this.isOwnOrigin(url)) {
      event.preventDefault();
      this.refuse();
      return;
    }
    this.begin(url);
  };

  /** about: and data: documents have no origin of their own; only a real link can be ours. */
  private isOwnOrigin(url: string): boolean {
    const own = this.doc.location?.origin;
    if (!own || own === 'null') return false;
    try {
      return new URL(url, this.doc.baseURI).origin === own;
    } catch {
      return false;
    }
  }

  private refuse(): void {
    this.delegate.onResourceError({ description: OWN_ORIGIN_REFUSED, isForMainFrame: true });
  }

  private sameOriginDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }
}
