import { lazy, type ComponentType, type ReactElement } from 'react';
import { AccountListController, deviceListSource, orderListSource, redeemListSource } from '../account/account-lists';
import {
  AnnouncementDetailController,
  appAnnouncementServices,
  createAnnouncementListController,
  messageDetailPath,
  messageIdOf,
} from '../account/announcement-controllers';
import { appAuthFormDeps } from '../account/auth-form-ui';
import { cachedMineUserSource, MineController } from '../account/mine-controller';
import { HomeController } from '../connection/home-controller';
import { PageLifecycleRegistry, type BaseController } from '../framework';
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
import { handleOverlayBack, installPageBackAction, pageLifecycleListener, setPopupRouteListener, showToast, webViewPageArgs } from '../ui';
import { readSavedToken } from '../account/member-status';
import type { AppServices } from './app-services';
import { mineServicesOf } from './feature-wiring';
import { MainPage, MainPageController } from './main-page';

/** A controller's toast: the text, shown the usual way. */
const toastText = (text: string): void => void showToast(text);

/** The account pages that need a saved sign-in token; without one they open the sign-in page. */
export const SIGNED_IN_PATHS: ReadonlySet<string> = new Set(['/myAccount', '/myOrder', '/redeemCode', '/deviceManager']);

export interface RouteTableOptions {
  /** Release builds never show the developer page. */
  releaseBuild?: boolean;
  /** The saved sign-in token, "" when there is none. */
  readToken?: () => string;
}

/** The redirect of every navigation, on the exact path; the first rule that matches wins. */
export function routeRedirect(state: Pick<RouterState, 'path'>, options: RouteTableOptions = {}): string | null {
  const releaseBuild = options.releaseBuild ?? import.meta.env.PROD;
  if (state.path === '/testConfig') return releaseBuild ? '/' : null;
  if (SIGNED_IN_PATHS.has(state.path) && (options.readToken ?? readSavedToken)() === '') return '/login';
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
    '/myAccount': undefined;
    '/deviceManager': undefined;
    '/myOrder': undefined;
    '/redeemCode': undefined;
    '/changePwd': undefined;
    '/setAccount': undefined;
    '/setEmail': SetEmailRouteArgs;
    '/message': undefined;
    '/messageDetail': { messageId: string };
    '/couponSelect': undefined;
    '/routeSelect': RouteSelectRouteArgs;
  }
}

/** The e-mail form changes an address rather than setting one when "isChange" is true. */
export type SetEmailRouteArgs = { isChange: boolean } | undefined;

