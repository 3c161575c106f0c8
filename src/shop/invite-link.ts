/** The service's web site, where an invited user registers. */
export const productionWebSiteUrl = 'https://www.quorvan.com';

const siteOrigin = /^https?:\/\/[^/?#\s]+$/i;

/**
 * The build setting VITE_WEB_SITE_URL (scheme and host, no path); the production site when it is
 * absent or not an http(s) origin.
 */
export function webSiteUrl(setting: unknown = import.meta.env?.VITE_WEB_SITE_URL): string {
  const value = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : '';
  return siteOrigin.test(value) ? value : productionWebSiteUrl;
}

/** The register page's address, ending in "/register?aff=", followed by the invite code. */
export function buildInviteLink(code: string, site: string = webSiteUrl()): string {
  return `${site}/register?aff=${encodeURIComponent(code)}`;
}
