import { describe, expect, it } from 'vitest';
import { isVersionLower, parseAppVersion } from './app-version';

describe('isVersionLower', () => {
  it.each([
    ['2.3.0', '2.4.0', true],
    ['2.4.0', '2.3.0', false],
    ['2.4.0', '2.4.0', false],
    ['2.4', '2.4.1', true],
    ['7', '7.0.1', true],
    ['1.0.0-alpha', '1.0.0', true],
    ['1.0.0-alpha', '1.0.0-alpha.1', true],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', true],
    ['1.0.0-2', '1.0.0-11', true],
    ['1.0.0+9', '1.0.0+1', false],
    ['1.2.3.4', '2.0.0', false],
    ['', '1.0.0', false],
    ['1.0.0', 'v2', false],
    ['1.2.3', '1.3', true],
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.2.3', false],
    ['1.3.0', '1.2.9', false],
    ['1.9.9', '2.0.0-beta', true],
    ['2.0.0', '2.0.0-rc1', false],
    ['2.0.0-rc1', '2.0.0', true],
    ['2.0.0-alpha', '2.0.0-alpha.1', true],
    ['2.0.0-alpha.1', '2.0.0-alpha.beta', true],
    ['2.0.0-alpha.2', '2.0.0-alpha.10', true],
    ['2.0.0-beta.11', '2.0.0-rc.1', true],
    ['1.2.3', '1.2.3+build.7', false],
    ['1.2.3+build.9', '1.2.3+build.1', false],
    ['1.2.3+5', '1.2.4', true],
    ['1.2.3.4', '1.3.0', false],
    ['1.0.0', '1.2.3.4', false],
    ['v1.2.3', '2.0.0', false],
    ['1.2.0', '01.3.0', true],
    ['1.2.0', '', false],
    ['1.2.0', 'latest', false],
    ['99999999999999999999.0.0', '100000000000000000000.0.0', true],
  ])('%j < %j is %s', (a, b, lower) => {
    expect(isVersionLower(a, b)).toBe(lower);
  });

  it('reads short forms and refuses what is not a version', () => {
    expect(parseAppVersion(' 1.2 ')).toEqual({ major: 1n, minor: 2n, patch: 0n, preRelease: [] });
    expect(parseAppVersion('3')).toMatchObject({ major: 3n, minor: 0n, patch: 0n });
    expect(parseAppVersion('1.2.3-rc.1+b')).toMatchObject({ preRelease: ['rc', '1'] });
    expect(parseAppVersion('1..')).toBeNull();
    expect(parseAppVersion('1..2')).toBeNull();
    expect(parseAppVersion('1.2.3-')).toBeNull();
  });
});
