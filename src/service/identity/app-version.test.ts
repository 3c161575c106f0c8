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
  ])('%s < %s is %s', (a, b, lower) => {
    expect(isVersionLower(a, b)).toBe(lower);
  });

  it('pads short versions and refuses more than one dot short of three parts', () => {
    expect(parseAppVersion(' 1.2 ')).toEqual({ major: 1n, minor: 2n, patch: 0n, preRelease: [] });
    expect(parseAppVersion('1..')).toBeNull();
  });
});
