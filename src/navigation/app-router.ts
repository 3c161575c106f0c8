import type { ReactNode } from 'react';
import { DetachedNavigationHistory, type NavigationHistory } from '../platform/navigation-history';
import type { NavigatorObserver } from '../framework/page-route';
import { runBackGuard } from './back-guard';
import { PageStackNavigator, StackRoute } from './page-stack';
import { routeArgumentsOf, type RouterRoute, type RouterState } from './route-spec';

/** How many redirects one navigation may follow. */
export const REDIRECT_LIMIT = 5;

/** Gives the location to open instead, or nothing to open the one asked for. */
export type RouteRedirect = (state: RouterState) => string | null | undefined;

export class RouteNotFoundError extends Error {
  constructor(location: string) {
    super(`No route for location ${JSON.stringify(location)}`);
    this.name = 'RouteNotFoundError';
  }
}

export class RedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectError';
  }
}

/** The path of a location: without its query and fragment. */
export function locationPath(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export interface AppRouterOptions {
  routes: readonly RouterRoute[];
  redirect?: RouteRedirect;
  observers?: readonly NavigatorObserver[];
  initialLocation?: string;
  redirectLimit?: number;
  /** The host's back button; none by default. */
  history?: NavigationHistory;
  navigatorKey?: string;
}

/**
 * Opens locations on the page stack: runs the redirect, finds the route by path, builds its page
 * with the navigation's extra as arguments, and pushes it. The host's history mirrors the stack,
 * and its back pops it (after giving an overlay the chance to close first).
 */
export class AppRouter {
  readonly navigator: PageStackNavigator;
  readonly navigatorKey: string;
  private readonly routes: ReadonlyMap<string, RouterRoute>;
  private readonly redirect: RouteRedirect | undefined;
  private readonly redirectLimit: number;
  private readonly history: NavigationHistory;
  private backInterceptor: (() => boolean) | null = null;
  private openOverlays = 0;
  private readonly stopStack: () => void;
  private readonly stopBack: () => void;

  constructor(options: AppRouterOptions) {
    this.routes = new Map(options.routes.map((route) => [route.path, route]));
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? REDIRECT_LIMIT;
    this.navigatorKey = options.navigatorKey ?? 'root';
    this.navigator = new PageStackNavigator(options.observers ?? []);
    // The first page is simply there: no transition, so no animation events.
    this.navigator.push(this.routeFor(options.initialLocation ?? '/', undefined, false));
    this.history = options.history ?? new DetachedNavigationHistory();
    this.stopStack = this.navigator.listenStack(() => this.history.sync(this.paths()));
    this.stopBack = this.history.listenBack((steps) => this.back(steps));
    this.history.sync(this.paths());
  }

  /**
   * Opens the location over the current page; settles with the result it is popped with. An
   * unknown route, a redirect loop or arguments the route refuses reject it; it never throws.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.opening(location, extra, (route) => this.navigator.push<T>(route));
  }

  /** Replaces the whole stack with the location's page; rejects as `push` does, leaving the stack. */
  go(location: string, extra?: unknown): Promise<void> {
    return this.opening(location, extra, (route) => {
      this.navigator.resetTo(route);
      return Promise.resolve();
    });
  }

  /** Opens the location in place of the current page; rejects as `push` does. */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.opening(location, extra, (route) => {
      const top = this.navigator.top;
      if (!top) return this.navigator.push<T>(route);
      this.navigator.replace(top, route);
      return route.result as Promise<T | undefined>;
    });
  }

  private opening<R>(location: string, extra: unknown, open: (route: StackRoute) => Promise<R>): Promise<R> {
    let route: StackRoute;
    try {
      route = this.routeFor(location, extra, true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return open(route);
  }

  /** Shows content as a pop-up route over the current page, which stays on screen, paused. */
  pushPopup<T = unknown>(name: string, content: ReactNode | (() => ReactNode)): Promise<T | undefined> {
    const build = typeof content === 'function' ? content : () => content;
    return this.navigator.push<T>(new StackRoute({ name, location: this.navigator.top?.location ?? '/', build, isPopup: true }));
  }

  /** Closes the top page, handing the result to its push. Fails when no page lies below it. */
  pop(result?: unknown): void {
    this.navigator.pop(result);
  }

  canPop(): boolean {
    return this.navigator.canPop();
  }

  /**
   * Gives the back button to something above the pages first (the overlay layer): when it answers
   * true it took the back, and no page is popped.
   */
  setBackInterceptor(interceptor: (() => boolean) | null): void {
    this.backInterceptor = interceptor;
  }

  /**
   * How many dialogs and sheets of the overlay layer are open: each holds a back entry of the
   * host, so the back closes it even over the first page instead of leaving the application.
   */
  setOverlayCount(count: number): void {
    const next = Math.max(0, Math.floor(count));
    if (next === this.openOverlays) return;
    this.openOverlays = next;
    this.history.sync(this.paths());
  }

  /**
   * The user's back, `steps` times: an overlay closes, else the top page pops unless its back guard
   * takes the back; the first page stays.
   */
  back(steps = 1): void {
    for (let i = 0; i < steps; i += 1) {
      if (this.backInterceptor?.()) continue;
      if (!this.navigator.canPop()) return;
      const top = this.navigator.top;
      if (top && runBackGuard(top)) continue;
      this.navigator.pop(undefined);
    }
  }

  dispose(): void {
    this.stopStack();
    this.stopBack();
    this.history.dispose();
    this.navigator.dispose();
  }

  /** Runs the redirect until it settles and finds the route; throws on a loop, too many hops or no route. */
  resolve(location: string, extra?: unknown): { route: RouterRoute; state: RouterState } {
    let current = location;
    const visited = [location];
    for (;;) {
      const state: RouterState = { location: current, path: locationPath(current), extra };
      const next = this.redirect?.(state) ?? null;
      if (next === null || next === current) {
        const route = this.routes.get(state.path);
        if (!route) throw new RouteNotFoundError(current);
        return { route, state };
      }
      if (visited.includes(next)) throw new RedirectError(`Redirect loop detected: ${[...visited, next].join(' => ')}`);
      visited.push(next);
      if (visited.length - 1 > this.redirectLimit) {
        throw new RedirectError(`Too many redirects (more than ${this.redirectLimit}): ${visited.join(' => ')}`);
      }
      current = next;
    }
  }

  private routeFor(location: string, extra: unknown, animated: boolean): StackRoute {
    const { route, state } = this.resolve(location, extra);
    const page = route.page(state);
    return new StackRoute({
      name: route.name,
      location: state.path,
      args: routeArgumentsOf(state),
      // Building the page only makes elements; its controller is made when the page mounts.
      build: () => route.page(state).content,
      fullscreenDialog: page.fullscreenDialog,
      animated,
    });
  }

  private paths(): string[] {
    const paths = this.navigator.routes.map((route) => route.location);
    const top = paths.at(-1) ?? '/';
    for (let i = 0; i < this.openOverlays; i += 1) paths.push(top);
    return paths;
  }
}
