/*
 * Answers dark or light from one live media query: `current` reads the match afresh on each call,
 * and `subscribe` returns the function that removes the listener.
 */
import type { PlatformBrightness } from '../brightness';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's colour-scheme preference. */
export function mediaQueryBrightness(matchMedia: (query: string) => MediaQueryList): PlatformBrightness {
  const query = matchMedia(DARK_QUERY);
  return {
    current: () => (query.matches ? 'dark' : 'light'),
    subscribe(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}
