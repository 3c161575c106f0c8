import { lazy, Suspense, type ComponentType } from 'react';
import {
  AnnouncementDetailController,
  ForgetPasswordPage,
  LoginPage,
  RegisterPage,
  createAnnouncementListController,
  MessageDetailPage,
  MessageListPage,
  messageDetailPath,
  messageIdOf,
} from '../account';
import { HomeController } from '../connection';
import { PageLifecycleRegistry } from '../framework';
import {
  CommonRouteSpec,
  fullscreenDialogPage,
  RouteArgumentError,
  RouteRegistry,
  routeArgsMap,
  setupRouter,
  StateRouteSpec,
  type AppRouter,
  type RouteArgumentMap,
  type RoutePath,
  type RouterState,
  type RouteSpec,
  type RouteTableSource,
} from '../navigation';
import { BrowserNavigationHistory } from '../platform/web/browser-navigation-history';
import { Preferences } from '../storage/preferences';
import { handleOverlayBack, installPageBackAction, pageLifecycleListener, setPopupRouteListener, WebViewPage, webViewPageArgs } from '../ui';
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

/** What the in-app web page is opened with. */
export type WebViewRouteArgs = {
  title: string;
  url: string;
  /** The policy pages keep a bottom inset; only true counts. */
  padded?: boolean;
};

declare module '../navigation/route-args' {
  interface RouteArgumentMap {
    '/': undefined;
    '/login': undefined;
    '/register': undefined;
    '/forget': undefined;
    '/webView': WebViewRouteArgs;
    '/testConfig': undefined;
    '/message': undefined;
    '/messageDetail': { messageId: string };
    '/routeSelect': RouteSelectRouteArgs;
  }
}

/** The route-select page works on the live home controller: its node list and its connection. */
export type RouteSelectRouteArgs = { controller: HomeController };

export function parseRouteSelectRouteArgs(extra: unknown): RouteSelectRouteArgs {
  const { controller } = routeArgsMap('/routeSelect', extra);
  if (!(controller instanceof HomeController)) throw new RouteArgumentError('/routeSelect', 'the home controller');
  return { controller };
}

/** The web page's arguments: a map is required; a title or link that is not text counts as "". */
export function parseWebViewRouteArgs(extra: unknown): WebViewRouteArgs {
  const map = routeArgsMap('/webView', extra);
  return {
    title: typeof map.title === 'string' ? map.title : '',
    url: typeof map.url === 'string' ? map.url : '',
    padded: map.padded === true,
  };
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** A route of this table: its path is one of the typed paths and it parses that path's arguments. */
function tableRoute<S extends RouteSpec & { readonly path: RoutePath }>(
  spec: S & (Same<ReturnType<S['parseArgs']>, RouteArgumentMap[S['path']]> extends true ? unknown : never),
): RouteSpec {
  return spec;
}

// The route-select page is not part of the first screen: its chunk loads when it is first opened.
const RouteSelectPage = lazy(() => import('../connection/route-select-page').then((module) => ({ default: module.RouteSelectPage })));

// Developer pages exist only in development builds: in a release build this chunk is not made.
const DeveloperSwitchesPage: ComponentType | null = import.meta.env.DEV ? lazy(() => import('./developer-switches-page')) : null;

/** The application's routes, in their order; each path's arguments are typed in the map above. */
export function appRoutes(): RouteSpec[] {
  return [
    tableRoute(
      new StateRouteSpec({
        path: '/',
        createController: () => new MainPageController(),
        buildScreen: () => <MainPage />,
      }),
    ),
    tableRoute(
      new CommonRouteSpec({
        path: '/login',
        build: () => <LoginPage />,
        buildPage: (screen) => fullscreenDialogPage(screen),
      }),
    ),
    tableRoute(new CommonRouteSpec({ path: '/register', build: () => <RegisterPage /> })),
    tableRoute(new CommonRouteSpec({ path: '/forget', build: () => <ForgetPasswordPage /> })),
    tableRoute(
      new CommonRouteSpec({
        path: '/webView',
        parseArgs: parseWebViewRouteArgs,
        build: (_state, args) => <WebViewPage {...webViewPageArgs(args)} />,
      }),
    ),
    tableRoute(
      new CommonRouteSpec({
        path: '/testConfig',
        build: () => (DeveloperSwitchesPage ? <DeveloperSwitchesPage /> : null),
      }),
    ),
    tableRoute(
      new StateRouteSpec({
        path: '/message',
        createController: () => createAnnouncementListController(),
        buildScreen: () => <MessageListPage />,
      }),
    ),
    tableRoute(
      new StateRouteSpec({
        path: messageDetailPath,
        // A bad "messageId" fails the push, not the page as it draws.
        parseArgs: (extra) => ({ messageId: messageIdOf(routeArgsMap(messageDetailPath, extra)) }),
        createController: (_state, args) => new AnnouncementDetailController(args.messageId),
        buildScreen: () => <MessageDetailPage />,
      }),
    ),
    tableRoute(
      new CommonRouteSpec({
        path: '/routeSelect',
        parseArgs: parseRouteSelectRouteArgs,
        build: (_state, args) => (
          <Suspense fallback={null}>
            <RouteSelectPage controller={args.controller} />
          </Suspense>
        ),
      }),
    ),
  ];
}

/** Registers the application's routes, in their order. */
export function buildRouteTable(registry: RouteRegistry): void {
  for (const spec of appRoutes()) registry.register(spec);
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

let pending: Promise<AppRouter> | null = null;

/**
 * The router's start-up step for this host: the application's table, with the browser's history
 * as its back button (the phone's back goes back in the web view's history too). An open overlay
 * takes the back before the pages, and page top bars pop through the router. Start-up starts it
 * without waiting; a second call gives the same router.
 */
export function setupAppRouter(): Promise<AppRouter> {
  pending ??= setupRouter(new AppRouteTable(), {
    history: typeof window === 'undefined' ? undefined : new BrowserNavigationHistory(window),
  }).then((router) => {
    router.setBackInterceptor(handleOverlayBack);
    followOverlays(router);
    installPageBackAction(() => {
      if (router.canPop()) router.pop();
    });
    return router;
  });
  return pending;
}

/**
 * Dialogs and sheets pause the page below them (through the page lifecycle) and each holds a back
 * entry of the router's history while it is open.
 */
function followOverlays(router: AppRouter): void {
  const lifecycle = pageLifecycleListener(PageLifecycleRegistry.instance);
  const open = new Set<number>();
  setPopupRouteListener({
    opened: (popup) => {
      lifecycle.opened(popup);
      open.add(popup.id);
      router.setOverlayCount(open.size);
    },
    closed: (popup) => {
      lifecycle.closed(popup);
      open.delete(popup.id);
      router.setOverlayCount(open.size);
    },
  });
}
