/*
 * Checks the launch-link source against a fake App plugin that notes each event name and keeps the
 * latest listener, so the test itself delivers links.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so state its factory shares with the test must come from
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => ({
  events: [] as string[],
  listener: null as ((event: { url: string }) => void) | null,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (event: { url: string }) => void) => {
      plugin.events.push(event);
      plugin.listener = listener;
      return { remove: async () => undefined };
    },
  },
}));

const { capacitorLaunchLinkSource } = await import('./capacitor-launch-link-source');

describe('capacitorLaunchLinkSource', () => {
  it('attaches to appUrlOpen once, on first use, and hands each link to every listener in order', () => {
    const source = capacitorLaunchLinkSource();
    expect(plugin.events).toEqual([]);
    const first: string[] = [];
    const second: string[] = [];
    source.listen((link) => first.push(link));
    const stop = source.listen((link) => second.push(link));
    expect(plugin.events).toEqual(['appUrlOpen']);
    plugin.listener!({ url: 'quorvan://open?gid=a' });
    // Stopping removes the second listener alone; the plugin subscription stays, so link b still
    // reaches the first.
    stop();
    plugin.listener!({ url: 'quorvan://open?gid=b' });
    expect(first).toEqual(['quorvan://open?gid=a', 'quorvan://open?gid=b']);
    expect(second).toEqual(['quorvan://open?gid=a']);
  });
});
