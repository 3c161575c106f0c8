import { useSyncExternalStore, type ReactNode } from 'react';
import { PagedContainerScope, RouteScope } from '../controller-scope';
import type { RouteArguments } from '../page-lifecycle-event';
import { PageLifecycleRegistry } from '../page-lifecycle-registry';
import type { LifecycleRoute, NavigatorObserver, PagedContainer, RouteTransition, TransitionStatus } from '../page-route';

/**
 * A small page stack for tests of the page lifecycle, until the application's navigator drives
 * the same observer. Pages below the top stay mounted and hidden; transitions move only when the
 * test says so.
 */

class Versioned {
  private renderListeners = new Set<() => void>();
  version = 0;
  readonly subscribe = (listener: () => void) => {
    this.renderListeners.add(listener);
    return () => this.renderListeners.delete(listener);
  };
  readonly getVersion = () => this.version;
  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.renderListeners]) listener();
  }
}

export class TestTransition implements RouteTransition {
  status: TransitionStatus = 'forward';
  private listeners = new Set<(status: TransitionStatus) => void>();

  listen(listener: (status: TransitionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(status: TransitionStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

let routeIds = 0;

export interface TestRouteOptions {
  args?: RouteArguments;
  isPopup?: boolean;
  /** Without a transition the route comes and goes at once. Default: animated. */
  animated?: boolean;
}

export class TestRoute implements LifecycleRoute {
  readonly id = ++routeIds;
  readonly args: RouteArguments;
  readonly isPopup: boolean;
  readonly transition: TestTransition | undefined;

  constructor(
    readonly name: string,
    readonly render: () => ReactNode,
    options: TestRouteOptions = {},
  ) {
    this.args = options.args;
    this.isPopup = options.isPopup ?? false;
    this.transition = (options.animated ?? true) ? new TestTransition() : undefined;
  }
}

interface Entry {
  route: TestRoute;
  leaving: boolean;
}

export class TestNavigatorModel extends Versioned {
  private entries: Entry[] = [];

  constructor(private readonly observer: NavigatorObserver = PageLifecycleRegistry.instance) {
    super();
  }

  /** Mounted routes, bottom first, leaving ones included. */
  get mounted(): readonly { route: TestRoute; visible: boolean }[] {
    const live = this.entries.filter((e) => !e.leaving);
    let lowestVisible = live.length - 1;
    while (lowestVisible > 0 && live[lowestVisible].route.isPopup) lowestVisible -= 1;
    const visible = new Set(live.slice(Math.max(lowestVisible, 0)));
    return this.entries.map((e) => ({ route: e.route, visible: e.leaving || visible.has(e) }));
  }

  get top(): TestRoute | null {
    return this.live().at(-1) ?? null;
  }

  push(route: TestRoute): void {
    const previous = this.top;
    this.entries.push({ route, leaving: false });
    this.observer.didPush(route, previous);
    this.changed();
  }

  pop(): void {
    const live = this.live();
    const route = live.at(-1);
    if (!route) throw new Error('There is nothing to pop');
    const previous = live.at(-2) ?? null;
    const entry = this.entries.find((e) => e.route === route)!;
    this.observer.didPop(route, previous);
    if (route.transition) {
      entry.leaving = true;
      route.transition.set('reverse');
    } else {
      this.entries = this.entries.filter((e) => e !== entry);
    }
    this.changed();
  }

  remove(route: TestRoute): void {
    const live = this.live();
    const index = live.indexOf(route);
    if (index < 0) return;
    this.entries = this.entries.filter((e) => e.route !== route);
    this.observer.didRemove(route, live[index - 1] ?? null);
    this.changed();
  }

  /** Runs every transition to its end: entering routes are in, leaving ones are gone. */
  finishTransitions(): void {
    for (const entry of [...this.entries]) {
      const transition = entry.route.transition;
      if (entry.leaving) {
        transition?.set('dismissed');
        this.entries = this.entries.filter((e) => e !== entry);
      } else if (transition?.status === 'forward') {
        transition.set('completed');
      }
    }
    this.changed();
  }

  private live(): TestRoute[] {
    return this.entries.filter((e) => !e.leaving).map((e) => e.route);
  }
}

export function TestNavigator({ navigator }: { navigator: TestNavigatorModel }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  return (
    <>
      {navigator.mounted.map(({ route, visible }) => (
        <section key={route.id} data-route={route.name} hidden={!visible}>
          <RouteScope route={route}>{route.render()}</RouteScope>
        </section>
      ))}
    </>
  );
}

/** A paged view's position for tests: `jumpTo` moves it and reports the page. */
export class TestPagedController extends Versioned implements PagedContainer {
  private pageListeners = new Set<(page: number) => void>();

  constructor(public current = 0) {
    super();
  }

  listenPagePosition(listener: (page: number) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /** Reports a position without resting there, as a sliding view does. */
  report(position: number): void {
    for (const listener of [...this.pageListeners]) listener(position);
  }

  jumpTo(page: number): void {
    this.current = page;
    this.report(page);
    this.changed();
  }
}

export function TestPagedView({ controller, pages }: { controller: TestPagedController; pages: readonly ReactNode[] }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return (
    <>
      {pages.map((page, index) => (
        <div key={index} data-page={index} hidden={index !== controller.current}>
          <PagedContainerScope container={controller}>{page}</PagedContainerScope>
        </div>
      ))}
    </>
  );
}
