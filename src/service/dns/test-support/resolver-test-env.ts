import { vi } from 'vitest';
import { setDebugLogSink } from '../../telemetry/debug-log';
import { Telemetry } from '../../telemetry/telemetry';
import type { DnsMemory } from '../dns-memory';
import { DomainResolver } from '../domain-resolver';
import { resetDohResolvers } from '../resolver-constants';
import { resetResolverPlatform } from '../resolver-platform';

/** The fake clock's start for the resolver tests. */
export const testStart = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * For a `beforeEach`: fake timers from `testStart` (unless a test turns them on itself), fresh
 * resolver memory and telemetry, and the "[DNS] …" debug lines collected.
 */
export function startResolverTest({ fakeTimers = true }: { fakeTimers?: boolean } = {}) {
  if (fakeTimers) {
    vi.useFakeTimers();
    vi.setSystemTime(testStart);
  }
  const memory: DnsMemory = DomainResolver.resetForTests();
  const reports = Telemetry.resetForTests();
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return { memory, reports, lines };
}

/** For an `afterEach`: undoes `startResolverTest` and whatever fake network a test installed. */
export function endResolverTest(): void {
  setDebugLogSink(null);
  resetResolverPlatform();
  resetDohResolvers();
  vi.useRealTimers();
}

/** Lets the fake timers run until the outcome is in. */
export async function settle<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(20_000);
  return work;
}
