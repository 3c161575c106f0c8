import { createElement, Suspense, type ReactNode } from 'react';
import type { BaseController } from '../framework/base-controller';
import { ControllerScope } from '../framework/controller-scope';
import type { RouteArguments } from '../framework/page-lifecycle-event';

/** What a route is told about the navigation that opens it. */
export interface RouterState {
  /** The location being opened, as given (after any redirect). */
  readonly location: string;
  /** Its path: the location without query or fragment. */
  readonly path: string;
  /** The navigation's extra object, as the caller passed it. */
  readonly extra: unknown;
}

/** The route arguments of a state: the extra when it is a map with text keys, else none. */
export function routeArgumentsOf(state: Pick<RouterState, 'extra'>): RouteArguments {
  const extra = state.extra;
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return undefined;
  return extra as Record<string, unknown>;
}

/** A route's page: its content and how it comes on screen. */
export interface RoutePage {
  readonly content: ReactNode;
  /** Comes up from the bottom as a full-screen dialog instead of sliding in. */
  readonly fullscreenDialog: boolean;
}

/** The router's default page around a screen. */
export function defaultPage(screen: ReactNode): RoutePage {
  return { content: screen, fullscreenDialog: false };
}

/** The default page with only its full-screen-dialog flag set. */
export function fullscreenDialogPage(screen: ReactNode): RoutePage {
  return { content: screen, fullscreenDialog: true };
}

/** One route of the router: a path, its name and the page it opens. */
export interface RouterRoute {
  readonly path: string;
  readonly name: string;
  page(state: RouterState): RoutePage;
}

function withoutSlashes(path: string): string {
  return path.replaceAll('/', '');
}

function checkPath(path: string): void {
  if (!path.startsWith('/')) throw new Error(`A route path begins with "/": ${JSON.stringify(path)}`);
}

export interface CommonRouteOptions {
  path: string;
  build?: (state: RouterState) => ReactNode;
  buildPage?: (screen: ReactNode, state: RouterState) => RoutePage;
}

/** A route whose screen has no controller of its own. */
export class CommonRouteSpec {
  readonly path: string;
  private readonly buildScreen?: (state: RouterState) => ReactNode;
  private readonly buildPageFor?: (screen: ReactNode, state: RouterState) => RoutePage;

  constructor(options: CommonRouteOptions) {
    checkPath(options.path);
    this.path = options.path;
    this.buildScreen = options.build;
    this.buildPageFor = options.buildPage;
  }

  get routeName(): string {
    return `CommonRoute_${withoutSlashes(this.path)}`;
  }

  get hasBuildPage(): boolean {
    return this.buildPageFor !== undefined;
  }

  build(state: RouterState): ReactNode {
    if (!this.buildScreen) throw new Error('One of `build` or `buildPage` must be implemented.');
    return this.buildScreen(state);
  }

  page(state: RouterState): RoutePage {
    const screen = createElement(Suspense, { fallback: null }, this.build(state));
    return this.buildPageFor ? this.buildPageFor(screen, state) : defaultPage(screen);
  }
}

export interface StateRouteOptions<C extends BaseController> {
  path: string;
  createController: (state: RouterState) => C;
  buildScreen: () => ReactNode;
}

/** A route whose screen owns a controller: each opening makes a fresh one, disposed with the page. */
export class StateRouteSpec<C extends BaseController = BaseController> {
  readonly path: string;
  readonly createController: (state: RouterState) => C;
  readonly buildScreen: () => ReactNode;

  constructor(options: StateRouteOptions<C>) {
    checkPath(options.path);
    this.path = options.path;
    this.createController = options.createController;
    this.buildScreen = options.buildScreen;
  }

  get routeName(): string {
    return `StateRoute_${withoutSlashes(this.path)}`;
  }

  page(state: RouterState): RoutePage {
    // Suspense inside the scope: a screen still loading must not throw the controller away.
    const screen = createElement(Suspense, { fallback: null }, this.buildScreen());
    return defaultPage(createElement(ControllerScope<C>, { create: () => this.createController(state) }, screen));
  }
}

export type RouteSpec = CommonRouteSpec | StateRouteSpec<BaseController>;
