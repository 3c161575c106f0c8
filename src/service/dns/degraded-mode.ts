import type { Clock } from '../../platform/clock';
import { Telemetry, debugLog } from '../telemetry';
import { degradedMode as rules } from './resolver-constants';

/**
 * After five counted DoH failures in a row the system resolver goes first for 60 s. The degrade
 * time is never cleared when it passes; it simply stops counting.
 */
export class DegradedMode {
  private failures = 0;
  private until: number | undefined;

  constructor(private readonly clock: Clock) {}

  get failureCount(): number {
    return this.failures;
  }

  get degradeUntil(): number | undefined {
    return this.until;
  }

  isDegraded(): boolean {
    return this.until !== undefined && this.clock.now() < this.until;
  }

  /** Counts one DoH failure when `count` is true; the fifth starts the degraded mode and resets the count. */
  noteDohFailure(count: boolean): void {
    if (count !== true) return;
    this.failures += 1;
    if (this.failures < rules.failureThreshold) return;
    this.failures = 0;
    this.degrade(rules.failureThreshold);
  }

  /** A DoH address: the count starts over and the degraded mode ends at once. */
  noteDohSuccess(): void {
    this.failures = 0;
    this.until = undefined;
  }

  /**
   * The legacy path's count: it never resets, so every failure from the fifth on renews the
   * 60 s and says the higher count.
   */
  noteLegacyDohFailure(): void {
    this.failures += 1;
    if (this.failures >= rules.failureThreshold) this.degrade(this.failures);
  }

  private degrade(count: number): void {
    const now = this.clock.now();
    const seconds = rules.durationMs / 1000;
    this.until = now + rules.durationMs;
    debugLog(`[DoH] ${count} consecutive failures, degrading to system DNS for ${seconds}s`);
    Telemetry.addBreadcrumb({
      message: `DoH degraded after ${count} failures, system DNS for ${seconds}s`,
      level: 'warning',
      timestamp: now,
    });
  }
}
