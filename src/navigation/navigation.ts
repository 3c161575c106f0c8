import type { AppRouter } from './app-router';
import { RouteRegistry } from './route-registry';
import type { RouteArgsOf, RoutePath } from './route-args';

/** The application's router; set up at start-up before anything navigates. */
export function appRouter(): AppRouter {
  return RouteRegistry.instance.router;
}

export interface PushRouteOptions<A = unknown> {
  /** The route's arguments; they stay in memory, never in the browser's history. */
  extra?: A;
}

/** The options of a navigation to this path: required where the route takes arguments. */
export type RouteOptionsOf<P extends RoutePath> = undefined extends RouteArgsOf<P>
  ? [options?: PushRouteOptions<RouteArgsOf<P>>]
  : [options: { extra: RouteArgsOf<P> }];

function attempt<R>(run: (router: AppRouter) => Promise<R>): Promise<R> {
  try {
    return run(appRouter());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Opens the path over the current page. Settles with the result the page is closed with, or
 * nothing when it is closed without one (the back button included). Never throws: no router
 * yet, an unknown route, a redirect loop or refused arguments reject it.
 */
export function pushRoute<P extends RoutePath, T = Readonly<Record<string, unknown>>>(path: P, ...options: RouteOptionsOf<P>): Promise<T | undefined> {
  return attempt((router) => router.push<T>(path, options[0]?.extra));
}

/** Replaces the whole stack with the path's page; rejects as `pushRoute` does. */
export function goRoute<P extends RoutePath>(path: P, ...options: RouteOptionsOf<P>): Promise<void> {
  return attempt((router) => router.go(path, options[0]?.extra));
}

/** Opens the path in place of the current page; rejects as `pushRoute` does. */
export function replaceRoute<P extends RoutePath, T = Readonly<Record<string, unknown>>>(path: P, ...options: RouteOptionsOf<P>): Promise<T | undefined> {
  return attempt((router) => router.replace<T>(path, options[0]?.extra));
}

/** Closes the top page with the result for its opener; fails with "There is nothing to pop" on the first page. */
export function popRoute(result?: unknown): void {
  appRouter().pop(result);
}

/** Whether a page lies below the current one. */
export function appRouterCanPop(): boolean {
  return appRouter().canPop();
}

/** A back action without result, for page top bars. */
export function popRouteBack(): void {
  popRoute();
}

/** A callback that closes the top page with the value it is given. */
export function popRouteWith<T>(value: T): void {
  popRoute(value);
}
