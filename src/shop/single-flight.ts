/**
 * The single-flight guard of one store: the fetch on the wire, the key it was started for, and
 * what joiners asked for meanwhile (one more run, error toasts).
 */
export class InFlightRefresh<K> {
  running: Promise<void> | null = null;
  key: K | null = null;
  rerunRequested = false;
  showErrors = false;

  /** Joins the running fetch, if any, recording the joiner's wishes; null when nothing runs. */
  join(rerun: boolean, showErrors: boolean): Promise<void> | null {
    if (this.running === null) return null;
    this.rerunRequested ||= rerun;
    this.showErrors ||= showErrors;
    return this.running;
  }

  clear(): void {
    this.running = null;
    this.key = null;
    this.rerunRequested = false;
    this.showErrors = false;
  }
}

export type ApplyFetch<R> = (result: R, rerun: boolean, showErrors: boolean) => void | Promise<void>;

/**
 * Runs one fetch under the guard and applies its result; the operation it gives (and that joiners
 * share) completes once the result was applied. A fetch that throws clears the guard, skips the
 * apply and passes the error on.
 */
export function runSingleFlight<K, R>(
  guard: InFlightRefresh<K>,
  key: K,
  fetch: () => Promise<R>,
  apply: ApplyFetch<R>,
  showErrors: boolean,
): Promise<void> {
  let fetching: Promise<R>;
  try {
    fetching = fetch();
  } catch (error) {
    fetching = Promise.reject(error);
  }
  const operation = (async () => {
    let result: R;
    try {
      result = await fetching;
    } catch (error) {
      guard.clear();
      throw error;
    }
    const rerun = guard.rerunRequested;
    const effectiveShowErrors = showErrors || guard.showErrors;
    guard.clear();
    await apply(result, rerun, effectiveShowErrors);
  })();
  guard.running = operation;
  guard.key = key;
  return operation;
}
