/*
 * Drives the page through a fake web view host whose controller records each load and lets a test
 * fire the events a real view would send: start, finish, navigation, HTTP and resource errors.
 * Results are read from the rendered DOM, the launcher's list of opened links and the snapshot of
 * the shared overlay store. That store outlives a render, so it is emptied after each test. The
 * last block swaps in the iframe host to check the page together with a real implementation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeUrlLauncher, installUrlLauncher, unavailableUrlLauncher } from '../../platform/url-launcher';
import { IframeWebViewHost, OWN_ORIGIN_REFUSED } from '../../platform/web/iframe-web-view-host';
import { FakeWebViewHost, type WebViewHost } from '../../platform/web-view-host';
import { OverlayHost } from '../overlay/overlay-host';
import { appOverlays, showAppDialog } from '../overlay/overlays';
import { WebViewPage, webViewPageArgs } from './web-view-page';

let host: FakeWebViewHost;
let launcher: FakeUrlLauncher;

const loadingShown = () => appOverlays.getSnapshot().some((e) => e.kind === 'loading');
const toasts = () => appOverlays.getSnapshot().flatMap((e) => (e.kind === 'toast' ? [e.message] : []));

/**
 * The default for `viewHost` is read at call time, so it picks up the fake that `beforeEach` has
 * just installed.
 */
function open(url: string, viewHost: WebViewHost = host) {
  render(
    <OverlayHost>
      <WebViewPage title="隐私政策" url={url} bottomInset={24} host={viewHost} />
    </OverlayHost>,
  );
  // With another `viewHost` the fake host has made no controller and this is undefined, so the
  // iframe tests look at the DOM instead.
  return host.controllers.at(-1);
}

beforeEach(() => {
  host = new FakeWebViewHost();
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});

afterEach(() => {
  // Closing overlays updates a store that a mounted OverlayHost renders from, hence the `act`.
  act(() => appOverlays.closeAll());
  installUrlLauncher(unavailableUrlLauncher);
});

