/*
 * Checks that CapacitorInAppBrowser turns the plugin's open and its browserFinished event into
 * opened and closed. The fake shell keeps the registered listeners, so a test plays the user
 * closing the view by calling one.
 */
import { describe, expect, it } from 'vitest';
import type { InAppBrowserEvent } from '../in-app-browser';
import { InAppBrowserError } from '../in-app-browser';
import { CapacitorInAppBrowser } from './capacitor-in-app-browser';

function shell(failure?: unknown) {
  const finished: (() => void)[] = [];
  const plugin = {
    open: async () => {
      // Without a failure given, open succeeds.
      if (failure !== undefined) throw failure;
    },
    addListener: async (_event: 'browserFinished', listener: () => void) => {
      finished.push(listener);
      return { remove: async () => undefined };
    },
  };
  const browser = new CapacitorInAppBrowser(plugin as unknown as ConstructorParameters<typeof CapacitorInAppBrowser>[0]);
  const events: InAppBrowserEvent[] = [];
  browser.listen((event) => events.push(event));
  return { browser, finished, events };
}

describe('CapacitorInAppBrowser', () => {
  it('tells the view showing once opened, and closed when the shell says the user finished', async () => {
    const { browser, finished, events } = shell();
    await expect(browser.open('https://pay.example/')).resolves.toBe(true);
    await browser.open('https://pay.example/again');
    // The listen call and both opens share one registration; a second one would tell closed twice
    // for a single finish.
    expect(finished).toHaveLength(1);
    finished[0]();
    expect(events).toEqual(['opened', 'opened', 'closed']);
  });

  it('turns a refusal with a code into an InAppBrowserError, and tells nothing', async () => {
    const { browser, events } = shell(Object.assign(new Error('no activity'), { code: 'ACTIVITY_NOT_FOUND' }));
    await expect(browser.open('https://pay.example/')).rejects.toEqual(new InAppBrowserError('ACTIVITY_NOT_FOUND', 'no activity'));
    // Opened is told only after the plugin's open has succeeded, so a refusal leaves the list
    // empty.
    expect(events).toEqual([]);
  });
});
