import type { AppLifecycleState } from '../platform/app-lifecycle';
import { AppLifecycle } from './app-lifecycle';
import type { BaseController } from './base-controller';
import { dispatchLifecycleEvent } from './lifecycle-dispatcher';
import { PageLifecycleEvent } from './page-lifecycle-event';
import { PageLifecycleRegistry } from './page-lifecycle-registry';
import type { LifecyclePageState, LifecycleRoute, PagedContainer } from './page-route';

export interface PageStateOptions {
  registry?: PageLifecycleRegistry;
  appLifecycle?: AppLifecycle;
}

/**
 * The state of one page: tells its controller what happens to the page. `LifecyclePage` drives
 * it from React (init and context at mount, the first-frame step after it, dispose at unmount);
 * the registry starts and stops it as routes change.
 */
export class BasePageState implements LifecyclePageState {
  contextReady = false;
  route: LifecycleRoute | null = null;
  inPagedContainer = false;
  lastPageIndex = -1;
  started = false;
  resumed = false;
  private scrollRegistration: (() => void) | null = null;

  private readonly registry: PageLifecycleRegistry;
  private readonly appLifecycle: AppLifecycle;
  private stopAppObserver: (() => void) | null = null;
  private stopTransition: (() => void) | null = null;
  private pendingStart: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly controller: BaseController,
    readonly pageIndex?: number,
    options: PageStateOptions = {},
  ) {
    this.registry = options.registry ?? PageLifecycleRegistry.instance;
    this.appLifecycle = options.appLifecycle ?? AppLifecycle.instance;
  }

  /** Observes the application lifecycle and sends onPageInit. */
  init(): void {
    this.stopAppObserver = this.appLifecycle.addObserver((state) => this.appLifecycleChanged(state));
    this.send(PageLifecycleEvent.onPageInit);
  }

  /**
   * The page now knows its enclosing route (null: none). Only the first call counts. A page
   * without a route gets no onPageContextReady, no registry entry and no animation events.
   */
  attachRoute(route: LifecycleRoute | null): void {
    if (this.contextReady || this.disposed) return;
    this.contextReady = true;
    if (!route) return;
    this.route = route;
    this.registry.register(route, this);
    dispatchLifecycleEvent(this.controller, PageLifecycleEvent.onPageContextReady, route.name, route.args);
    if (route.transition) {
      this.stopTransition = route.transition.listen((status) => {
        if (status === 'completed') this.send(PageLifecycleEvent.onPageEnterAnimationEnd);
        else if (status === 'dismissed') this.send(PageLifecycleEvent.onPageLeaveAnimationEnd);
      });
    }
  }

  /**
   * After the first frame: onPagePostFrame; then a page in a paged container waits for the
   * container to report its page, any other page starts.
   */
  afterFirstFrame(container: PagedContainer | null): void {
    if (this.disposed) return;
    this.send(PageLifecycleEvent.onPagePostFrame);
    if (container) {
      this.inPagedContainer = true;
      this.scrollRegistration = container.listenPagePosition((page) => this.pagePositionChanged(page));
    } else {
      this.start();
    }
  }

  /** The paged container moved: stop at once when leaving, start just after when arriving. */
  pagePositionChanged(position: number): void {
    if (!this.inPagedContainer || this.disposed || !Number.isFinite(position)) return;
    const page = Math.sign(position) * Math.round(Math.abs(position));
    if (page === this.lastPageIndex) return;
    if (page === (this.pageIndex ?? -1)) {
      // After the current event, so every Stop of this change comes before the new page's Start.
      if (this.pendingStart !== null) clearTimeout(this.pendingStart);
      this.pendingStart = setTimeout(() => {
        this.pendingStart = null;
        if (!this.disposed && this.visible) this.start();
      }, 0);
    } else {
      this.stop();
    }
    this.lastPageIndex = page;
  }

  /** Hidden: in a paged container and not its current page. */
  get visible(): boolean {
    return !(this.inPagedContainer && this.lastPageIndex !== (this.pageIndex ?? -1));
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.send(PageLifecycleEvent.onPageStart);
    this.resume();
  }

  resume(): void {
    if (this.resumed) return;
    this.resumed = true;
    this.send(PageLifecycleEvent.onPageResume);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.pause();
    this.send(PageLifecycleEvent.onPageStop);
  }

  pause(): void {
    if (!this.resumed) return;
    this.resumed = false;
    this.send(PageLifecycleEvent.onPagePause);
  }

  /** onAppPause and onAppResume reach every live page; started and resumed stay as they are. */
  appLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') this.send(PageLifecycleEvent.onAppResume);
    else if (state === 'paused') this.send(PageLifecycleEvent.onAppPause);
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopTransition?.();
    this.stopTransition = null;
    if (this.visible) this.stop();
    this.stopAppObserver?.();
    this.stopAppObserver = null;
    this.registry.unregister(this);
    this.scrollRegistration?.();
    this.scrollRegistration = null;
    if (this.pendingStart !== null) clearTimeout(this.pendingStart);
    this.pendingStart = null;
    this.route = null;
    this.disposed = true;
    this.send(PageLifecycleEvent.onPageDispose);
  }

  private send(event: Exclude<PageLifecycleEvent, typeof PageLifecycleEvent.onPageContextReady>): void {
    dispatchLifecycleEvent(this.controller, event);
  }
}
