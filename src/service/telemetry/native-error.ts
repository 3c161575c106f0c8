import { Telemetry } from './telemetry';

/** Turns one "onNativeError" record from the core into a report. */
export function reportNativeError(args: unknown): void {
  const record = (args ?? {}) as Record<string, unknown>;
  const message = typeof record.message === 'string' ? record.message : 'native error';
  Telemetry.reportMessage(`[Native] ${message}`, 'error');
}
