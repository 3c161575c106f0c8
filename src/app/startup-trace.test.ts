import { describe, expect, it } from 'vitest';
import { traceStartupDeps, type StartupTraceSink } from './startup-trace';

function recordingSink() {
  let clock = 0;
  const entries: Array<[string, number, number]> = [];
  const sink: StartupTraceSink = { now: () => (clock += 5), measure: (label, start, end) => void entries.push([label, start, end]) };
  return { sink, entries };
}

describe('traceStartupDeps', () => {
  it('records each entry point when it ends and keeps its result, failure and receiver', async () => {
    const { sink, entries } = recordingSink();
    let release!: () => void;
    const deps = {
      factor: 2,
      twice(this: { factor: number }, n: number) {
        return n * this.factor;
      },
      later: () => new Promise<string>((resolve) => (release = () => resolve('done'))),
      broken: () => Promise.reject(new Error('no database')),
      thrower: (): never => {
        throw new Error('sync failure');
      },
    };
    const traced = traceStartupDeps(deps, sink);
    expect(traced.twice(21)).toBe(42);
    const pending = traced.later();
    await expect(traced.broken()).rejects.toThrow('no database');
    expect(() => traced.thrower()).toThrow('sync failure');
    expect(entries.map(([label]) => label)).toEqual(['startup:twice', 'startup:broken']);
    release();
    expect(await pending).toBe('done');
    await Promise.resolve();
    expect(entries.map(([label]) => label)).toEqual(['startup:twice', 'startup:broken', 'startup:later']);
    for (const [, start, end] of entries) expect(end).toBeGreaterThan(start);
    expect(traced.factor).toBe(2);
  });
});
