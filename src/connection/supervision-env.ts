import type { Clock } from '../platform/clock';
import { settleWithin, type Timers } from '../platform/timers';
import type { CallOptions } from './platform-service';

/** What the tunnel's supervisors ask of the core. */
export interface CoreStatusSource {
  coreStatus(options?: CallOptions): Promise<string | null>;
  updateRules(): Promise<string | null>;
}

/**
 * The clock, timers and core bridge shared by the device-key watcher, the rules-update timer and
 * the core self-checks of one tunnel session.
 */
export interface SupervisionEnv {
  clock: Clock;
  timers: Timers;
  core: () => CoreStatusSource;
}

/** "coreStatus" bounded by `ms` on the env's timers; the time-out gives null like any failure. */
export function coreStatusWithin(env: SupervisionEnv, ms: number): Promise<string | null> {
  return settleWithin(
    ms,
    () => env.core().coreStatus({ timeoutMs: ms }),
    (resolve) => resolve(null),
    env.timers,
  );
}

/** The JSON document of a status text; throws on a text that is not JSON. */
export function decodeStatus(text: string): unknown {
  return JSON.parse(text) as unknown;
}

export function isStatusObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A status value as the diagnostic lines print it; absent values print as "null". */
export function printed(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
