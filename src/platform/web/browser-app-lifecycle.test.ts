/*
 * Drives the lifecycle source with bare event targets in place of the page's document and window.
 * A test sets the visibility and focus fields first, since the source reads its starting state on
 * creation, and then dispatches events to move it on.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';
import { browserAppLifecycleSource, type BrowserLifecycleHost } from './browser-app-lifecycle';

/**
 * `hasFocus` is asked once, when the source is created; after that the focus is known from the
 * window's `focus` and `blur` events, so changing `focused` later has no effect.
 */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

function host() {
  const document = new FakeDocument();
  const window = new EventTarget();
  return { document, window, host: { document, window } as unknown as BrowserLifecycleHost };
}

describe('browserAppLifecycleSource', () => {
  it.each([
    { visibility: 'visible' as const, focused: true, state: 'resumed' },
    { visibility: 'visible' as const, focused: false, state: 'inactive' },
    { visibility: 'hidden' as const, focused: false, state: 'paused' },
  ])('starts $state when the page is $visibility with focus $focused', ({ visibility, focused, state }) => {
    const fake = host();
    fake.document.visibilityState = visibility;
    fake.document.focused = focused;
    expect(browserAppLifecycleSource(fake.host).current).toBe(state);
  });

  it('follows visibility and focus, telling each change once', () => {
    const fake = host();
    const source = browserAppLifecycleSource(fake.host);
    const seen: AppLifecycleState[] = [];
    source.listen((state) => seen.push(state));
    fake.window.dispatchEvent(new Event('blur'));
    fake.document.visibilityState = 'hidden';
    fake.document.dispatchEvent(new Event('visibilitychange'));
    fake.document.dispatchEvent(new Event('visibilitychange'));
    fake.document.visibilityState = 'visible';
    // Visible again, but the blur still counts, so this gives `inactive`; `resumed` needs the
    // focus event that follows.
    fake.document.dispatchEvent(new Event('visibilitychange'));
    fake.window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    expect(source.current).toBe('resumed');
  });
});
