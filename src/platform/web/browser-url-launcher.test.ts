// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './browser-url-launcher';

/**
 * Pairs a mocked `open` with the real jsdom document, so new tabs are simulated while link clicks
 * go through actual DOM events. Pass null to act as a browser that blocks the tab.
 */
function fakeWindow(opened: { opener: unknown } | null) {
  const open = vi.fn(() => opened);
  return { win: { open, document } as unknown as Window, open };
}

describe('BrowserUrlLauncher', () => {
  it('opens a web link in a new tab cut off from this page', async () => {
    const tab = { opener: 'this page' as unknown };
    const { win, open } = fakeWindow(tab);
    await expect(new BrowserUrlLauncher(win).openExternal('https://example.com/download')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/download', '_blank');
    // The link is opened without `noopener`, so the tab starts with a reference to this page, and
    // the launcher has to clear it afterwards.
    expect(tab.opener).toBeNull();
  });

  it('answers false when the browser blocks the new tab', async () => {
    const { win } = fakeWindow(null);
    await expect(new BrowserUrlLauncher(win).openExternal('https://example.com')).resolves.toBe(false);
  });

  it('hands a mail link to the system through a link click and leaves nothing behind', async () => {
    const { win, open } = fakeWindow(null);
    const clicked: string[] = [];
    // Listening on the document works because the launcher attaches its anchor to the body before
    // clicking, so the click bubbles up. `preventDefault` keeps jsdom from trying to follow the
    // link.
    const onClick = (e: MouseEvent) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    await expect(new BrowserUrlLauncher(win).openExternal('mailto:help@example.com')).resolves.toBe(true);
    document.removeEventListener('click', onClick);
    expect(clicked).toEqual(['mailto:help@example.com']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('a')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://x#Intent;end', 'nonsense'])(
    'never opens %j, whoever asks',
    async (url) => {
      // `open` would succeed here, so the false answer comes from the scheme check and not from a
      // blocked tab.
      const { win, open } = fakeWindow({ opener: null });
      const onClick = vi.fn();
      document.addEventListener('click', onClick);
      await expect(new BrowserUrlLauncher(win).openExternal(url)).resolves.toBe(false);
      document.removeEventListener('click', onClick);
      expect(open).not.toHaveBeenCalled();
      expect(onClick).not.toHaveBeenCalled();
    },
  );
});
