import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * The engine's WebAssembly, fetched and compiled from the worker's first moment: this module is
 * the worker's first import, so it runs before the engine's large script has been evaluated, and
 * the compile (off the worker's thread) overlaps that evaluation. Null when the browser cannot
 * compile it this way; the engine then loads it itself.
 */
export const earlyWasmModule: Promise<WebAssembly.Module | null> = (() => {
  const start = performance.now();
  let compiled: Promise<WebAssembly.Module | null>;
  try {
    compiled = WebAssembly.compileStreaming(fetch(sqliteWasmUrl, { credentials: 'same-origin' })).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
  // In the worker's user timing, for the start-up benchmark; a trace entry never fails the load.
  void compiled.then(() => {
    try {
      performance.measure('database:wasm', { start, end: performance.now() });
    } catch {
      // Nothing to do: the module is what counts.
    }
  });
  return compiled;
})();

export { sqliteWasmUrl };
