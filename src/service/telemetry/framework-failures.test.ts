/*
 * Follows a failure from the framework's reporting hook into `Telemetry`, whose in-memory client
 * records what arrives. The failure reporter is shared module state, so it is set back to null
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runDetached } from '../../framework/detached-task';
import { reportFailure, setFailureReporter } from '../../framework/failure-report';
import { reportFrameworkFailures } from './framework-failures';
import { Telemetry } from './telemetry';

afterEach(() => void setFailureReporter(null));

describe('framework failures', () => {
  it('become exception reports carrying their tags once start-up wires them', async () => {
    const memory = Telemetry.resetForTests();
    reportFrameworkFailures();
    runDetached('refreshAll', () => Promise.reject(new Error('refresh failed')));
    reportFailure(new Error('listener broke'));
    // The rejected task is reported only after pending promise callbacks have run, so the test
    // yields one turn of the event loop. That is also why `listener broke`, reported
    // synchronously, comes first.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(memory.events.map((e) => [(e.error as Error).message, e.tags.detached_task])).toEqual([
      ['listener broke', undefined],
      ['refresh failed', 'refreshAll'],
    ]);
  });

  it('reach no reporting service before it, and a reporter that throws does not escape', () => {
    const memory = Telemetry.resetForTests();
    // The framework's own reporter, as before start-up sets one.
    setFailureReporter(null);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportFailure(new Error('early'));
    // The error is the second argument of the `console.error` call.
    const logged = consoleError.mock.calls.map((call) => call[1]);
    consoleError.mockRestore();
    expect(memory.events).toEqual([]);
    expect(logged).toEqual([new Error('early')]);
    setFailureReporter({
      report: () => {
        throw new Error('reporter broke');
      },
    });
    expect(() => reportFailure(new Error('late'))).not.toThrow();
  });
});
