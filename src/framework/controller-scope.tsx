import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { BaseController } from './base-controller';
import { BasePageState } from './base-page-state';
import { useFramePhase } from './frame-phase';
import type { LifecycleRoute, PagedContainer } from './page-route';

/** A controller class, looked up among the scopes above by `instanceof`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape will do
export type ControllerType<C extends BaseController> = abstract new (...args: any[]) => C;

interface ScopeEntry {
  readonly controller: BaseController;
  readonly parent: ScopeEntry | null;
}

const ScopeContext = createContext<ScopeEntry | null>(null);
const RouteContext = createContext<LifecycleRoute | null>(null);
const PagedContainerContext = createContext<PagedContainer | null>(null);

/** The navigator wraps each route's content in one; the pages inside register under the route. */
export function RouteScope({ route, children }: { route: LifecycleRoute; children?: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The route whose page this component is in, or null outside the navigator. */
export function useLifecycleRoute(): LifecycleRoute | null {
  return useContext(RouteContext);
}

/**
 * A paged container (the main tab shell) wraps each of its pages in one. Only the page directly
 * inside counts as in the container; pages nested deeper do not.
 */
export function PagedContainerScope({ container, children }: { container: PagedContainer; children?: ReactNode }) {
  return <PagedContainerContext.Provider value={container}>{children}</PagedContainerContext.Provider>;
}

/** The nearest controller of this type provided above, or null. */
export function useOptionalController<C extends BaseController>(type: ControllerType<C> | null): C | null {
  useFramePhase();
  let entry = useContext(ScopeContext);
  if (!type) return null;
  while (entry) {
    if (entry.controller instanceof type) return entry.controller;
    entry = entry.parent;
  }
  return null;
}

/** The nearest controller of this type provided above; reading it does not subscribe. */
export function useController<C extends BaseController>(type: ControllerType<C>): C {
  const controller = useOptionalController(type);
  if (!controller) throw new Error(`No ${type.name} is provided above this component`);
  return controller;
}

export interface ControllerScopeProps<C extends BaseController> {
  /** The page's position in its paged container; absent for ordinary route pages. */
  pageIndex?: number;
  /** Makes the page's controller, once per page, on its first render. */
  create: () => C;
  children?: ReactNode;
}

/**
 * A page with its own controller: creates it, provides it to everything below, sends it the
 * page's lifecycle events and disposes it after the page's onPageDispose.
 */
export function ControllerScope<C extends BaseController>({ pageIndex, create, children }: ControllerScopeProps<C>) {
  useFramePhase();
  const parent = useContext(ScopeContext);
  // Not made in the state initialiser: StrictMode calls that twice and the second controller
  // would be an orphan nobody disposes. The holder is kept across StrictMode's second render.
  const [holder] = useState<{ entry?: ScopeEntry }>(() => ({}));
  holder.entry ??= { controller: create(), parent };
  const entry = holder.entry;
  return (
    <ScopeContext.Provider value={entry}>
      <LifecyclePage pageIndex={pageIndex} controller={entry.controller} disposeController>
        {children}
      </LifecyclePage>
    </ScopeContext.Provider>
  );
}

export interface LifecyclePageProps {
  pageIndex?: number;
  controller: BaseController;
  /** Dispose the controller after the page; `ControllerScope` sets it for the controller it made. */
  disposeController?: boolean;
  children?: ReactNode;
}

/** One mounted `LifecyclePage`: the page state its effects make, and StrictMode's rehearsal. */
class PageMount {
  /** Renders before the first commit: two mean StrictMode, which also re-runs the effects once. */
  private rendersBeforeCommit = 0;
  private committed = false;
  /** StrictMode's rehearsal of an unmount is still to come and is to pass unseen. */
  private rehearsalDue = false;
  /** The rehearsal took place: the next setup finds the page as it was. */
  private rehearsing = false;
  private page: BasePageState | null = null;
  /** The page that has had its first-frame step. */
  private framed: BasePageState | null = null;
  private pagesMade = 0;

  constructor(
    private readonly controller: BaseController,
    private readonly pageIndex: number | undefined,
    private readonly route: LifecycleRoute | null,
    private readonly container: PagedContainer | null,
    private readonly disposeController: boolean,
  ) {}

  rendered(): void {
    if (!this.committed) this.rendersBeforeCommit += 1;
  }

  /** The layout effect ran: a fresh page, unless this ends StrictMode's rehearsal. */
  setUp(): void {
    if (this.rehearsing) {
      this.rehearsing = false;
      return;
    }
    if (!this.committed) {
      this.committed = true;
      this.rehearsalDue = this.rendersBeforeCommit > 1;
    }
    // A tree hidden and shown again after its controller went: no events for a dead controller.
    if (this.controller.disposed) return;
    const page = new BasePageState(this.controller, this.pageIndex);
    this.page = page;
    this.pagesMade += 1;
    page.init();
    page.attachRoute(this.route);
    // A page made again (its tree shown once more) is past its first frame, and no passive
    // effect runs again for it.
    if (this.pagesMade > 1) this.afterFirstFrame();
  }

  /** The layout effect's cleanup: the page ends, unless this is StrictMode's rehearsal. */
  cleanUp(): void {
    if (this.rehearsalDue) {
      this.rehearsalDue = false;
      this.rehearsing = true;
      return;
    }
    const page = this.page;
    this.page = null;
    page?.dispose();
    if (this.disposeController && !this.controller.disposed) this.controller.dispose();
  }

  /** The passive effect ran: the first-frame step, once per page. */
  afterFirstFrame(): void {
    const page = this.page;
    if (!page || this.framed === page) return;
    this.framed = page;
    page.afterFirstFrame(this.container);
  }
}

/**
 * The page itself: at mount it sends onPageInit and, inside a route, onPageContextReady; after
 * the first frame onPagePostFrame and its start; at unmount its stop and onPageDispose. The
 * route and paged container it mounted in are the ones it keeps.
 *
 * Events go out from effects, never from a render React might throw away, so the children have
 * rendered once before onPageInit (and, as effects run, nested pages hear theirs first): what
 * the first render needs belongs in the controller's constructor.
 *
 * The page state is made where the layout effect runs, so an effect that runs again (a tree
 * hidden and shown again) starts a fresh page. StrictMode's rehearsal right after the first
 * commit (every effect cleaned up and set up once more) passes unseen: the controller hears one
 * lifecycle and is disposed only at the real unmount.
 */
export function LifecyclePage({ pageIndex, controller, disposeController = false, children }: LifecyclePageProps) {
  useFramePhase();
  const route = useContext(RouteContext);
  const container = useContext(PagedContainerContext);
  const [mount] = useState(() => new PageMount(controller, pageIndex, route, container, disposeController));
  mount.rendered();

  useLayoutEffect(() => {
    mount.setUp();
    return () => mount.cleanUp();
  }, [mount]);

  useEffect(() => {
    mount.afterFirstFrame();
  }, [mount]);

  return <PagedContainerContext.Provider value={null}>{children}</PagedContainerContext.Provider>;
}
