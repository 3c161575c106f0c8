import type { BaseController } from './base-controller';
import { runDetached } from './detached-task';
import { PageLifecycleEvent, type RouteArguments } from './page-lifecycle-event';

type PlainEvent = Exclude<PageLifecycleEvent, typeof PageLifecycleEvent.onPageContextReady>;

/**
 * Stores the event as the controller's current one, then runs its hook. A hook that throws or
 * rejects is reported; the page goes on with its lifecycle.
 */
export function dispatchLifecycleEvent(controller: BaseController, event: PlainEvent): void;
export function dispatchLifecycleEvent(
  controller: BaseController,
  event: typeof PageLifecycleEvent.onPageContextReady,
  routeName: string,
  args: RouteArguments,
): void;
export function dispatchLifecycleEvent(
  controller: BaseController,
  event: PageLifecycleEvent,
  routeName?: string,
  args?: RouteArguments,
): void {
  controller.currentLifecycleEvent = event;
  runDetached(`${controller.constructor.name}.${event}`, () =>
    event === PageLifecycleEvent.onPageContextReady
      ? controller.onPageContextReady(routeName ?? '', args)
      : controller[event](),
  );
}
