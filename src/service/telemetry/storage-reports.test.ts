/*
 * Checks the route of storage warnings and debug lines in two states: with the start-up wiring
 * installed, and with no reporter or a broken one. The wired test reads the results from an
 * in-memory telemetry client and a captured debug log. The storage reporter and the debug sink are
 * shared across tests, so both are cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStorageReporter, storageDebug, storageWarning } from '../../storage/storage-reporter';
import { setDebugLogSink } from './debug-log';
import { reportStorageThroughTelemetry } from './storage-reports';
import { Telemetry } from './telemetry';

// The second test depends on this reset: with the first test's reporter still installed, its
// warning would become a telemetry event instead of reaching the console.
afterEach(() => {
  setStorageReporter(null);
  setDebugLogSink(null);
});

const warning = {
  message: 'clearAndInsertNodes commit failed',
  tags: { storage_error: 'clearAndInsertNodes' },
  extras: { exceptionType: 'SQLite3Error', nodeCount: 3 },
  fingerprint: ['storage-clearAndInsertNodes-failed'],
};

describe('storage reports', () => {
  it('become warning events and debug lines once start-up wires them', () => {
    const memory = Telemetry.resetForTests();
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    reportStorageThroughTelemetry();
    storageWarning(warning);
    storageDebug('PRAGMA table_info(nodes) failed');
    expect(memory.events).toEqual([
      expect.objectContaining({
        kind: 'message',
        message: 'clearAndInsertNodes commit failed',
        level: 'warning',
        tags: { storage_error: 'clearAndInsertNodes' },
        extras: { exceptionType: 'SQLite3Error', nodeCount: 3 },
        fingerprint: ['storage-clearAndInsertNodes-failed'],
      }),
    ]);
    expect(lines).toEqual(['PRAGMA table_info(nodes) failed']);
  });

  it('reach no reporting service before it, and a reporter that throws does not escape', () => {
    const memory = Telemetry.resetForTests();
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storageWarning(warning);
    // The message is the second console argument. It is copied out before the restore, which also
    // clears the recorded calls.
    const logged = consoleWarn.mock.calls.map((call) => call[1]);
    consoleWarn.mockRestore();
    expect(memory.events).toEqual([]);
    expect(logged).toEqual(['clearAndInsertNodes commit failed']);
    setStorageReporter({
      debug: () => {
        throw new Error('reporter broke');
      },
      warn: () => {
        throw new Error('reporter broke');
      },
    });
    expect(() => storageWarning(warning)).not.toThrow();
    expect(() => storageDebug('line')).not.toThrow();
  });
});
