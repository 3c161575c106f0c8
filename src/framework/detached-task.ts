import { reportFailure } from './failure-report';

/**
 * Starts work nobody waits for (a refresh after resume, a tray set-up) and reports its failure,
 * so no rejection goes unhandled. `label` names the work in the report's "detached_task" tag.
 * A function is called at once; a throw is reported like a rejection.
 */
export function runDetached(label: string, task: PromiseLike<unknown> | (() => unknown)): void {
  let result: unknown;
  try {
    result = typeof task === 'function' ? task() : task;
  } catch (error) {
    reportDetachedFailure(label, error);
    return;
  }
  if (isThenable(result)) {
    result.then(undefined, (error: unknown) => reportDetachedFailure(label, error));
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function reportDetachedFailure(label: string, error: unknown): void {
  reportFailure(error, { detached_task: label });
}
