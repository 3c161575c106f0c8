import { createElement, Suspense, type ReactNode } from 'react';
import type { BaseController } from '../framework/base-controller';
import { ControllerScope } from '../framework/controller-scope';
import type { RouteArguments } from '../framework/page-lifecycle-event';
import { noRouteArgs, type RouteArgsParser } from './route-args';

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

export interface CommonRouteOptions<A = undefined, P extends string = string> {
  path: P;
  /** Reads the route's arguments from the navigation's extra; without one the route takes none. */
  parseArgs?: RouteArgsParser<A>;
  build?: (state: RouterState, args: A) => ReactNode;
  buildPage?: (screen: ReactNode, state: RouterState) => RoutePage;
}

/** A route whose screen has no controller of its own. */
export class CommonRouteSpec<A = undefined, P extends string = string> {
  readonly path: P;
  readonly parseArgs: RouteArgsParser<A>;
  private readonly buildScreen?: (state: RouterState, args: A) => ReactNode;
  private readonly buildPageFor?: (screen: ReactNode, state: RouterState) => RoutePage;

  constructor(options: CommonRouteOptions<A, P>) {
    checkPath(options.path);
    this.path = options.path;
    this.parseArgs = options.parseArgs ?? (noRouteArgs as RouteArgsParser<A>);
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
    return this.screen(state, this.parseArgs(state.extra));
  }

  /** The route's page; throws when the navigation's extra does not fit the route's arguments. */
  page(state: RouterState): RoutePage {
    const screen = createElement(Suspense, { fallback: null }, this.screen(state, this.parseArgs(state.extra)));
    return this.buildPageFor ? this.buildPageFor(screen, state) : defaultPage(screen);
  }

  private screen(state: RouterState, args: A): ReactNode {
    if (!this.buildScreen) throw new Error('One of `build` or `buildPage` must be implemented.');
    return this.buildScreen(state, args);
  }
}

export interface StateRouteOptions<C extends BaseController, A = undefined, P extends string = string> {
  path: P;
  /** Reads the route's arguments from the navigation's extra; without one the route takes none. */
  parseArgs?: RouteArgsParser<A>;
  createController: (state: RouterState, args: A) => C;
  buildScreen: () => ReactNode;
}

/** A route whose screen owns a controller: each opening makes a fresh one, disposed with the page. */
export class StateRouteSpec<C extends BaseController = BaseController, A = undefined, P extends string = string> {
  readonly path: P;
  readonly parseArgs: RouteArgsParser<A>;
  readonly createController: (state: RouterState, args: A) => C;
  readonly buildScreen: () => ReactNode;

  constructor(options: StateRouteOptions<C, A, P>) {
    checkPath(options.path);
    this.path = options.path;
    this.parseArgs = options.parseArgs ?? (noRouteArgs as RouteArgsParser<A>);
    this.createController = options.createController;
    this.buildScreen = options.buildScreen;
  }

  get routeName(): string {
    return `StateRoute_${withoutSlashes(this.path)}`;
  }

  /** The route's page; throws when the navigation's extra does not fit the route's arguments. */
  page(state: RouterState): RoutePage {
    const args = this.parseArgs(state.extra);
    // Suspense inside the scope: a screen still loading must not throw the controller away.
    const screen = createElement(Suspense, { fallback: null }, this.buildScreen());
    return defaultPage(createElement(ControllerScope<C>, { create: () => this.createController(state, args) }, screen));
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table holds routes of every argument type
export type RouteSpec = CommonRouteSpec<any> | StateRouteSpec<BaseController, any>;
