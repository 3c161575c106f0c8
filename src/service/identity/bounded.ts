import { settleWithin } from '../../platform/timers';

/** The time bound of a read expired before it answered. */
export class BoundExpiredError extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/** Settles like `work`, or fails with `BoundExpiredError` after `ms`; a late answer is dropped. */
export function bounded<T>(work: Promise<T> | (() => Promise<T>), ms: number): Promise<T> {
  const start = typeof work === 'function' ? () => Promise.resolve().then(work) : () => work;
  return settleWithin(Math.max(0, ms), start, (_resolve, reject) => reject(new BoundExpiredError(ms)));
}
