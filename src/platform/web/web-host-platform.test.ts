/*
 * Checks how the platform is chosen from a plain source object instead of the real globals: query
 * first, then stored value, then android, with unreadable storage counting as empty.
 */
import { describe, expect, it } from 'vitest';
import { isDesktopPlatform, readWebHostPlatform, WEB_HOST_PLATFORM_KEY } from './web-host-platform';

function source(search: string, stored: string | null | 'throws') {
  return {
    location: { search },
    localStorage: {
      getItem: (key: string) => {
        // Throws from the read itself, as a browser that denies storage may do.
        if (stored === 'throws') throw new Error('SecurityError');
        return key === WEB_HOST_PLATFORM_KEY ? stored : null;
      },
    },
  };
}

describe('readWebHostPlatform', () => {
  // Case is ignored here, so "MacOS" gives macos, and an unknown "tv" falls through to the stored
  // value.
  it.each([
    ['', null, 'android'],
    ['?platform=windows', null, 'windows'],
    ['?platform=MacOS', null, 'macos'],
    ['?platform=ios', 'windows', 'ios'],
    ['?platform=tv', 'macos', 'macos'],
    ['', 'windows', 'windows'],
    ['', 'symbian', 'android'],
    ['', 'throws', 'android'],
    ['?other=1&platform=macos', null, 'macos'],
  ] as const)('query %j with stored %j gives %s', (search, stored, expected) => {
    expect(readWebHostPlatform(source(search, stored))).toBe(expected);
  });

  it('works without a location or a storage', () => {
    expect(readWebHostPlatform({})).toBe('android');
  });

  it('counts the desktop platforms as large screens', () => {
    expect(['android', 'ios', 'macos', 'windows'].filter((p) => isDesktopPlatform(p as never))).toEqual(['macos', 'windows']);
  });
});
