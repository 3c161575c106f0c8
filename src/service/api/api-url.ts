const schemeAndAuthority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

export function isAbsoluteUrl(path: string): boolean {
  return path.startsWith('http:') || path.startsWith('https:');
}

/**
 * The URL a request goes to: an absolute path as it is; a relative one appended to the base URL,
 * with doubled slashes after the scheme collapsed.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (isAbsoluteUrl(path)) return path;
  const joined = baseUrl + path;
  const head = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return head + joined.slice(head.length).replace(/\/{2,}/g, '/');
}

/** The path part of a URL (no scheme, host, query or fragment). */
export function urlPath(url: string): string {
  const rest = url.replace(schemeAndAuthority, '');
  const end = rest.search(/[?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}
