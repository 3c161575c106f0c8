export { AppEventBus, fireEvent, listenAppEvent } from './app-event-bus';
export {
  ClientConfigUpdatedEvent,
  DeviceKeyClosedEarlyEvent,
  LocaleChangedEvent,
  LoginResultEvent,
  LogoutEvent,
  MembershipChangedEvent,
} from './app-event-bus';
export type { AppEventHandler, AppEventType } from './app-event-bus';
export { AppLifecycle } from './app-lifecycle';
export { BaseController, UpdateSlot, notifyNodeListChanged, nodeListUpdateIds } from './base-controller';
export type { HookResult, Subscription } from './base-controller';
export { BasePageState } from './base-page-state';
export {
  ControllerScope,
  LifecyclePage,
  PagedContainerScope,
  RouteScope,
  useController,
  useLifecycleRoute,
} from './controller-scope';
export type { ControllerScopeProps, ControllerType, LifecyclePageProps } from './controller-scope';
export { runDetached } from './detached-task';
export { reportFailure, setFailureReporter } from './failure-report';
export type { FailureReporter } from './failure-report';
export { frameScheduler } from './frame-scheduler';
export { dispatchLifecycleEvent } from './lifecycle-dispatcher';
export { PageLifecycleEvent } from './page-lifecycle-event';
export type { RouteArguments } from './page-lifecycle-event';
export { PageLifecycleRegistry } from './page-lifecycle-registry';
export type { LifecyclePageState, LifecycleRoute, NavigatorObserver, PagedContainer, RouteTransition, TransitionStatus } from './page-route';
export { UpdateIdBuilder, useUpdateIds } from './update-id-builder';
export type { UpdateIdBuilderProps } from './update-id-builder';
