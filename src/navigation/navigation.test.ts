/*
 * Checks that pushing, going and replacing answer through the promise they return, both when they
 * fail and when they succeed. Each case goes through the shared route registry, where the
 * navigation functions read their router, so the registry is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, RedirectError, RouteNotFoundError } from './app-router';
import { goRoute, pushRoute, replaceRoute } from './navigation';
import { RouteRegistry } from './route-registry';

afterEach(() => RouteRegistry.instance.resetForTests());

// The navigation functions are typed by the application's route table; these cases go around it
// on purpose, to reach the router with what no typed call can give it.
type Untyped = (path: string, options?: { extra?: unknown }) => Promise<unknown>;
const untyped = pushRoute as unknown as Untyped;
const untypedGo = goRoute as unknown as Untyped;
const untypedReplace = replaceRoute as unknown as Untyped;

function installRouter(redirect: (path: string) => string | null = () => null) {
  const router = new AppRouter({
    routes: ['/', '/a'].map((path) => ({ path, name: path, page: () => ({ content: path, fullscreenDialog: false }) })),
    redirect: (state) => redirect(state.path),
  });
  RouteRegistry.instance.router = router;
  return router;
}

describe('pushRoute and its siblings', () => {
  // The two paths redirect to each other. "/b" is not in the route list, yet the expected error is
  // the redirect one, so the loop has to be found before a route is looked up.
  const loop = (path: string) => (path === '/a' ? '/b' : path === '/b' ? '/a' : null);

  it.each([
    { name: 'no router yet', setup: () => undefined, path: '/a', error: /before setupRouter/ },
    { name: 'an unknown route', setup: () => installRouter(), path: '/nowhere', error: RouteNotFoundError },
    { name: 'a redirect loop', setup: () => installRouter(loop), path: '/a', error: RedirectError },
  ])('reject for $name and never throw at the call', async ({ setup, path, error }) => {
    setup();
    for (const open of [
      () => untyped(path),
      () => untypedGo(path),
      () => untypedReplace(path),
    ]) {
      let pending: Promise<unknown> | undefined;
      // Assigning inside the checked function tells a throw at the call from a rejection: a throw
      // would fail here, a rejection waits in `pending` for the next check.
      expect(() => (pending = open())).not.toThrow();
      await expect(pending).rejects.toThrow(error);
    }
  });

  it('leave the stack as it was when they reject', async () => {
    const router = installRouter();
    await expect(untyped('/nowhere')).rejects.toThrow(RouteNotFoundError);
    await expect(untypedGo('/nowhere')).rejects.toThrow(RouteNotFoundError);
    expect(router.navigator.routes.map((route) => route.location)).toEqual(['/']);
  });

  it('open the page and hand on the arguments', async () => {
    const router = installRouter();
    // The push promise settles only once the page leaves the stack, so it is kept rather than
    // awaited; awaiting it before the pop would hang.
    const result = untyped('/a', { extra: { from: 'test' } });
    expect(router.navigator.routes.map((route) => [route.location, route.args])).toEqual([
      ['/', undefined],
      ['/a', { from: 'test' }],
    ]);
    router.pop('done');
    await expect(result).resolves.toBe('done');
    await expect(untypedGo('/a')).resolves.toBeUndefined();
    expect(router.navigator.routes.map((route) => route.location)).toEqual(['/a']);
  });
});
