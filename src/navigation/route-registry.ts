import type { AppRouter } from './app-router';
import type { RouterRoute, RouteSpec } from './route-spec';

/**
 * The application's routes by path and by name, and the router built from them. The route table
 * registers into it once at start-up; every navigation reads the router from here.
 */
export class RouteRegistry {
  static readonly instance = new RouteRegistry();

  private readonly byPath = new Map<string, RouteSpec>();
  private readonly byName = new Map<string, RouteSpec>();
  private current: AppRouter | null = null;
  private readonly listeners = new Set<() => void>();

  /** A second spec under the same path or name replaces the first. */
  register(spec: RouteSpec): void {
    this.byPath.set(spec.path, spec);
    this.byName.set(spec.routeName, spec);
  }

  get pathMap(): ReadonlyMap<string, RouteSpec> {
    return this.byPath;
  }

  get nameMap(): ReadonlyMap<string, RouteSpec> {
    return this.byName;
  }

  /** One router route per registered path, in registration order. */
  buildRoutes(): RouterRoute[] {
    return [...this.byPath.values()].map((spec) => ({
      path: spec.path,
      name: spec.routeName,
      page: (state) => spec.page(state),
    }));
  }

  get hasRouter(): boolean {
    return this.current !== null;
  }

  /** The application's router; set by `setupRouter` before anything navigates. */
  get router(): AppRouter {
    if (!this.current) throw new Error('The router is read before setupRouter has stored it');
    return this.current;
  }

  set router(router: AppRouter) {
    this.current = router;
    for (const listener of [...this.listeners]) listener();
  }

  /** Told when the router is stored; `AppRouterView` waits for it this way. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly routerOrNull = (): AppRouter | null => this.current;

  /** Forgets routes and router; tests only. */
  resetForTests(): void {
    this.current?.dispose();
    this.current = null;
    this.byPath.clear();
    this.byName.clear();
  }
}
