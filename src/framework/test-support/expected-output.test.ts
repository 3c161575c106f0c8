import { describe, expect, it } from 'vitest';
import { reportFailure } from '../failure-report';
import { expectConsoleError, expectConsoleWarning } from './expected-output';
import { recordFailures } from './recording-failures';

// `it.fails` passes only when the test fails: here, by the guard's check after the test.
describe('the output guard fails a test', () => {
  it.fails('on a console error it did not expect', () => {
    console.error('stray');
  });

  it.fails('on a console warning it did not expect', () => {
    console.warn('stray');
  });

  it.fails('on a framework failure it did not record', () => {
    reportFailure(new Error('listener broke'));
  });

  it.fails('on output other than the expected', () => {
    expectConsoleError('expected');
    console.error('something else');
  });

  it.fails('when an expected console error never comes', () => {
    expectConsoleError('expected');
  });
});

describe('the output guard lets a test', () => {
  it('expect console output, by text or pattern, and read it', () => {
    const errors = expectConsoleError(/^\[demo\] /);
    const warnings = expectConsoleWarning('no registered slot');
    console.error('[demo] request failed', 42);
    console.error('[demo] again');
    console.warn('[X] update("a") has no registered slot');
    expect(errors).toEqual(['[demo] request failed 42', '[demo] again']);
    expect(warnings).toHaveLength(1);
  });

  it('record the framework failures it expects', () => {
    const failures = recordFailures();
    reportFailure(new Error('listener broke'), { detached_task: 'refresh' });
    expect(failures.map((f) => [(f.error as Error).message, f.tags])).toEqual([['listener broke', { detached_task: 'refresh' }]]);
  });
});
