import { isPlatformName, type PlatformName } from '../device-info-source';

/** The localStorage key that holds the platform the web host stands in for. */
export const WEB_PLATFORM_STORAGE_KEY = 'quorvan.platform';
/** The URL query parameter that sets it ("?platform=macos"); the choice is kept for later loads. */
export const WEB_PLATFORM_QUERY = 'platform';
export const DEFAULT_WEB_PLATFORM: PlatformName = 'android';

/** The build's choice (the VITE_WEB_PLATFORM setting), else android. */
export function buildWebPlatform(): PlatformName {
  const configured: unknown = import.meta.env?.VITE_WEB_PLATFORM;
  return isPlatformName(configured) ? configured : DEFAULT_WEB_PLATFORM;
}

/**
 * The platform the browser build stands in for (android, ios, macos, windows). A valid "platform"
 * query parameter sets it and is remembered in localStorage under "quorvan.platform"; otherwise
 * the remembered value applies, else the build's setting (default android). Read once at start-up.
 */
export function webHostPlatform(
  location: { search: string } = window.location,
  storage: Storage | null = safeLocalStorage(),
  fallback: PlatformName = buildWebPlatform(),
): PlatformName {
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
  return isPlatformName(kept) ? kept : fallback;
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
