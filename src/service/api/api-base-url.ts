import { setApiBaseUrl } from './api-client';

/**
 * The API base URL as a build setting. VITE_API_BASE_URL overrides the production value; the value
 * "same-origin" means the origin the application was loaded from (the demo service serves the
 * application and the API together).
 */
export const productionApiBaseUrl = 'https://api.quorvan.com';

export const sameOriginSetting = 'same-origin';

export function resolveApiBaseUrl(setting: string | undefined, pageOrigin?: string): string {
  const value = setting?.trim() ?? '';
  if (value === '') return productionApiBaseUrl;
  if (value === sameOriginSetting) return pageOrigin && /^https?:\/\//.test(pageOrigin) ? pageOrigin : productionApiBaseUrl;
  return value;
}

/** The base URL this build was made with; `pageOrigin` is the host's origin, when it has one. */
export function configuredApiBaseUrl(pageOrigin?: string): string {
  return resolveApiBaseUrl(import.meta.env.VITE_API_BASE_URL as string | undefined, pageOrigin);
}

/**
 * Points the shared client at the configured base URL. The domain pool's `init` takes this
 * call's place once the pool chooses among several base URLs.
 */
export function initFixedApiBaseUrl(pageOrigin?: string): string {
  const url = configuredApiBaseUrl(pageOrigin);
  setApiBaseUrl(url);
  return url;
}
