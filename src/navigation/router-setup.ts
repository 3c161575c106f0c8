import type { NavigationHistory } from '../platform/navigation-history';
import type { NavigatorObserver } from '../framework/page-route';
import { AppRouter, REDIRECT_LIMIT } from './app-router';
import { RouteRegistry } from './route-registry';
import type { RouterState } from './route-spec';

/** What start-up hands to `setupRouter`: the table, its redirect, the navigator's key and observers. */
export interface RouteTableSource {
  buildRouteTable(registry: RouteRegistry): void;
  routeRedirect(state: RouterState): string | null;
  readonly navigatorKey: string;
  readonly observers: readonly NavigatorObserver[];
}

export interface SetupRouterOptions {
  registry?: RouteRegistry;
  history?: NavigationHistory;
}

/**
 * The router's start-up step: yields once, registers the route table, builds the router on "/"
 * and stores it in the registry. Start-up starts it without waiting; the root reads the router.
 */
export async function setupRouter(table: RouteTableSource, options: SetupRouterOptions = {}): Promise<AppRouter> {
  await Promise.resolve();
  const registry = options.registry ?? RouteRegistry.instance;
  if (registry.hasRouter) throw new Error('The router is already set up');
  table.buildRouteTable(registry);
  const router = new AppRouter({
    routes: registry.buildRoutes(),
    redirect: (state) => table.routeRedirect(state),
    observers: table.observers,
    initialLocation: '/',
    redirectLimit: REDIRECT_LIMIT,
    history: options.history,
    navigatorKey: table.navigatorKey,
  });
  registry.router = router;
  return router;
}
