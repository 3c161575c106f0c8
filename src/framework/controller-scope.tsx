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
  /** Makes the page's controller, once, on the first render. */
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
  const [entry] = useState<ScopeEntry>(() => ({ controller: create(), parent }));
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

/**
 * The page itself: at mount it sends onPageInit and, inside a route, onPageContextReady; after
 * the first frame onPagePostFrame and its start; at unmount its stop and onPageDispose. The
 * route and paged container it mounted in are the ones it keeps.
 *
 * Events go out from effects, never from a render React might throw away, so the children have
 * rendered once before onPageInit (and, as effects run, nested pages hear theirs first): what
 * the first render needs belongs in the controller's constructor.
 */
export function LifecyclePage({ pageIndex, controller, disposeController = false, children }: LifecyclePageProps) {
  useFramePhase();
  const route = useContext(RouteContext);
  const container = useContext(PagedContainerContext);
  const [mount] = useState(() => ({
    page: new BasePageState(controller, pageIndex),
    route,
    container,
    disposeController,
  }));

  useLayoutEffect(() => {
    mount.page.init();
    mount.page.attachRoute(mount.route);
    return () => {
      mount.page.dispose();
      if (mount.disposeController) mount.page.controller.dispose();
    };
  }, [mount]);

  useEffect(() => {
    mount.page.afterFirstFrame(mount.container);
  }, [mount]);

  return <PagedContainerContext.Provider value={null}>{children}</PagedContainerContext.Provider>;
}
