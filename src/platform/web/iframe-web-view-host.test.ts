// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigationDecision, WebViewNavigationDelegate } from '../web-view-host';
import { IframeWebViewHost, OWN_ORIGIN_REFUSED } from './iframe-web-view-host';

function recordingDelegate(decide: (url: string) => NavigationDecision = () => 'navigate') {
  const events: string[] = [];
  const delegate: WebViewNavigationDelegate = {
    onNavigationRequest: (url) => {
      events.push(`request ${url}`);
      return decide(url);
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onHttpError: ({ url, statusCode }) => events.push(`http ${statusCode} ${url}`),
    onResourceError: ({ description }) => events.push(`error ${description}`),
  };
  return { delegate, events };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('IframeWebViewHost', () => {
  it('asks the delegate before loading and reports start and finish of the page', () => {
    const { delegate, events } = recordingDelegate();
    const view = new IframeWebViewHost(document).createController({ javaScriptEnabled: true, delegate, title: '隐私政策' });
    const container = document.createElement('div');
    document.body.append(container);
    view.attach(container);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    frame.dispatchEvent(new Event('load')); // the empty frame's own load: nobody asked for it

    view.loadUrl('https://example.com/privacy');
    expect(frame.getAttribute('src')).toBe('https://example.com/privacy');
    frame.dispatchEvent(new Event('load'));

    expect(events).toEqual(['request https://example.com/privacy', 'started https://example.com/privacy', expect.stringMatching(/^finished /)]);
    expect(frame.title).toBe('隐私政策');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it('loads nothing the delegate prevents', () => {
    const { delegate, events } = recordingDelegate(() => 'prevent');
    const view = new IframeWebViewHost(document).createController({ javaScriptEnabled: true, delegate });
    const container = document.createElement('div');
    view.attach(container);
    view.loadUrl('http://example.com/');
    expect(container.querySelector('iframe')?.getAttribute('src')).toBeNull();
    expect(events).toEqual(['request http://example.com/']);
  });

  it('removes its frame when disposed and stays quiet afterwards', () => {
    const { delegate, events } = recordingDelegate();
    const view = new IframeWebViewHost(document).createController({ javaScriptEnabled: false, delegate });
    const container = document.createElement('div');
    view.attach(container);
    view.dispose();
    view.loadUrl('https://example.com/');
    expect(container.querySelector('iframe')).toBeNull();
    expect(events).toEqual([]);
  });

  describe("pages on the application's own origin", () => {
    const own = () => window.location.origin;
    const setUp = () => {
      const { delegate, events } = recordingDelegate();
      const view = new IframeWebViewHost(document).createController({ javaScriptEnabled: true, delegate });
      const container = document.createElement('div');
      document.body.append(container);
      view.attach(container);
      return { view, events, frame: container.querySelector('iframe') as HTMLIFrameElement };
    };

    it.each([
      ['an absolute link', () => `${own()}/index.html`],
      ['a relative link', () => '/assets/x.html'],
      ['the origin itself', () => own()],
    ])('refuses %s before loading it', (_name, link) => {
      const { view, events, frame } = setUp();
      view.loadUrl(link());
      expect(frame.getAttribute('src')).toBeNull();
      expect(events).toEqual([`request ${link()}`, `error ${OWN_ORIGIN_REFUSED}`]);
    });

    it('loads a link on another port or scheme of the same host', () => {
      const { view, frame } = setUp();
      const other = new URL(own());
      other.port = String(Number(other.port || 80) + 1);
      view.loadUrl(other.href);
      expect(frame.getAttribute('src')).toBe(other.href);
    });

    it('empties a frame that lands on the own origin by a redirect', () => {
      const { view, events, frame } = setUp();
      view.loadUrl('https://example.com/redirects-home');
      const landed = { location: { href: `${own()}/index.html` }, addEventListener: () => undefined };
      Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => landed });
      frame.dispatchEvent(new Event('load'));
      expect(frame.getAttribute('src')).toBe('about:blank');
      expect(events).toEqual([
        'request https://example.com/redirects-home',
        'started https://example.com/redirects-home',
        `error ${OWN_ORIGIN_REFUSED}`,
      ]);
    });

    it('stops a tapped link to the own origin inside a same-origin document', () => {
      const { view, events, frame } = setUp();
      view.loadUrl('about:blank');
      frame.dispatchEvent(new Event('load'));
      const inner = frame.contentDocument as Document;
      const anchor = inner.createElement('a');
      anchor.href = `${own()}/secret`;
      inner.body.append(anchor);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      anchor.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(events.slice(-2)).toEqual([`request ${own()}/secret`, `error ${OWN_ORIGIN_REFUSED}`]);
    });
  });
});
