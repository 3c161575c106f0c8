/*
 * Checks how the lifecycle state follows its attached source and when observers hear of it, on a
 * fresh `AppLifecycle` per test so that no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ManualAppLifecycleSource, type AppLifecycleState } from '../platform/app-lifecycle';
import { AppLifecycle } from './app-lifecycle';

describe('AppLifecycle', () => {
  it('counts as resumed until a source is attached, then follows it and tells each change once', () => {
    const lifecycle = new AppLifecycle();
    expect(lifecycle.state).toBe('resumed');
    const seen: AppLifecycleState[] = [];
    const remove = lifecycle.addObserver((state) => seen.push(state));
    const source = new ManualAppLifecycleSource('paused');
    // Attaching applies the source's current state at once, which is why `paused` is heard before
    // any `set`.
    lifecycle.attach(source);
    source.set('resumed');
    remove();
    source.set('paused');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('paused');
  });

  it('a new source replaces the old one; a detached one is no longer followed', () => {
    const lifecycle = new AppLifecycle();
    const first = new ManualAppLifecycleSource();
    const second = new ManualAppLifecycleSource();
    lifecycle.attach(first);
    const detach = lifecycle.attach(second);
    // Attaching the second source stopped the first, so this change goes nowhere.
    first.set('paused');
    expect(lifecycle.state).toBe('resumed');
    detach();
    second.set('paused');
    expect(lifecycle.state).toBe('resumed');
  });
});
