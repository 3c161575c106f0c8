import { isPlatformName, type PlatformName } from '../device-info-source';

/** The localStorage key that holds the platform the web host stands in for. */
export const WEB_PLATFORM_STORAGE_KEY = 'quorvan.platform';
/** The URL query parameter that sets it ("?platform=macos"); the choice is kept for later loads. */
export const WEB_PLATFORM_QUERY = 'platform';
export const DEFAULT_WEB_PLATFORM: PlatformName = 'android';

/**
 * The platform the browser build stands in for (android, ios, macos, windows; default android).
 * A valid "platform" query parameter sets it and is remembered in localStorage under
 * "quorvan.platform"; otherwise the remembered value applies. Read once at start-up.
 */
export function webHostPlatform(location: { search: string } = window.location, storage: Storage | null = safeLocalStorage()): PlatformName {
  const asked = new URLSearchParams(location.search).get(WEB_PLATFORM_QUERY);
  if (isPlatformName(asked)) {
    try {
      storage?.setItem(WEB_PLATFORM_STORAGE_KEY, asked);
    } catch {
      // A storage that refuses writes still lets this load use the asked platform.
    }
    return asked;
  }
  let kept: string | null;
  try {
    kept = storage?.getItem(WEB_PLATFORM_STORAGE_KEY) ?? null;
  } catch {
    kept = null;
  }
  return isPlatformName(kept) ? kept : DEFAULT_WEB_PLATFORM;
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
