/*
 * Checks the policy text and its placement in a page on plain strings, without running a build.
 * The policy is split back into directives so that each source list can be compared whole.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, insertPolicyMeta } from './content-security-policy';

function directives(policy: string): Record<string, string[]> {
  // "object-src 'none'" becomes the key object-src with the list ["'none'"]; the quotes belong to
  // the source and are kept.
  return Object.fromEntries(policy.split('; ').map((d) => { const [name, ...sources] = d.split(' '); return [name, sources]; }));
}

describe('the web build\'s Content-Security-Policy', () => {
  it.each([
    [false, ["'self'", 'https:']],
    [true, ["'self'", 'https:', 'http://127.0.0.1:*', 'http://localhost:*']],
  ])('with loopback http %s, connects only to itself and over https (and loopback in the demo)', (allowLoopbackHttp, connect) => {
    const policy = directives(contentSecurityPolicy({ allowLoopbackHttp }));
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-src'][0]).toBe('https:');
    // Looks through the sources of all directives together, so the keyword cannot slip in under
    // another one.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it('allows the page\'s own inline style by its hash and goes right after the charset', () => {
    const html = '<!doctype html><head><meta charset="UTF-8" /><style>a{b:c}</style></head>';
    const out = insertPolicyMeta(html);
    expect(out).toContain("style-src 'self' 'sha256-");
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    // A policy in a meta tag does not govern what comes before it, so it has to precede the style.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<style>'));
    const hash = /'sha256-([^']+)'/.exec(out)?.[1];
    // The hash covers exactly the text between the style tags; one added space would change it.
    expect(hash).toBe(createHash('sha256').update('a{b:c}').digest('base64'));
  });

  it('refuses a page without a charset rather than ship it without a policy', () => {
    expect(() => insertPolicyMeta('<html><head></head></html>')).toThrow(/charset/);
  });
});
