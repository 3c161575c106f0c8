export { AppRouter, RedirectError, REDIRECT_LIMIT, RouteNotFoundError, locationPath } from './app-router';
export type { AppRouterOptions, RouteRedirect } from './app-router';
export { setupRouter } from './router-setup';
export type { RouteTableSource, SetupRouterOptions } from './router-setup';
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
  replaceRoute,
} from './navigation';
export type { PushRouteOptions, RouteOptionsOf } from './navigation';
export { RouteArgumentError, noRouteArgs, routeArgsMap } from './route-args';
export type { RouteArgsOf, RouteArgsParser, RouteArgumentMap, RoutePath } from './route-args';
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
