/*
 * Checks the two link filters and the opener built on the second. applyHttpsRule yields https
 * links only, while allowedExternalUri goes by a list of schemes; openServerUrl passes an accepted
 * link to the launcher and shows a toast for a refused or failed one. A fake launcher, a log sink
 * and the overlay snapshot make those effects visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeUrlLauncher, installUrlLauncher, unavailableUrlLauncher } from '../../platform/url-launcher';
import { setDebugLogSink } from '../../service/telemetry/debug-log';
import { appOverlays } from '../overlay/overlays';
import { allowedExternalUri, applyHttpsRule, openServerUrl } from './external-link';

/**
 * Keeps only the messages of toast entries, in snapshot order, so other kinds of overlay do not
 * affect the checks.
 */
const toasts = () => appOverlays.getSnapshot().flatMap((e) => (e.kind === 'toast' ? [e.message] : []));

describe('the https rule', () => {
  it.each([
    ['https://example.com/terms?a=1#top', 'https://example.com/terms?a=1#top'],
    ['http://example.com/privacy', 'https://example.com/privacy'],
    ['  HTTP://Example.com/p  ', 'https://example.com/p'],
    ['http://example.com:8080/x', 'https://example.com:8080/x'],
  ])('passes %j as %j', (text, expected) => {
    expect(applyHttpsRule(text)?.href).toBe(expected);
  });

  // The browser's URL parser would find a host in the last three; a link without "//" has none.
  it.each(['', '   ', 'ftp://example.com/file', 'mailto:help@example.com', 'example.com/terms', 'https://', 'file:///etc/hosts', 'javascript:alert(1)', 'http:example.com', 'https:/example.com', 'https:\\\\example.com/x'])(
    'refuses %j',
    (text) => {
      expect(applyHttpsRule(text)).toBeNull();
    },
  );
});

describe('allowedExternalUri', () => {
  it.each([
    'https://example.com',
    'http://example.com',
    'mailto:help@example.com',
    'tel:+861012345678',
    'market://details?id=com.halvenmoor.quorvan',
    'itms-apps://apps.apple.com/app/id1',
    'ITMS-APPSS://apps.apple.com/app/id1',
    'macappstore://apps.apple.com/app/id1',
  ])('lets %j leave the application', (text) => {
    // The scheme is compared without its colon and in lower case, so "ITMS-APPSS:" is looked up as
    // "itms-appss".
    expect(allowedExternalUri(text)).not.toBeNull();
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'javascript:alert(1)', 'data:text/html,hi', 'file:///sdcard/x', 'ftp://example.com', 'not a link'])(
    'keeps %j in',
    (text) => {
      // "not a link" is refused because it does not parse; the other texts do parse, but their
      // schemes are not on the list.
      expect(allowedExternalUri(text)).toBeNull();
    },
  );
});

describe('openServerUrl', () => {
  let launcher: FakeUrlLauncher;
  let lines: string[];

  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    lines = [];
    setDebugLogSink((line) => lines.push(line));
  });

  // The launcher, the log sink and the overlays outlive a test; a toast left open would show up in
  // the next test's toasts().
  afterEach(() => {
    appOverlays.closeAll();
    installUrlLauncher(unavailableUrlLauncher);
    setDebugLogSink(null);
  });

  it.each([
    ['  https://example.com/download  ', 'https://example.com/download'],
    ['tel:+861012345678', 'tel:+861012345678'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
  ])('opens %j as %j without a toast', async (text, opened) => {
    await openServerUrl(text);
    expect(launcher.opened).toEqual([opened]);
    expect(toasts()).toEqual([]);
  });

  it('refuses a scheme outside the list with the toast and a log line naming only the scheme', async () => {
    await openServerUrl('ftp://files.example.com/?token=s3cret');
    expect(launcher.opened).toEqual([]);
    expect(toasts()).toEqual(['无法打开链接']);
    expect(lines).toEqual(['[openServerUrl] refused a link with scheme "ftp"']);
    // The query holds the token, so this fails if the log line ever takes in more of the link than
    // its scheme.
    expect(lines.join()).not.toContain('s3cret');
  });

  // A false result and a rejected call must end the same way: one toast, and openServerUrl itself
  // does not reject.
  it.each([
    ['says it did not open the link', (l: FakeUrlLauncher) => (l.opens = false)],
    ['throws', (l: FakeUrlLauncher) => (l.failure = new Error('ACTIVITY_NOT_FOUND'))],
  ])('shows the toast when the platform %s', async (_how, breakIt) => {
    breakIt(launcher);
    await openServerUrl('https://example.com');
    expect(toasts()).toEqual(['无法打开链接']);
  });
});
