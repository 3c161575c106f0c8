import { isPlatformName, type PlatformName } from '../device-info-source';
import { noteIgnoredAtStartup } from '../fallback-notice';

/** The localStorage key that holds the platform the web host stands in for. */
export const WEB_PLATFORM_STORAGE_KEY = 'quorvan.platform';
/** The URL query parameter that sets it ("?platform=macos"); the choice is kept for later loads. */
export const WEB_PLATFORM_QUERY = 'platform';
export const DEFAULT_WEB_PLATFORM: PlatformName = 'android';

/** The build's choice (the VITE_WEB_PLATFORM setting), else android. */
export function buildWebPlatform(): PlatformName {
  const configured: unknown = import.meta.env?.VITE_WEB_PLATFORM;
  if (isPlatformName(configured)) return configured;
  if (configured !== undefined && configured !== '') {
    noteIgnoredAtStartup(`ignored VITE_WEB_PLATFORM=${JSON.stringify(configured)}: ${PLATFORM_CHOICES}; using ${DEFAULT_WEB_PLATFORM}`);
  }
  return DEFAULT_WEB_PLATFORM;
}

const PLATFORM_CHOICES = 'not one of android, ios, macos, windows';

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
      noteIgnoredAtStartup(`could not keep ?${WEB_PLATFORM_QUERY}=${asked} for later loads: localStorage refused the write`);
    }
    return asked;
  }
  let kept: string | null;
  try {
    kept = storage?.getItem(WEB_PLATFORM_STORAGE_KEY) ?? null;
  } catch {
    noteIgnoredAtStartup(`ignored the stored platform (${WEB_PLATFORM_STORAGE_KEY}): localStorage refused the read`);
    kept = null;
  }
  const chosen = isPlatformName(kept) ? kept : fallback;
  if (asked !== null) noteIgnoredAtStartup(`ignored ?${WEB_PLATFORM_QUERY}=${JSON.stringify(asked)}: ${PLATFORM_CHOICES}; using ${chosen}`);
  if (kept !== null && !isPlatformName(kept)) {
    noteIgnoredAtStartup(`ignored the stored platform ${WEB_PLATFORM_STORAGE_KEY}=${JSON.stringify(kept)}: ${PLATFORM_CHOICES}; using ${chosen}`);
  }
  return chosen;
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
