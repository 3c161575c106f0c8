/*
 * Checks the way from a route spec to an opened page: specs get their names, the registry keeps
 * them by path and by name, and the router turns a location into a route after following
 * redirects. The last part runs `setupRouter`, which joins these steps. Registries and routers are
 * built inside the cases, so no case depends on another's routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, locationPath, REDIRECT_LIMIT, RouteNotFoundError } from './app-router';
import { setupRouter, type RouteTableSource } from './router-setup';
import { BaseController } from '../framework/base-controller';
import { RouteRegistry } from './route-registry';
import { CommonRouteSpec, StateRouteSpec, routeArgumentsOf, type RouterState } from './route-spec';

const common = (path: string) => new CommonRouteSpec({ path, build: () => path });
const state = (path: string) => new StateRouteSpec({ path, createController: () => new BaseController(), buildScreen: () => path });

describe('route names', () => {
  // The name is the kind's prefix, an underscore and the path with its slashes taken out: "/a/b/c"
  // gives "abc", and "/" leaves nothing after the underscore.
  it.each([
    ['state', '/', 'StateRoute_'],
    ['common', '/login', 'CommonRoute_login'],
    ['state', '/messageDetail', 'StateRoute_messageDetail'],
    ['common', '/setEmail', 'CommonRoute_setEmail'],
    ['common', '/a/b/c', 'CommonRoute_abc'],
  ] as const)('a %s route on %s is named %s', (kind, path, name) => {
    expect((kind === 'state' ? state(path) : common(path)).routeName).toBe(name);
  });

  it('refuses a path without its leading slash', () => {
    expect(() => common('login')).toThrow(/begins with "\/"/);
  });

  it('fails asking a common route without build for its screen', () => {
    // The constructor accepts `buildPage` alone; the error comes only when `page` needs the screen
    // to hand to it.
    const spec = new CommonRouteSpec({ path: '/x', buildPage: (screen) => ({ content: screen, fullscreenDialog: true }) });
    expect(() => spec.page({ location: '/x', path: '/x', extra: undefined })).toThrow('One of `build` or `buildPage` must be implemented.');
  });
});

describe('RouteRegistry', () => {
  it('keeps specs by path and by name in registration order, a later one replacing an earlier', () => {
    const registry = new RouteRegistry();
    registry.register(state('/'));
    registry.register(common('/login'));
    registry.register(common('/webView'));
    const replacement = common('/login');
    registry.register(replacement);
    // Setting an existing key of a `Map` keeps its place, so "/login" stays second although its
    // replacement was registered last.
    expect([...registry.pathMap.keys()]).toEqual(['/', '/login', '/webView']);
    expect([...registry.nameMap.keys()]).toEqual(['StateRoute_', 'CommonRoute_login', 'CommonRoute_webView']);
    expect(registry.pathMap.get('/login')).toBe(replacement);
    expect(registry.buildRoutes().map((r) => [r.path, r.name])).toEqual([
      ['/', 'StateRoute_'],
      ['/login', 'CommonRoute_login'],
      ['/webView', 'CommonRoute_webView'],
    ]);
  });

  it('refuses to give its router before one is stored', () => {
    expect(() => new RouteRegistry().router).toThrow(/before setupRouter/);
  });
});

describe('route arguments', () => {
  // An array is also of type "object", so it needs its own refusal. The misfits give undefined
  // here, whereas `routeArgsMap` throws for them.
  it.each([
    [{ messageId: '7' }, { messageId: '7' }],
    [undefined, undefined],
    ['text', undefined],
    [[1, 2], undefined],
    [null, undefined],
  ])('extra %j gives %j', (extra, args) => {
    expect(routeArgumentsOf({ extra })).toEqual(args);
  });
});

describe('locations and redirects', () => {
  function routerWith(redirect: (s: RouterState) => string | null, paths = ['/', '/a', '/b', '/login']) {
    return new AppRouter({ routes: paths.map((p) => ({ path: p, name: p, page: () => ({ content: p, fullscreenDialog: false }) })), redirect });
  }

  it.each([
    ['/myOrder', '/myOrder'],
    ['/myOrder?tab=1', '/myOrder'],
    ['/a#x', '/a'],
    ['/', '/'],
  ])('the path of %s is %s', (location, path) => {
    expect(locationPath(location)).toBe(path);
  });

  // /hop1 .. /hop4 lead to the next hop, /hop5 to /a: five redirects from /hop1, six from /hop0.
  const hops = (s: RouterState) => {
    // The hop paths are not in the route list: only the location at the end of the chain needs a
    // route.
    const n = /^\/hop(\d+)$/.exec(s.path);
    if (!n) return null;
    return Number(n[1]) >= 5 ? '/a' : `/hop${Number(n[1]) + 1}`;
  };

  it('follows as many redirects as the limit allows, carrying the extra along', () => {
    const seen: unknown[] = [];
    const router = routerWith((s) => {
      seen.push(s.extra);
      return hops(s);
    });
    // Whatever was recorded while the router was being built is dropped, so that only the calls of
    // `resolve` count.
    seen.length = 0;
    expect(router.resolve('/hop1', { k: 1 }).state).toEqual({ location: '/a', path: '/a', extra: { k: 1 } });
    // Five redirects take six calls: one for each of "/hop1" to "/hop5", and one for "/a", which
    // answers null and ends the chain.
    expect(seen).toEqual(Array(6).fill({ k: 1 }));
  });

  it('fails a navigation that needs more redirects than the limit', () => {
    expect(REDIRECT_LIMIT).toBe(5);
    expect(() => routerWith(hops).resolve('/hop0')).toThrow(/Too many redirects \(more than 5\)/);
  });

  it('fails a redirect loop', () => {
    // "/a" comes back after two redirects, under the limit of five, so the loop check has to end
    // this before the limit does.
    const router = routerWith((s) => (s.path === '/a' ? '/b' : s.path === '/b' ? '/a' : null));
    expect(() => router.resolve('/a')).toThrow('Redirect loop detected: /a => /b => /a');
  });

  it('treats a redirect to the same location as none, and an unknown path as an error', () => {
    // This redirect answers each location with itself. If that counted as a redirect, "/b" would
    // already be a loop.
    const router = routerWith((s) => s.location);
    expect(router.resolve('/b').route.path).toBe('/b');
    expect(() => router.resolve('/nowhere')).toThrow(RouteNotFoundError);
  });

  it('matches the route by path, ignoring the query', () => {
    const router = routerWith(() => null);
    expect(router.resolve('/a?x=1').route.path).toBe('/a');
  });
});

describe('setupRouter', () => {
  afterEach(() => RouteRegistry.instance.resetForTests());

  const table = (paths: string[]): RouteTableSource => ({
    buildRouteTable: (registry) => paths.forEach((p) => registry.register(p === '/' ? state(p) : common(p))),
    routeRedirect: (s) => (s.path === '/old' ? '/' : null),
    navigatorKey: 'root',
    observers: [],
  });

  it('yields once, then registers the table and stores a router on "/"', async () => {
    const registry = new RouteRegistry();
    const pending = setupRouter(table(['/', '/x', '/old']), { registry });
    expect(registry.hasRouter).toBe(false);
    expect(registry.pathMap.size).toBe(0);
    // One microtask turn has to be enough for the set-up to finish; a second wait inside it before
    // the router is stored would fail the next check.
    await Promise.resolve();
    expect(registry.hasRouter).toBe(true);
    const router = await pending;
    expect(registry.router).toBe(router);
    expect(router.navigatorKey).toBe('root');
    expect(router.navigator.routes.map((r) => r.name)).toEqual(['StateRoute_']);
    // "/old" is registered as a common route, so a top page named "StateRoute_" shows that the
    // redirect to "/" was followed. The promise is left alone because it settles only when the
    // page leaves the stack.
    void router.push('/old');
    expect(router.navigator.top?.name).toBe('StateRoute_');
  });

  it('refuses to set the router up twice', async () => {
    const registry = new RouteRegistry();
    await setupRouter(table(['/']), { registry });
    await expect(setupRouter(table(['/']), { registry })).rejects.toThrow('already set up');
  });
});
