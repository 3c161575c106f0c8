import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';

const plugin = vi.hoisted(() => ({
  listener: null as ((state: { isActive: boolean }) => void) | null,
  active: true,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      plugin.listener = listener;
      return { remove: async () => undefined };
    },
    getState: async () => ({ isActive: plugin.active }),
  },
}));

const { capacitorAppLifecycleSource } = await import('./capacitor-app-lifecycle');

describe('capacitorAppLifecycleSource', () => {
  it('starts from the shell state and follows appStateChange', async () => {
    plugin.active = false;
    const source = capacitorAppLifecycleSource();
    const seen: AppLifecycleState[] = [];
    source.listen((state) => seen.push(state));
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(source.current).toBe('paused');
    plugin.listener!({ isActive: false });
    plugin.listener!({ isActive: true });
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
