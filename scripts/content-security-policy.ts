import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicyOptions {
  /** The `<style>` blocks of index.html, allowed by their hashes rather than all inline styles. */
  inlineStyles?: readonly string[];
  /** The demo build talks to the demo service's further ports and pages over plain http on loopback. */
  allowLoopbackHttp?: boolean;
}

const LOOPBACK_HTTP = ['http://127.0.0.1:*', 'http://localhost:*'];

function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The web build's Content-Security-Policy: scripts and workers only from the application itself,
 * WebAssembly compiled (the database engine), connections to itself and over https (API domains,
 * DoH resolvers, reporting), pages in the in-app web view over https, nothing else.
 */
export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const loopback = options.allowLoopbackHttp ? LOOPBACK_HTTP : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'", ...(options.inlineStyles ?? []).map(styleHash)],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'https:', ...loopback],
    'frame-src': ['https:', ...loopback],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Puts the policy into the built index.html as a meta tag, which any static host then serves with it. */
export function insertPolicyMeta(html: string, options: Omit<PolicyOptions, 'inlineStyles'> = {}): string {
  const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ ...options, inlineStyles })}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

/**
 * Builds only: the development server's own inline scripts (hot reload) would break under it. Runs
 * on the finished page, so the hashes are those of the styles as they ship.
 */
export function contentSecurityPolicyPlugin(options: Omit<PolicyOptions, 'inlineStyles'> = {}): Plugin {
  return {
    name: 'quorvan:content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) {
          file.source = insertPolicyMeta(String(file.source), options);
        }
      }
    },
  };
}
