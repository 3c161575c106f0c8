/*
 * Checks how returningFromInAppBrowser merges the host's state with the events of the in-app
 * browser. The helper joins a hand-moved host and a fake browser into one source and records what
 * it tells; the tests then move either input and compare the recorded changes.
 */
import { describe, expect, it } from 'vitest';
import { ManualAppLifecycleSource, returningFromInAppBrowser, type AppLifecycleState } from './app-lifecycle';
import { FakeInAppBrowser } from './in-app-browser';

function follow(initial: AppLifecycleState = 'resumed') {
  const host = new ManualAppLifecycleSource(initial);
  const browser = new FakeInAppBrowser();
  const source = returningFromInAppBrowser(host, browser);
  const seen: AppLifecycleState[] = [];
  // Only changes are told, so the state at the start never shows up in this list.
  source.listen((state) => seen.push(state));
  return { host, browser, source, seen };
}

describe('returningFromInAppBrowser', () => {
  it('counts the in-app page in front as away, and its close as the return, with no focus change at all', async () => {
    const { browser, source, seen } = follow();
    await browser.open('https://pay.example/');
    expect(source.current).toBe('inactive');
    browser.close();
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('follows the host while the page shows: to the background and back is a return', async () => {
    const { host, browser, seen } = follow();
    await browser.open('https://pay.example/');
    // The open page already made the source inactive, so this step adds no entry.
    host.set('inactive');
    host.set('paused');
    // The host's resumed ends the away time; otherwise the source would read inactive here and
    // resume only at the close.
    host.set('resumed');
    // The user came back with the page still open; closing it later changes nothing.
    browser.close();
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it("keeps the host's state when the page closes while the host is away too", async () => {
    const { host, browser, source, seen } = follow();
    await browser.open('https://pay.example/');
    host.set('paused');
    // Away ends while the host is paused, so the source still reads paused and tells nothing until
    // the host resumes.
    browser.close();
    expect(source.current).toBe('paused');
    host.set('resumed');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it("is the host's lifecycle as long as nothing is opened", () => {
    const { host, source, seen } = follow('inactive');
    expect(source.current).toBe('inactive');
    host.set('resumed');
    host.set('paused');
    expect(seen).toEqual(['resumed', 'paused']);
  });
});
