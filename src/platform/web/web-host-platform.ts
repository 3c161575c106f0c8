/** The platforms the web host can stand in for. */
export type WebHostPlatform = 'android' | 'ios' | 'macos' | 'windows';

const PLATFORMS: readonly WebHostPlatform[] = ['android', 'ios', 'macos', 'windows'];

/** The local-storage key that keeps the chosen platform between visits. */
export const WEB_HOST_PLATFORM_KEY = 'quorvan.platform';

export interface WebHostPlatformSource {
  readonly location?: { readonly search: string };
  readonly localStorage?: { getItem(key: string): string | null };
}

function parse(value: string | null | undefined): WebHostPlatform | null {
  const lower = value?.trim().toLowerCase();
  return PLATFORMS.find((p) => p === lower) ?? null;
}

function readStored(source: WebHostPlatformSource): string | null {
  try {
    return source.localStorage?.getItem(WEB_HOST_PLATFORM_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * Which platform the browser plays: the query "?platform=" first, then the local-storage key
 * "quorvan.platform", else android. Unknown names are skipped; a storage that refuses to be read
 * (private mode, sandboxed frame) counts as empty.
 */
export function readWebHostPlatform(source: WebHostPlatformSource = globalThis as WebHostPlatformSource): WebHostPlatform {
  const fromQuery = parse(new URLSearchParams(source.location?.search ?? '').get('platform'));
  if (fromQuery) return fromQuery;
  return parse(readStored(source)) ?? 'android';
}

/** Desktop platforms count as large-screen devices. */
export function isDesktopPlatform(platform: WebHostPlatform): boolean {
  return platform === 'macos' || platform === 'windows';
}
