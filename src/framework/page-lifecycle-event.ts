/** What a page tells its controller. Each value is also the name of the controller's hook. */
export const PageLifecycleEvent = {
  onPageInit: 'onPageInit',
  onPageContextReady: 'onPageContextReady',
  onPagePostFrame: 'onPagePostFrame',
  onPageStart: 'onPageStart',
  onPageResume: 'onPageResume',
  onPagePause: 'onPagePause',
  onPageStop: 'onPageStop',
  onPageEnterAnimationEnd: 'onPageEnterAnimationEnd',
  onPageLeaveAnimationEnd: 'onPageLeaveAnimationEnd',
  onPageDispose: 'onPageDispose',
  onAppPause: 'onAppPause',
  onAppResume: 'onAppResume',
} as const;

export type PageLifecycleEvent = (typeof PageLifecycleEvent)[keyof typeof PageLifecycleEvent];

/** Route arguments as the navigator hands them over: a map with text keys, or nothing. */
export type RouteArguments = Readonly<Record<string, unknown>> | undefined;
