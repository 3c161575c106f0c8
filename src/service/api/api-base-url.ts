/**
 * The API gateway as a build setting. VITE_API_BASE_URL overrides the production value; the value
 * "same-origin" means the origin the application was loaded from (the demo service serves the
 * application and the API together). The domain pool takes it with its other addresses.
 */
export const productionApiBaseUrl = 'https://api.quorvan.com';

export const sameOriginSetting = 'same-origin';

export function resolveApiBaseUrl(setting: string | undefined, pageOrigin?: string): string {
  const value = setting?.trim() ?? '';
  if (value === '') return productionApiBaseUrl;
  if (value === sameOriginSetting) return pageOrigin && /^https?:\/\//.test(pageOrigin) ? pageOrigin : productionApiBaseUrl;
  return value;
}
