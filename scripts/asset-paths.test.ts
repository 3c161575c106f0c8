import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flagAliases, flagAssetPathOf, flagCodes } from '../src/connection/flag-codes';
import { NavTab, navTabIconAsset } from '../src/ui/tab-shell/nav-tab';

const ROOT = join(import.meta.dirname, '..');

/** The application's own source files, without tests and their helpers. */
function sourceFiles(dir = join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The flag build renders one picture per code from the flag set's square SVGs; it fails on a missing one. */
function flagBuildHas(code: string): boolean {
  return existsSync(join(ROOT, 'node_modules/flag-icons/flags/1x1', `${flagAliases[code] ?? code}.svg`));
}

/**
 * The assets that neither the repository nor the build holds, and why: the service's public key is
 * placed before a production build, and the demo service serves its own.
 */
const outsideAssets = new Set(['assets/data/android_public_key.pem']);

describe('every asset the code names', () => {
  const named = new Set<string>();
  const templates = new Set<string>();
  for (const file of sourceFiles()) {
    const text = readFileSync(file, 'utf8');
    for (const [path] of text.matchAll(/assets\/(?:[\w-]+\/)*[\w.-]+\.(?:png|svg|pem|json|woff2)\b/g)) named.add(path);
    // A path put together at run time; `${string}` stands in a type, not a path.
    for (const [path] of text.matchAll(/assets\/[^'"`\s]*\$\{(?!string\})[^`]*`/g)) templates.add(path.slice(0, -1));
  }

  it('exists in public/ or comes out of the build', () => {
    expect(named.size).toBeGreaterThan(50);
    const missing = [...named].filter((path) => {
      if (outsideAssets.has(path)) return false;
      const flag = /^assets\/images\/flags\/flag_([a-z]+)\.png$/.exec(path);
      if (flag) return !flagCodes.includes(flag[1]) || !flagBuildHas(flag[1]);
      return !existsSync(join(ROOT, 'public', path));
    });
    expect(missing).toEqual([]);
  });

  it('exists for every value of a path put together at run time', () => {
    const expanded: Record<string, () => string[]> = {
      "assets/images/flags/flag_${code}.png": () => flagCodes.map(flagAssetPathOf),
      "assets/svgs/icon_v3_nav_${tab}_${selected ? 'on' : 'off'}.svg": () =>
        Object.values(NavTab).flatMap((tab) => [navTabIconAsset(tab, true), navTabIconAsset(tab, false)]),
    };
    expect([...templates].sort()).toEqual(Object.keys(expanded).sort());
    expect(flagCodes.filter((code) => !flagBuildHas(code))).toEqual([]);
    const icons = expanded["assets/svgs/icon_v3_nav_${tab}_${selected ? 'on' : 'off'}.svg"]();
    expect(icons.filter((path) => !existsSync(join(ROOT, 'public', path)))).toEqual([]);
  });
});
