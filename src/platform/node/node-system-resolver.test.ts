/*
 * Checks the resolver against the host's real lookup of "localhost" and against an IPv6 literal.
 */
import { describe, expect, it } from 'vitest';
import { nodeSystemResolver } from './node-system-resolver';

describe('the node system resolver', () => {
  it('looks up the local host name by family', async () => {
    const v4 = await nodeSystemResolver.lookup('localhost', 4);
    expect(v4.length).toBeGreaterThan(0);
    expect(v4.every((a) => a.family === 4)).toBe(true);
    expect(v4.map((a) => a.address)).toContain('127.0.0.1');
    const any = await nodeSystemResolver.lookup('localhost', 'any');
    expect(any.map((a) => a.address)).toContain('127.0.0.1');
  });

  it('answers an address literal with itself', async () => {
    expect(await nodeSystemResolver.lookup('::1', 6)).toEqual([{ address: '::1', family: 6 }]);
  });
});
