import type { ReactNode } from 'react';
import type { RouteArguments } from '../framework/page-lifecycle-event';
import type { LifecycleRoute, NavigatorObserver, RouteTransition, TransitionStatus } from '../framework/page-route';

/** How long a page takes to slide in or out; pop-ups fade faster. The CSS uses the same times. */
export const PAGE_TRANSITION_MS = 260;
export const POPUP_TRANSITION_MS = 180;
/** When the view's animation end does not come (reduced motion, a hidden tab), this does. */
const TRANSITION_GRACE_MS = 120;

/** A route's transition, moved by the stack and ended by the view's animation end. */
export class PageTransition implements RouteTransition {
  private current: TransitionStatus = 'forward';
  private readonly listeners = new Set<(status: TransitionStatus) => void>();

  get status(): TransitionStatus {
    return this.current;
  }

  listen(listener: (status: TransitionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(status: TransitionStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

export interface StackRouteInit {
  name: string;
  /** The path shown for the page (the location after redirects). */
  location: string;
  args?: RouteArguments;
  /** Builds the page's content; called again whenever the tree above is rebuilt. */
  build: () => ReactNode;
  /** Dialogs, sheets and pop-up menus: the page below stays on screen, paused. */
  isPopup?: boolean;
  fullscreenDialog?: boolean;
  /** Without a transition the route is in at once (the first page). Default: animated. */
  animated?: boolean;
}

let routeKeys = 0;

/** One page of the stack; the lifecycle's route. Its arguments live here, in memory. */
export class StackRoute implements LifecycleRoute {
  readonly key = ++routeKeys;
  readonly name: string;
  readonly location: string;
  readonly args: RouteArguments;
  readonly build: () => ReactNode;
  readonly isPopup: boolean;
  readonly fullscreenDialog: boolean;
  readonly transition: PageTransition | undefined;
  /** Settles with the result the route was popped with, or nothing when it left otherwise. */
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private settled = false;

  constructor(init: StackRouteInit) {
    this.name = init.name;
    this.location = init.location;
    this.args = init.args;
    this.build = init.build;
    this.isPopup = init.isPopup ?? false;
    this.fullscreenDialog = init.fullscreenDialog ?? false;
    this.transition = (init.animated ?? true) ? new PageTransition() : undefined;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

export type StackPhase = 'entering' | 'in' | 'leaving';

/** A mounted page as the view draws it. */
export interface StackEntryView {
  readonly route: StackRoute;
  readonly phase: StackPhase;
  /** A full page above it has come in: it stays mounted, out of sight. */
  readonly covered: boolean;
}

interface Entry {
  route: StackRoute;
  leaving: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The application's page stack. Pages below the top stay mounted (covered, not unmounted), so
 * their controllers live on and hear stop and start; a popped page leaves through its transition
 * and unmounts when that ends. The observers (the page lifecycle registry) hear every change as
 * it is made, before the view draws it.
 */
export class PageStackNavigator {
  private entries: Entry[] = [];
  private version = 0;
  private readonly renderListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly observers: readonly NavigatorObserver[]) {}

  /** The pages of the stack, bottom first; leaving pages are no longer in it. */
  get routes(): readonly StackRoute[] {
    return this.live().map((e) => e.route);
  }

  get top(): StackRoute | null {
    return this.live().at(-1)?.route ?? null;
  }

  /** Whether a page lies below the current one. */
  canPop(): boolean {
    return this.live().length > 1;
  }

  /** The mounted pages, bottom first, leaving ones included. */
  get view(): readonly StackEntryView[] {
    return this.entries.map((entry, index) => ({
      route: entry.route,
      phase: entry.leaving ? 'leaving' : entry.route.transition?.status === 'forward' ? 'entering' : 'in',
      covered: this.entries.slice(index + 1).some((above) => !above.leaving && !above.route.isPopup && phaseIn(above.route)),
    }));
  }

  push<T = unknown>(route: StackRoute): Promise<T | undefined> {
    const previous = this.top;
    const entry: Entry = { route, leaving: false, timer: null };
    this.entries.push(entry);
    for (const observer of this.observers) observer.didPush(route, previous);
    this.startTransition(entry, 'forward');
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  /** Closes the top page with the result for its push. The first page cannot be popped. */
  pop(result?: unknown): void {
    const live = this.live();
    if (live.length <= 1) throw new Error('There is nothing to pop');
    const entry = live[live.length - 1];
    const previous = live[live.length - 2].route;
    entry.leaving = true;
    for (const observer of this.observers) observer.didPop(entry.route, previous);
    entry.route.complete(result);
    if (entry.route.transition) this.startTransition(entry, 'reverse');
    else this.unmount(entry);
    this.changed();
  }

  /** Takes a page out of the stack at once, without a transition; its push gets nothing. */
  remove(route: StackRoute): void {
    const live = this.live();
    const index = live.findIndex((e) => e.route === route);
    if (index < 0) return;
    const wasTop = index === live.length - 1;
    const entry = live[index];
    this.unmount(entry);
    // A page taken from under another brings nothing back on screen; only the top's removal does.
    const previous = wasTop ? (live[index - 1]?.route ?? null) : null;
    for (const observer of this.observers) observer.didRemove(route, previous);
    route.complete(undefined);
    this.changed();
  }

  /** Puts a new page in the place of one in the stack; the old one unmounts, its push gets nothing. */
  replace(oldRoute: StackRoute, newRoute: StackRoute): void {
    const index = this.entries.findIndex((e) => e.route === oldRoute && !e.leaving);
    if (index < 0) throw new Error(`${oldRoute.name} is not in the stack`);
    const old = this.entries[index];
    this.clearTimer(old);
    const entry: Entry = { route: newRoute, leaving: false, timer: null };
    this.entries[index] = entry;
    for (const observer of this.observers) observer.didReplace(newRoute, oldRoute);
    oldRoute.complete(undefined);
    this.startTransition(entry, 'forward');
    this.changed();
  }

  /** Replaces the whole stack with one page: it comes in over the old top, the others go at once. */
  resetTo(route: StackRoute): void {
    const previous = this.top;
    const old = [...this.entries];
    const entry: Entry = { route, leaving: false, timer: null };
    this.entries.push(entry);
    for (const observer of this.observers) observer.didPush(route, previous);
    for (const gone of old.reverse()) {
      this.unmount(gone);
      if (!gone.leaving) for (const observer of this.observers) observer.didRemove(gone.route, null);
      gone.route.complete(undefined);
    }
    this.startTransition(entry, 'forward');
    this.changed();
  }

  /** The view's animation of this page ended. */
  transitionEnded(route: StackRoute): void {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry || !route.transition) return;
    this.clearTimer(entry);
    if (entry.leaving) {
      route.transition.set('dismissed');
      this.unmount(entry);
      this.changed(false);
    } else if (route.transition.status === 'forward') {
      route.transition.set('completed');
      this.changed(false);
    }
  }

  /** Ends every transition timer; the pages stay as they are. */
  dispose(): void {
    for (const entry of this.entries) this.clearTimer(entry);
  }

  /** For React: told on every change of what is drawn. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.renderListeners.add(listener);
    return () => this.renderListeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Told when the stack's pages change (not when a transition ends). */
  listenStack(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private live(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private startTransition(entry: Entry, direction: 'forward' | 'reverse'): void {
    const transition = entry.route.transition;
    if (!transition) return;
    transition.set(direction);
    this.clearTimer(entry);
    const duration = entry.route.isPopup ? POPUP_TRANSITION_MS : PAGE_TRANSITION_MS;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      this.transitionEnded(entry.route);
    }, duration + TRANSITION_GRACE_MS);
  }

  private unmount(entry: Entry): void {
    this.clearTimer(entry);
    this.entries = this.entries.filter((e) => e !== entry);
  }

  private clearTimer(entry: Entry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
  }

  /** `stack`: the pages of the stack changed, not only a transition's phase. */
  private changed(stack = true): void {
    this.version += 1;
    if (stack) for (const listener of [...this.changeListeners]) listener();
    for (const listener of [...this.renderListeners]) listener();
  }
}

function phaseIn(route: StackRoute): boolean {
  return !route.transition || route.transition.status === 'completed';
}
