/**
 * One console line, in development builds only, for a start-up fall-back that is otherwise silent
 * by design: a setting or a stored value that was ignored in favour of the default. A release
 * build says nothing; the fall-back itself is the same in both.
 */
export function noteIgnoredAtStartup(what: string): void {
  if (import.meta.env?.DEV) console.info(`[fallback] ${what}`);
}
