/*
 * Tests that work started through `runDetached` reports a failure exactly when it fails. Each row
 * of the table builds a task, runs it, lets pending handlers finish and compares the recorded
 * failures with the expected messages.
 */
import { describe, expect, it } from 'vitest';
import { recordFailures } from './test-support/recording-failures';
import { runDetached } from './detached-task';

// Runs after every pending microtask: deliveries and rejection handlers included.
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('runDetached', () => {
  // Each `task` is a factory, so the rejected promise comes into being only inside its own test,
  // just before `runDetached` attaches a handler to it.
  it.each([
    { name: 'a resolved promise', task: () => Promise.resolve(1), reported: [] as string[] },
    { name: 'a rejected promise', task: () => Promise.reject(new Error('refresh failed')), reported: ['refresh failed'] },
    {
      name: 'a function that throws',
      task: () => () => {
        throw new Error('sync failure');
      },
      reported: ['sync failure'],
    },
    {
      name: 'an async function that rejects',
      task: () => async () => {
        throw new Error('async failure');
      },
      reported: ['async failure'],
    },
    { name: 'a function that returns a value', task: () => () => 7, reported: [] as string[] },
  ])('$name', async ({ task, reported }) => {
    const failures = recordFailures();
    runDetached('refreshAll', task());
    // A synchronous throw is already reported here, but a rejection is reported from a promise
    // handler and needs this wait.
    await settled();
    expect(failures.map((e) => (e.error as Error).message)).toEqual(reported);
    expect(failures.every((e) => e.tags.detached_task === 'refreshAll')).toBe(true);
  });
});
