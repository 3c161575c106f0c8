import { SocketError } from '../../platform/socket-error';
import { settleWithin } from '../../platform/timers';
import { dnsMemory } from './dns-memory';

/** A bounded wait ran out. The work it waited for is not stopped. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor(readonly timeoutMs: number) {
    super(`Future not completed after ${timeoutMs}ms`);
  }
}

/**
 * Settles like `work`, or with `onTimeout()` when `ms` pass first. A late result of `work`,
 * value or error, is dropped.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return settleWithin(ms, () => work, (resolve) => resolve(onTimeout()));
}

/** Waits at most `ms` for `work`; past that, fails with `TimeoutError`. */
export function boundedWait<T>(work: Promise<T>, ms: number): Promise<T> {
  return settleWithin(ms, () => work, (_resolve, reject) => reject(new TimeoutError(ms)));
}

/**
 * `boundedWait` for work it starts itself, after its own clock: a request whose transport has an
 * equally long time-out of its own then ends as this wait's time-out, not as the transport's.
 */
export function boundedRun<T>(ms: number, start: () => Promise<T>): Promise<T> {
  return settleWithin(ms, start, (_resolve, reject) => reject(new TimeoutError(ms)));
}

/** Milliseconds since the call, on the resolver's clock. */
export function startStopwatch(): () => number {
  const clock = dnsMemory().clock;
  const start = clock.now();
  return () => clock.now() - start;
}

/**
 * Whether an error means that something took too long: a bounded wait that ran out, or a
 * network error whose text (with the operating system's part) says "timed out" or "timeout".
 */
export function isTimeoutLike(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (error instanceof SocketError) {
    const text = `${error.message} ${error.osError?.message ?? ''}`.toLowerCase();
    return text.includes('timed out') || text.includes('timeout');
  }
  return false;
}

/** An error as the resolver's failure texts write it: "Name: message". */
export function errorText(error: unknown): string {
  return String(error);
}
