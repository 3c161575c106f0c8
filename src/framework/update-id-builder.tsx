import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseController } from './base-controller';
import { useOptionalController, type ControllerType } from './controller-scope';
import { useFramePhase } from './frame-phase';

/**
 * Subscribes to the controller and gives the sum of the ids' counters. The component re-renders
 * only when a notification changes that sum.
 */
export function useUpdateIds<C extends BaseController>(controller: C, ids: readonly UpdateIdOf<C>[]): number {
  useFramePhase();
  const key = ids.join('\u0000');
  const stableIds = useMemo(() => (key === '' ? [] : (key.split('\u0000') as UpdateIdOf<C>[])), [key]);
  const getSnapshot = useCallback(() => controller.counterSum(stableIds), [controller, stableIds]);
  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}

/** The update ids a controller class answers to. */
export type UpdateIdOf<C> = C extends BaseController<infer Id> ? Id : never;

type ControllerSource<C extends BaseController> =
  | { type: ControllerType<C>; controller?: undefined }
  | { controller: C; type?: undefined };

export type UpdateIdBuilderProps<C extends BaseController> = ControllerSource<C> & {
  ids: readonly UpdateIdOf<C>[];
  builder: (controller: C, child?: ReactNode) => ReactNode;
  child?: ReactNode;
};

/**
 * Builds one part of a screen from a controller and rebuilds it only when the sum of its ids'
 * counters changes. The controller is the nearest one of `type` above, or the one given.
 */
export function UpdateIdBuilder<C extends BaseController>(props: UpdateIdBuilderProps<C>) {
  const provided = useOptionalController(props.controller ? null : (props.type ?? null));
  const controller = props.controller ?? provided;
  if (!controller) throw new Error(`No ${props.type?.name ?? 'controller'} is provided above this UpdateIdBuilder`);
  useUpdateIds(controller, props.ids);
  return <BuiltPart controller={controller} builder={props.builder as BuiltPartProps['builder']} child={props.child} />;
}

interface BuiltPartProps {
  controller: BaseController;
  builder: (controller: BaseController, child?: ReactNode) => ReactNode;
  child?: ReactNode;
}

// Its own component so that a notification leaving the sum unchanged, on which React bails out
// of the builder, does not run the builder either.
function BuiltPart({ controller, builder, child }: BuiltPartProps) {
  useFramePhase();
  return <>{builder(controller, child)}</>;
}
