import type { LifecyclePageState, LifecycleRoute, NavigatorObserver } from './page-route';

class PopupRoute implements LifecycleRoute {
  readonly isPopup = true;
  readonly args = undefined;
  constructor(
    readonly name: string,
    public below: LifecycleRoute | null,
  ) {}
}

/**
 * Connects route changes to the pages of each route. It is the navigator's observer; the overlay
 * layer reports its dialogs and sheets through `didPushPopup` / `didPopPopup`.
 */
export class PageLifecycleRegistry implements NavigatorObserver {
  static readonly instance = new PageLifecycleRegistry();

  private readonly pages = new Map<LifecycleRoute, Set<LifecyclePageState>>();
  private top: LifecycleRoute | null = null;
  private readonly popups: PopupRoute[] = [];

  register(route: LifecycleRoute, page: LifecyclePageState): void {
    let set = this.pages.get(route);
    if (!set) {
      set = new Set();
      this.pages.set(route, set);
    }
    set.add(page);
  }

  unregister(page: LifecyclePageState): void {
    for (const route of [...this.pages.keys()]) {
      const set = this.pages.get(route)!;
      set.delete(page);
      if (set.size === 0) this.pages.delete(route);
    }
  }

  /** The routes that have registered pages, in the order they were first registered. */
  get registeredRoutes(): readonly LifecycleRoute[] {
    return [...this.pages.keys()];
  }

  /** The pages registered under a route, in registration order. */
  pagesOf(route: LifecycleRoute): readonly LifecyclePageState[] {
    return [...(this.pages.get(route) ?? [])];
  }

  /** The route the latest stack change left on top (a pop-up included). */
  get topRoute(): LifecycleRoute | null {
    return this.top;
  }

  didPush(route: LifecycleRoute, previous: LifecycleRoute | null): void {
    this.top = route;
    for (const page of this.pagesOrNone(previous)) {
      if (route.isPopup) {
        if (page.started) page.pause();
      } else if (page.visible) {
        page.stop();
      }
    }
  }

  didPop(route: LifecycleRoute, previous: LifecycleRoute | null): void {
    if (this.top === route) this.top = previous;
    for (const page of this.pagesOrNone(route)) if (page.visible) page.stop();
    for (const page of this.pagesOrNone(previous)) {
      if (route.isPopup) {
        if (page.started) page.resume();
      } else if (page.visible) {
        page.start();
      }
    }
  }

  didRemove(route: LifecycleRoute, previous: LifecycleRoute | null): void {
    if (this.top === route) this.top = previous;
    for (const page of this.pagesOrNone(route)) if (page.visible) page.stop();
    for (const page of this.pagesOrNone(previous)) if (page.visible) page.start();
  }

  didReplace(newRoute: LifecycleRoute | null, oldRoute: LifecycleRoute | null): void {
    if (oldRoute !== null && this.top === oldRoute) this.top = newRoute;
  }

  /**
   * An overlay (dialog, sheet, pop-up menu) opened over the top route: its pages are paused.
   * Gives the pop-up route; close it with `didPopPopup` (by that route or by its name).
   */
  didPushPopup(name: string): LifecycleRoute {
    const popup = new PopupRoute(name, this.top);
    this.popups.push(popup);
    this.didPush(popup, popup.below);
    return popup;
  }

  /**
   * The overlay closed: the route it covered resumes. A name closes the latest pop-up of that
   * name; an unknown or already closed pop-up changes nothing.
   */
  didPopPopup(popupOrName: LifecycleRoute | string): void {
    const index = this.popups.findLastIndex((p) => p === popupOrName || p.name === popupOrName);
    if (index < 0) return;
    const [popup] = this.popups.splice(index, 1);
    const above = this.popups[index];
    if (above) {
      // Another pop-up still covers the page below, so it stays paused until that one closes.
      above.below = popup.below;
      this.didRemove(popup, popup.below);
    } else {
      this.didPop(popup, popup.below);
    }
  }

  private pagesOrNone(route: LifecycleRoute | null): LifecyclePageState[] {
    if (!route) return [];
    const set = this.pages.get(route);
    return set ? [...set] : [];
  }
}