describe('WebViewPage', () => {
  it('loads an http link as https in a web view with scripts on', () => {
    const view = open('http://example.com/privacy');
    expect(view?.loads).toEqual(['https://example.com/privacy']);
    expect(view?.options.javaScriptEnabled).toBe(true);
    expect(view?.container).not.toBeNull();
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
  });

  it.each(['ftp://example.com/privacy', '', 'example.com'])('shows the failure view without a detail line for %j, also after a retry', (url) => {
    const view = open(url);
    expect(view?.loads).toEqual([]);
    // The text is the title and the button label run together, so a detail line between them would
    // break the match.
    expect(screen.getByRole('alert').textContent).toBe('页面加载失败重新加载');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByRole('alert').textContent).toBe('页面加载失败重新加载');
    expect(view?.loads).toEqual([]);
  });

  it('shows the loading overlay from page start to page finish', () => {
    const view = open('https://example.com/terms');
    act(() => view?.started('https://example.com/terms'));
    expect(loadingShown()).toBe(true);
    act(() => view?.finished('https://example.com/terms'));
    expect(loadingShown()).toBe(false);
  });

  it('closes only the loading overlay when the page finishes, not a dialog opened meanwhile', () => {
    const view = open('https://example.com/terms');
    act(() => {
      view?.started('https://example.com/terms');
      // Opened between start and finish, the dialog is the newest overlay when the page finishes;
      // closing whatever is on top would remove it instead of the loading one.
      void showAppDialog(() => <p>dialog</p>, { tag: 'v3_upgrade_dialog' });
      view?.finished('https://example.com/terms');
    });
    expect(appOverlays.isShowing('v3_upgrade_dialog')).toBe(true);
  });

  // Each row gives the link, the addresses the launcher receives and the toasts shown. The http
  // row leaves unchanged: the upgrade to https applies to the page's own url, not to links
  // followed inside it.
  it.each([
    ['mailto:help@example.com', ['mailto:help@example.com'], []],
    ['http://example.com/plain', ['http://example.com/plain'], []],
    ['intent://scan/#Intent;scheme=zxing;end', [], ['无法打开链接']],
  ])('hands %j to the outside and stays where it was', async (link, opened, shownToasts) => {
    const view = open('https://example.com/help');
    let decision = '';
    // The page does not await the hand-over to the launcher, so the async `act` lets it settle
    // before the launcher and toasts are checked.
    await act(async () => {
      decision = view?.navigate(link) ?? '';
    });
    expect(decision).toBe('prevent');
    expect(view?.loads).toEqual(['https://example.com/help']);
    expect(launcher.opened).toEqual(opened);
    expect(toasts()).toEqual(shownToasts);
  });

  it.each(['https://example.com/next', 'about:blank'])('lets the page itself open %j', (link) => {
    const view = open('https://example.com/help');
    expect(view?.navigate(link)).toBe('navigate');
    expect(launcher.opened).toEqual([]);
  });

  it('ignores an HTTP error of a resource of the page and shows one of the page itself', () => {
    // The page is given http but starts as https, so the logo's address equals none of the
    // addresses the page compares, while the later 404 equals the started one.
    const view = open('http://example.com/privacy');
    act(() => {
      view?.started('https://example.com/privacy');
      view?.httpError('https://example.com/logo.png', 404);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loadingShown()).toBe(true);
    act(() => view?.httpError('https://example.com/privacy', 404));
    expect(screen.getByText('HTTP 404')).toBeTruthy();
    expect(loadingShown()).toBe(false);
  });

  it('matches the page by the url as given too', () => {
    // No start event is fired, so the page's current address is still the https form, and the http
    // address can match only through the `url` prop.
    const view = open('http://example.com/privacy');
    act(() => view?.httpError('http://example.com/privacy', 500));
    expect(screen.getByText('HTTP 500')).toBeTruthy();
  });

  it('shows a main-frame resource error with its description and loads again on retry', () => {
    const view = open('https://example.com/terms');
    act(() => {
      view?.started('https://example.com/terms');
      view?.resourceError('net::ERR_NAME_NOT_RESOLVED', true);
    });
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();
    expect(loadingShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The second entry comes from the same controller: a retry loads again without building a new
    // view.
    expect(view?.loads).toEqual(['https://example.com/terms', 'https://example.com/terms']);
  });

  it('closes the loading overlay but keeps the page for an error of another frame', () => {
    const view = open('https://example.com/terms');
    act(() => {
      view?.started('https://example.com/terms');
      view?.resourceError('net::ERR_BLOCKED_BY_CLIENT', false);
    });
    expect(loadingShown()).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disposes its web view with the page', () => {
    // Rendered without `open` because the test needs `unmount`.
    const { unmount } = render(<WebViewPage title="t" url="https://example.com/terms" bottomInset={0} host={host} />);
    const view = host.last;
    expect(view.disposed).toBe(false);
    unmount();
    expect(view.disposed).toBe(true);
  });
});

describe('webViewPageArgs', () => {
  // The string 'yes' is truthy yet gives an inset of 0, since `padded` is compared with `true`
  // itself.
  it.each([
    [{ title: '用户协议', url: 'https://e.com', padded: true }, { title: '用户协议', url: 'https://e.com', bottomInset: 24 }],
    [{ title: '用户协议', url: 'https://e.com', padded: 'yes' }, { title: '用户协议', url: 'https://e.com', bottomInset: 0 }],
    [{}, { title: '', url: '', bottomInset: 0 }],
    [undefined, { title: '', url: '', bottomInset: 0 }],
  ])('reads %j', (extra, expected) => {
    expect(webViewPageArgs(extra)).toEqual(expected);
  });
});

describe("WebViewPage in the browser's web view", () => {
  // The application as served over https; its frames are made by the test's document.
  const app = {
    location: { origin: 'https://app.example' },
    baseURI: 'https://app.example/',
    // Elements must come from the test's document so that the frame can be attached to the
    // rendered container and found by `querySelector`.
    createElement: (tag: string) => document.createElement(tag),
  } as unknown as Document;

  it.each(['https://app.example/index.html', 'http://app.example/terms'])("refuses %s on the application's own origin", (url) => {
    open(url, new IframeWebViewHost(app));
    expect(document.querySelector('iframe')?.getAttribute('src')).toBeNull();
    // The refusal text sits where the detail line goes, so it reached the page as a main-frame
    // resource error; an HTTP error would read "HTTP" and a status.
    expect(screen.getByRole('alert').textContent).toBe(`页面加载失败${OWN_ORIGIN_REFUSED}重新加载`);
    expect(loadingShown()).toBe(false);
  });

  it('loads a page of another origin', () => {
    open('https://policies.example/privacy', new IframeWebViewHost(app));
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://policies.example/privacy');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
