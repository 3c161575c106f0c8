import { useEffect, useRef } from 'react';
import { useLifecycleRoute } from '../framework/controller-scope';
import type { LifecycleRoute } from '../framework/page-route';

/** Answers true when it took the user's back itself, so the page is not popped. */
export type BackGuard = () => boolean;

const guards = new WeakMap<LifecycleRoute, BackGuard>();

export function setBackGuard(route: LifecycleRoute, guard: BackGuard | null): void {
  if (guard) guards.set(route, guard);
  else guards.delete(route);
}

/** Asks the route's guard, if it has one; true when the back was taken. */
export function runBackGuard(route: LifecycleRoute): boolean {
  return guards.get(route)?.() ?? false;
}

/**
 * Lets a page refuse the browser's and the phone's back while `guard` is given; the page's own
 * back icon names its action itself.
 */
export function useBackGuard(guard: BackGuard | null): void {
  const route = useLifecycleRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!route || !active) return;
    setBackGuard(route, () => latest.current?.() ?? false);
    return () => setBackGuard(route, null);
  }, [route, active]);
}
