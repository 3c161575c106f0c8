import { systemClock, type Clock } from '../platform/clock';
import { settleWithin, systemTimers, type Timers } from '../platform/timers';
import { coreTagSequence } from '../service/telemetry/report-tags';
import { PlatformService, type CallOptions } from './platform-service';

/** What the tunnel's supervisors ask of the core. */
export interface CoreStatusSource {
  coreStatus(options?: CallOptions): Promise<string | null>;
  updateRules(): Promise<string | null>;
}

/**
 * The clock, timers and core bridge shared by the device-key watcher, the rules-update timer and
 * the core self-checks. The defaults look the globals up at call time, so fake timers drive them.
 */
export interface SupervisionEnv {
  clock: Clock;
  timers: Timers;
  core: () => CoreStatusSource;
}

const defaults: SupervisionEnv = {
  clock: systemClock,
  timers: systemTimers,
  core: () => PlatformService.instance,
};

export const supervisionEnv: SupervisionEnv = { ...defaults };

/** The composition root or a test swaps what it needs; `null` restores the defaults. */
export function configureTunnelSupervision(next: Partial<SupervisionEnv> | null): void {
  Object.assign(supervisionEnv, defaults, next ?? {});
  coreTagSequence.useTimers(supervisionEnv.timers);
}

/** "coreStatus" bounded by `ms` on the injected timers; the time-out gives null like any failure. */
export function coreStatusWithin(ms: number): Promise<string | null> {
  return settleWithin(
    ms,
    () => supervisionEnv.core().coreStatus({ timeoutMs: ms }),
    (resolve) => resolve(null),
    supervisionEnv.timers,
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
