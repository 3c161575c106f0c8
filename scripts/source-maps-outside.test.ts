/*
 * Runs moveSourceMaps against a real temporary folder and checks what is on disk afterwards. The
 * test lays out a small build with a script and two maps, plants a map left from an earlier build
 * in the target folder, moves the maps, then looks into both folders.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { moveSourceMaps, sourceMapsDir } from './source-maps-outside';

/**
 * Shared with the cleanup hook, so the temporary folder goes even when an assertion throws.
 */
let parent = '';
afterEach(() => rmSync(parent, { recursive: true, force: true }));

describe('moveSourceMaps', () => {
  it('moves every map out of the build folder, keeping its path, and replaces the last build\'s maps', async () => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'quorvan-maps-'));
    const out = path.join(parent, 'dist');
    mkdirSync(path.join(out, 'assets', 'worker'), { recursive: true });
    writeFileSync(path.join(out, 'assets', 'app-1.js'), 'export {}');
    writeFileSync(path.join(out, 'assets', 'app-1.js.map'), '{"version":3}');
    // The upper-case extension is matched because extensions are compared in lower case.
    writeFileSync(path.join(out, 'assets', 'worker', 'w-2.js.MAP'), '{}');
    // The target folder is removed whole before the move, so this map goes although no new map
    // overwrites it.
    const stale = path.join(sourceMapsDir(out), 'assets', 'old-0.js.map');
    mkdirSync(path.dirname(stale), { recursive: true });
    writeFileSync(stale, '{}');

    expect(sourceMapsDir(out)).toBe(path.join(parent, 'source-maps', 'dist'));
    expect(await moveSourceMaps(out)).toEqual([path.join('assets', 'app-1.js.map'), path.join('assets', 'worker', 'w-2.js.MAP')]);
    expect(existsSync(path.join(out, 'assets', 'app-1.js.map'))).toBe(false);
    expect(existsSync(path.join(out, 'assets', 'worker', 'w-2.js.MAP'))).toBe(false);
    expect(readFileSync(path.join(out, 'assets', 'app-1.js'), 'utf8')).toBe('export {}');
    expect(readFileSync(path.join(sourceMapsDir(out), 'assets', 'app-1.js.map'), 'utf8')).toBe('{"version":3}');
    expect(existsSync(stale)).toBe(false);
  });
});
