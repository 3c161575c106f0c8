import type { RouteArguments } from './page-lifecycle-event';

/** Where a route's transition stands: running in, fully in, running out, back at its start. */
export type TransitionStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';

/** A route's transition as its pages follow it. */
export interface RouteTransition {
  readonly status: TransitionStatus;
  /** Tells every status change; gives the removal. */
  listen(listener: (status: TransitionStatus) => void): () => void;
}

/**
 * What the page lifecycle needs of a route. The navigator hands the same object to the
 * `RouteScope` around the route's page and to its observer calls, so pages register under it.
 */
export interface LifecycleRoute {
  readonly name: string;
  readonly args: RouteArguments;
  /** Dialogs, sheets and pop-up menus: the page below stays visible and is only paused. */
  readonly isPopup: boolean;
  /** Absent for a route shown without a transition. */
  readonly transition?: RouteTransition;
}

/** The navigator's observer: the stack changed. `previous` is the route below (or none). */
export interface NavigatorObserver {
  didPush(route: LifecycleRoute, previous: LifecycleRoute | null): void;
  didPop(route: LifecycleRoute, previous: LifecycleRoute | null): void;
  didRemove(route: LifecycleRoute, previous: LifecycleRoute | null): void;
  didReplace(newRoute: LifecycleRoute | null, oldRoute: LifecycleRoute | null): void;
}

/**
 * A paged container (the main tabs) as its pages see it: the page position whenever the view
 * moves, a fraction while it slides and a whole number where it rests.
 */
export interface PagedContainer {
  listenPagePosition(listener: (page: number) => void): () => void;
}

/** A page as the registry starts and stops it; `BasePageState` is the one the pages use. */
export interface LifecyclePageState {
  readonly started: boolean;
  /** False while a paged container shows another of its pages. */
  readonly visible: boolean;
  start(): void;
  resume(): void;
  stop(): void;
  pause(): void;
}
