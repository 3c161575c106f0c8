// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigationDecision, WebViewNavigationDelegate } from '../web-view-host';
import { IframeWebViewHost } from './iframe-web-view-host';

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
});
