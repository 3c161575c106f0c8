import type { AppRouter } from './app-router';
import { RouteRegistry } from './route-registry';

/** The application's router; set up at start-up before anything navigates. */
export function appRouter(): AppRouter {
  return RouteRegistry.instance.router;
}

export interface PushRouteOptions {
  /** The route's arguments; they stay in memory, never in the browser's history. */
  extra?: Readonly<Record<string, unknown>>;
}

/**
 * Opens the location over the current page. Settles with the result the page is closed with, or
 * nothing when it is closed without one (the back button included).
 */
export function pushRoute<T = Readonly<Record<string, unknown>>>(location: string, options: PushRouteOptions = {}): Promise<T | undefined> {
  return appRouter().push<T>(location, options.extra);
}

/** Replaces the whole stack with the location's page. */
export function goRoute(location: string): void {
  appRouter().go(location);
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