/** Anything but a map, or a map without a true "isChange", opens the setting variant. */
export function parseSetEmailRouteArgs(extra: unknown): SetEmailRouteArgs {
  const isChange = typeof extra === 'object' && extra !== null && (extra as Record<string, unknown>).isChange === true;
  return { isChange };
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

// Developer pages exist only in development builds: in a release build this chunk is not made.
const DeveloperSwitchesPage: ComponentType | null = import.meta.env.DEV ? lazy(() => import('./developer-switches-page')) : null;

/** A screen loaded with its route: `lazyScreen(() => import('../x/x-page').then((m) => m.XPage))`. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/**
 * A form page loaded with its route, its controller's module in the same chunk: the route's
 * `create` makes the controller from that module, so neither reaches the first chunk.
 */
function lazyFormPage<C extends BaseController, M>(
  load: () => Promise<{ Page: (props: { create: () => C }) => ReactElement; controllers: M }>,
): ComponentType<{ create: (controllers: M) => C }> {
  return lazy(async () => {
    const { Page, controllers } = await load();
    const FormPage = ({ create }: { create: (controllers: M) => C }) => <Page create={() => create(controllers)} />;
    return { default: FormPage };
  });
}

// Screens of the secondary routes load on first opening, each in its own chunk: import the page
// module by its own path here (never through a folder index) and keep the route's controller in a
// module of its own, so the app's first chunk holds neither (the main tabs other than home load
// theirs with the tab, in main-page.tsx).
// A new route: add `const XPage = lazyScreen(...)` below and use `<XPage />` in its spec; a route
// with a controller imports only the controller's module statically. `npm run build` then shows
// the page's own chunk, and app-start does not grow. A form page whose controller it makes itself
// comes with its controller's module: `lazyFormPage(...)`, and `create` in its spec.
const RouteSelectPage = lazyScreen(() => import('../connection/route-select-page').then((m) => m.RouteSelectPage));
const LoginPage = lazyFormPage(async () => {
  const [page, controllers] = await Promise.all([import('../account/login-page'), import('../account/login-controller')]);
  return { Page: page.LoginPage, controllers };
});
const RegisterPage = lazyFormPage(async () => {
  const [page, controllers] = await Promise.all([import('../account/register-page'), import('../account/register-controller')]);
  return { Page: page.RegisterPage, controllers };
});
const ForgetPasswordPage = lazyFormPage(async () => {
  const [page, controllers] = await Promise.all([import('../account/password-reset-page'), import('../account/password-reset-controller')]);
  return { Page: page.ForgetPasswordPage, controllers };
});
const WebViewPage = lazyScreen(() => import('../ui/web/web-view-page').then((m) => m.WebViewPage));
const DeviceManagementPage = lazyScreen(() => import('../account/device-management').then((m) => m.DeviceManagementPage));
const MyOrdersPage = lazyScreen(() => import('../account/order-records').then((m) => m.MyOrdersPage));
const RedeemCodePage = lazyScreen(() => import('../shop/redeem-code').then((m) => m.RedeemCodePage));
const accountForms = () => Promise.all([import('../account/account-forms'), import('../account/account-form-controllers')]);
const ChangePasswordPage = lazyFormPage(async () => {
  const [page, controllers] = await accountForms();
  return { Page: page.ChangePasswordPage, controllers };
});
const SetAccountPage = lazyFormPage(async () => {
  const [page, controllers] = await accountForms();
  return { Page: page.SetAccountPage, controllers };
});
const SetEmailPage = lazyFormPage(async () => {
  const [page, controllers] = await accountForms();
  return { Page: page.SetEmailPage, controllers };
});
const MyAccountScreen = lazyScreen(() => import('../account/mine-tab-screen').then((m) => m.MyAccountScreen));
const MessageListPage = lazyScreen(() => import('../account/message-list-page').then((m) => m.MessageListPage));
const MessageDetailPage = lazyScreen(() => import('../account/message-detail-page').then((m) => m.MessageDetailPage));
const CouponSelectScreen = lazyScreen(() => import('../shop/coupon-select-page').then((m) => m.CouponSelectScreen));

/**
 * The application's routes, in their order; each path's arguments are typed in the map above.
 * Every route makes its page's controller from the application's services: a state route in
 * its `createController`, a route whose form page holds its own model in the factory it hands
 * the page.
 */
export function appRoutes(services: AppServices): RouteSpec[] {
  const mineServices = mineServicesOf(services);
  return [
    tableRoute(
      new StateRouteSpec({
        path: '/',
        createController: () => new MainPageController(),
        buildScreen: () => <MainPage services={services} />,
      }),
    ),
    tableRoute(
      new CommonRouteSpec({
        path: '/login',
        build: () => <LoginPage create={(m) => new m.LoginController(appAuthFormDeps)} />,
        buildPage: (screen) => fullscreenDialogPage(screen),
      }),
    ),
    tableRoute(new CommonRouteSpec({ path: '/register', build: () => <RegisterPage create={(m) => new m.RegisterController(appAuthFormDeps)} /> })),
    tableRoute(new CommonRouteSpec({ path: '/forget', build: () => <ForgetPasswordPage create={(m) => new m.PasswordResetController(appAuthFormDeps)} /> })),
    tableRoute(
      new CommonRouteSpec({
        path: '/webView',
        parseArgs: parseWebViewRouteArgs,
        build: (_state, args) => <WebViewPage {...webViewPageArgs(args)} />,
      }),
    ),
    tableRoute(
      new StateRouteSpec({
        path: '/myAccount',
        createController: () => new MineController('page', cachedMineUserSource),
        buildScreen: () => <MyAccountScreen services={mineServices} />,
      }),
    ),
    tableRoute(
      new StateRouteSpec({
        path: '/deviceManager',
        createController: () => new AccountListController(deviceListSource, toastText),
        buildScreen: () => <DeviceManagementPage />,
      }),
    ),
    tableRoute(
      new StateRouteSpec({
        path: '/myOrder',
        createController: () => new AccountListController(orderListSource, toastText),
        buildScreen: () => <MyOrdersPage />,
      }),
    ),
    tableRoute(
      new StateRouteSpec({
        path: '/redeemCode',
        createController: () => new AccountListController(redeemListSource, toastText),
        buildScreen: () => <RedeemCodePage />,
      }),
    ),
    tableRoute(new CommonRouteSpec({ path: '/changePwd', build: () => <ChangePasswordPage create={(m) => new m.ChangePasswordController(appAuthFormDeps)} /> })),
    tableRoute(new CommonRouteSpec({ path: '/setAccount', build: () => <SetAccountPage create={(m) => new m.SetAccountController(appAuthFormDeps)} /> })),
    tableRoute(
      new CommonRouteSpec({
        path: '/setEmail',
        parseArgs: parseSetEmailRouteArgs,
        build: (_state, args) => <SetEmailPage create={(m) => new m.SetEmailController(args?.isChange === true, appAuthFormDeps)} />,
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
        createController: () => createAnnouncementListController(appAnnouncementServices),
        buildScreen: () => <MessageListPage />,
      }),
    ),
    tableRoute(
      new StateRouteSpec({
        path: messageDetailPath,
        // A bad "messageId" fails the push, not the page as it draws.
        parseArgs: (extra) => ({ messageId: messageIdOf(routeArgsMap(messageDetailPath, extra)) }),
        createController: (_state, args) => new AnnouncementDetailController(args.messageId, appAnnouncementServices),
        buildScreen: () => <MessageDetailPage />,
      }),
    ),
    tableRoute(
      new CommonRouteSpec({
        path: '/couponSelect',
        build: () => <CouponSelectScreen couponStore={services.shop.coupons} selectionStore={services.shop.couponChoice} />,
      }),
    ),
    tableRoute(
      new CommonRouteSpec({
        path: '/routeSelect',
        parseArgs: parseRouteSelectRouteArgs,
        build: (_state, args) => <RouteSelectPage controller={args.controller} />,
      }),
    ),
  ];
}

/** Registers the application's routes, in their order. */
export function buildRouteTable(registry: RouteRegistry, services: AppServices): void {
  for (const spec of appRoutes(services)) registry.register(spec);
}

/** What start-up hands to `setupRouter`: the table, the redirect, the "root" key and the page lifecycle. */
export class AppRouteTable implements RouteTableSource {
  readonly navigatorKey = 'root';
  readonly observers = [PageLifecycleRegistry.instance];

  constructor(
    private readonly services: AppServices,
    private readonly options: RouteTableOptions = {},
  ) {}

  buildRouteTable(registry: RouteRegistry): void {
    buildRouteTable(registry, this.services);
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
export function setupAppRouter(services: AppServices): Promise<AppRouter> {
  pending ??= setupRouter(new AppRouteTable(services, { readToken: () => services.sessionToken() }), {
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
