export { AppRouter, RedirectError, REDIRECT_LIMIT, RouteNotFoundError, locationPath, setupRouter } from './app-router';
export type { AppRouterOptions, RouteRedirect, RouteTableSource, SetupRouterOptions } from './app-router';
export { AppRouterView, PageStackView } from './app-router-view';
export { runBackGuard, setBackGuard, useBackGuard, type BackGuard } from './back-guard';
export {
  appRouter,
  appRouterCanPop,
  goRoute,
  popRoute,
  popRouteBack,
  popRouteWith,
  pushRoute,
} from './navigation';
export type { PushRouteOptions } from './navigation';
export { PageStackNavigator, PageTransition, StackRoute } from './page-stack';
export type { StackEntryView, StackPhase, StackRouteInit } from './page-stack';
export {
  installPolicyLinkReader,
  normalisePolicyLink,
  openPolicyPage,
  openPrivacyPolicy,
  openUserAgreement,
} from './policy-pages';
export type { PolicyLinkKey } from './policy-pages';
export { RouteRegistry } from './route-registry';
export {
  CommonRouteSpec,
  StateRouteSpec,
  defaultPage,
  fullscreenDialogPage,
  routeArgumentsOf,
} from './route-spec';
export type { CommonRouteOptions, RouterRoute, RoutePage, RouterState, RouteSpec, StateRouteOptions } from './route-spec';
