/** Where the start-up trace goes: the browser's user timing in the web build, nothing in tests. */
export interface StartupTraceSink {
  measure(label: string, startMs: number, endMs: number): void;
  now(): number;
}

function settled(value: unknown, done: () => void): void {
  if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
    (value as PromiseLike<unknown>).then(done, done);
  } else {
    done();
  }
}

/**
 * The same entry points, each recording how long it took (until its promise settled) under
 * "startup:" + its name. Order, arguments, results and failures stay exactly as they were.
 */
export function traceStartupDeps<T extends object>(deps: T, sink: StartupTraceSink): T {
  const traced = { ...deps } as Record<string, unknown>;
  for (const [name, value] of Object.entries(deps)) {
    if (typeof value !== 'function') continue;
    traced[name] = (...args: unknown[]) => {
      const start = sink.now();
      const result: unknown = (value as (...a: unknown[]) => unknown).apply(deps, args);
      settled(result, () => sink.measure(`startup:${name}`, start, sink.now()));
      return result;
    };
  }
  return traced as T;
}
