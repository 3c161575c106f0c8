/*
 * Follows a policy link from the stored display configuration to its outcome: the web page on the
 * stack, or a toast when the link cannot be shown. A real router takes the pushes, while toasts
 * are collected in an array and preferences are kept in memory. Router, notices and preferences
 * are shared by the whole module graph, so they are set up before each case and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { installNotices, silentNotices } from '../platform/notices';
import { MemorySecureStore } from '../platform/secure-store';
import { Preferences } from '../storage/preferences';
import { AppRouter } from './app-router';
import { normalisePolicyLink, openPolicyPage, openPrivacyPolicy, openUserAgreement } from './policy-pages';
import { RouteRegistry } from './route-registry';

let toasts: string[];
let router: AppRouter;

beforeEach(async () => {
  toasts = [];
  installNotices({ ...silentNotices, showToast: (text) => void toasts.push(text) });
  router = new AppRouter({
    routes: ['/', '/webView'].map((path) => ({ path, name: path, page: () => ({ content: null, fullscreenDialog: false }) })),
  });
  RouteRegistry.instance.router = router;
  Preferences.resetForTests();
  await Preferences.init(new MemoryKeyValueStore(), new MemorySecureStore());
});

afterEach(() => {
  installNotices(silentNotices);
  RouteRegistry.instance.resetForTests();
  Preferences.resetForTests();
});

/**
 * The first page is left out, so an empty list means that no page was opened.
 */
function opened() {
  return router.navigator.routes.slice(1).map((route) => ({ path: route.location, args: route.args }));
}

describe('normalisePolicyLink', () => {
  it.each([
    ['https://example.com/privacy', 'https://example.com/privacy'],
    ['  HTTP://example.com/privacy?x=1  ', 'https://example.com/privacy?x=1'],
    ['http://example.com', 'https://example.com'],
    ['HTTPS://Example.com/A', 'HTTPS://Example.com/A'],
    ['ftp://example.com/file', null],
    ['mailto:someone@example.com', null],
    ['https://', null],
    ['https:example.com', null],
    ['https:///path', null],
    ['example.com/privacy', null],
    ['   ', null],
    ['', null],
    ['https://exa mple.com', null],
  ])('%j gives %j', (link, expected) => {
    expect(normalisePolicyLink(link)).toBe(expected);
  });
});

describe('openPolicyPage', () => {
  it('opens the web page with the title, the normalised link and the padding', () => {
    // The push changes the stack before the call returns, so the page can be checked without
    // awaiting anything.
    openPolicyPage('隐私政策', ' HTTP://example.com/p ');
    expect(opened()).toEqual([{ path: '/webView', args: { title: '隐私政策', url: 'https://example.com/p', padded: true } }]);
    expect(toasts).toEqual([]);
  });

  it.each(['', 'ftp://example.com', 'https://', '  '])('shows the toast instead for %j', (link) => {
    openPolicyPage('t', link);
    expect(opened()).toEqual([]);
    expect(toasts).toEqual(['未配置页面']);
  });
});

describe('the policy openers', () => {
  it('read their links from the stored display configuration each time', async () => {
    await Preferences.setString(
      'display_config',
      JSON.stringify({ qvPrivacyPolicyLink: 'https://example.com/privacy', qvUserAgreementLink: 'http://example.com/terms', twPrivacyPolicyLink: 'https://other' }),
    );
    openPrivacyPolicy();
    openUserAgreement();
    expect(opened()).toEqual([
      { path: '/webView', args: { title: '隐私政策', url: 'https://example.com/privacy', padded: true } },
      { path: '/webView', args: { title: '用户协议', url: 'https://example.com/terms', padded: true } },
    ]);
  });

  // Each row reaches an empty link in its own way: no text stored, a missing key, a parse error, a
  // value that is not a string. Two openers run, hence two toasts.
  it.each([
    ['no display configuration', null],
    ['a configuration without the keys', '{"twPrivacyPolicyLink":"https://x.example"}'],
    ['a configuration that is not JSON', '{oops'],
    ['links that are not texts', '{"qvPrivacyPolicyLink":5,"qvUserAgreementLink":null}'],
  ])('show the toast with %s', async (_name, stored) => {
    if (stored !== null) await Preferences.setString('display_config', stored);
    openPrivacyPolicy();
    openUserAgreement();
    expect(opened()).toEqual([]);
    expect(toasts).toEqual(['未配置页面', '未配置页面']);
  });

  it('show the toast before the preference store is loaded', () => {
    Preferences.resetForTests();
    openPrivacyPolicy();
    expect(toasts).toEqual(['未配置页面']);
  });
});
