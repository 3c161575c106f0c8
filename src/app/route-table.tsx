import { lazy, type ComponentType } from 'react';
import {
  CommonRouteSpec,
  PageLifecycleRegistry,
  popRoute,
  RouteRegistry,
  setupRouter,
  StateRouteSpec,
  type AppRouter,
  type RouterState,
  type RouteTableSource,
} from '../framework';
import { BrowserNavigationHistory } from '../platform/web/browser-navigation-history';
import { Preferences } from '../storage/preferences';
import { MainPage, MainPageController } from './main-page';

/** The account pages that need a saved sign-in token; without one they open the sign-in page. */
export const SIGNED_IN_PATHS: ReadonlySet<string> = new Set(['/myAccount', '/myOrder', '/redeemCode', '/deviceManager']);

export interface RouteTableOptions {
  /** Release builds never show the developer page. */
  releaseBuild?: boolean;
  /** The saved sign-in token, "" when there is none. */
  readToken?: () => string;
}

function savedToken(): string {
  return Preferences.isReady ? Preferences.getStringOrEmpty('kToken') : '';
}

/** The redirect of every navigation, on the exact path; the first rule that matches wins. */
export function routeRedirect(state: Pick<RouterState, 'path'>, options: RouteTableOptions = {}): string | null {
  const releaseBuild = options.releaseBuild ?? import.meta.env.PROD;
  if (state.path === '/testConfig') return releaseBuild ? '/' : null;
  if (SIGNED_IN_PATHS.has(state.path) && (options.readToken ?? savedToken)() === '') return '/login';
  return null;
}

/** The arguments of "/webView": texts default to "", and only the value true pads the page. */
export function webViewArguments(extra: unknown): { title: string; url: string; bottomInset: number } {
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return {
    title: typeof map.title === 'string' ? map.title : '',
    url: typeof map.url === 'string' ? map.url : '',
    bottomInset: map.padded === true ? 24 : 0,
  };
}

function requireExtraMap(state: RouterState): Record<string, unknown> {
  if (typeof state.extra !== 'object' || state.extra === null) {
    throw new Error(`${state.path} is opened with a map of arguments`);
  }
  return state.extra as Record<string, unknown>;
}

/** The in-app web page's screen until the shared web page takes the route. */
function InAppWebPage({ title, url, bottomInset }: { title: string; url: string; bottomInset: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingBottom: bottomInset, boxSizing: 'border-box' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 8px' }}>
        <button type="button" aria-label="back" onClick={() => popRoute()} style={{ border: 0, background: 'transparent', fontSize: 22 }}>
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{title}</h1>
      </header>
      <p style={{ margin: 16, wordBreak: 'break-all', color: '#6e7f94' }}>{url}</p>
    </div>
  );
}

// Developer pages exist only in development builds: in a release build this chunk is not made.
const DeveloperSwitchesPage: ComponentType | null = import.meta.env.DEV ? lazy(() => import('./developer-switches-page')) : null;

/** Registers the application's routes, in their order. */
export function buildRouteTable(registry: RouteRegistry): void {
  registry.register(
    new StateRouteSpec({
      path: '/',
      createController: () => new MainPageController(),
      buildScreen: () => <MainPage />,
    }),
  );
  registry.register(
    new CommonRouteSpec({
      path: '/webView',
      build: (state) => <InAppWebPage {...webViewArguments(requireExtraMap(state))} />,
    }),
  );
  registry.register(
    new CommonRouteSpec({
      path: '/testConfig',
      build: () => (DeveloperSwitchesPage ? <DeveloperSwitchesPage /> : null),
    }),
  );
}

/** What start-up hands to `setupRouter`: the table, the redirect, the "root" key and the page lifecycle. */
export class AppRouteTable implements RouteTableSource {
  readonly navigatorKey = 'root';
  readonly observers = [PageLifecycleRegistry.instance];

  constructor(private readonly options: RouteTableOptions = {}) {}

  buildRouteTable(registry: RouteRegistry): void {
    buildRouteTable(registry);
  }

  routeRedirect(state: RouterState): string | null {
    return routeRedirect(state, this.options);
  }
}

/** Lets browser tests drive the router, only when the browser says it is under automation. */
function offerToAutomation(router: AppRouter): void {
  if (globalThis.navigator?.webdriver !== true) return;
  Object.assign(globalThis, {
    quorvanNavigation: {
      push: (location: string, extra?: Record<string, unknown>) => void router.push(location, extra),
      canPop: () => router.canPop(),
    },
  });
}

let pending: Promise<AppRouter> | null = null;

/**
 * The router's start-up step for this host: the application's table, with the browser's history
 * as its back button. Start-up starts it without waiting; a second call gives the same router.
 */
export function setupAppRouter(): Promise<AppRouter> {
  pending ??= setupRouter(new AppRouteTable(), {
    history: typeof window === 'undefined' ? undefined : new BrowserNavigationHistory(window),
  }).then((router) => {
    offerToAutomation(router);
    return router;
  });
  return pending;
}
