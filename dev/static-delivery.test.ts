/*
 * Runs header values through `chooseEncoding`: brotli wins over gzip when both are accepted, an
 * unreadable q counts as a refusal, and an empty or absent header yields null.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './static-delivery';

describe('the encoding the demo service picks', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0, *', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate, identity', null],
    ['br;q=nonsense, gzip', 'gzip'],
    ['', null],
    [undefined, null],
  ])('for "%s" is %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
