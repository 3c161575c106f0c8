/*
 * Runs the flag build on temporary folders of tiny SVGs and checks what lands on disk: the
 * pictures, their size, the notice, and when work is skipped. Codes and aliases are passed in, so
 * the application's own flag table plays no part.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FLAG_PIXELS, buildFlagImages } from './flag-images';

/**
 * Drawn at 512 units, so a result of 108 pixels shows that the build scaled it.
 */
const square = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${colour}"/></svg>`;

function sourceDir(codes: readonly string[]): { dir: string; licence: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'flags-src-'));
  for (const code of codes) writeFileSync(path.join(dir, `${code}.svg`), square('#c00'));
  const licence = path.join(dir, 'LICENSE');
  writeFileSync(licence, 'The MIT License (MIT)\nCopyright (c) the flag authors\n');
  return { dir, licence };
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the big-endian width sits at byte 16 and the height at 20.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the flag build', () => {
  it('renders each code as a 108 × 108 PNG, Great Britain for "uk" too, with the licence beside them', () => {
    const { dir, licence } = sourceDir(['gb', 'jp']);
    const out = mkdtempSync(path.join(tmpdir(), 'flags-out-'));
    // No code asks for zz, so the build has to delete this picture.
    writeFileSync(path.join(out, 'flag_zz.png'), 'stale');
    // Two sources give three pictures: uk has no SVG of its own and is rendered from gb.svg
    // through the alias.
    const result = buildFlagImages({ sourceDir: dir, outDir: out, licenceFile: licence, codes: ['gb', 'jp', 'uk'], aliases: { uk: 'gb' } });
    expect(result).toEqual({ written: 3, skipped: false });
    expect(readdirSync(out).filter((f) => f.endsWith('.png')).sort()).toEqual(['flag_gb.png', 'flag_jp.png', 'flag_uk.png']);
    expect(pngSize(path.join(out, 'flag_uk.png'))).toEqual([FLAG_PIXELS, FLAG_PIXELS]);
    expect(readFileSync(path.join(out, 'flag_uk.png'))).toEqual(readFileSync(path.join(out, 'flag_gb.png')));
    expect(readFileSync(path.join(out, 'LICENSE-flag-icons.txt'), 'utf8')).toContain('MIT License');
  });

  it('fails, writing nothing, when a code of the table has no picture', () => {
    // jp has a picture and xq has none; the check covers all codes before rendering, so not even
    // jp is written.
    const { dir, licence } = sourceDir(['jp']);
    const out = mkdtempSync(path.join(tmpdir(), 'flags-out-'));
    expect(() => buildFlagImages({ sourceDir: dir, outDir: out, licenceFile: licence, codes: ['jp', 'xq'], aliases: {} })).toThrow(
      'No flag picture for: xq',
    );
    expect(readdirSync(out)).toEqual([]);
  });

  it('skips the work when the same sources were rendered already, and redoes it when a picture is gone', () => {
    const { dir, licence } = sourceDir(['jp']);
    const out = mkdtempSync(path.join(tmpdir(), 'flags-out-'));
    // Kept in a folder of its own, so the listing at the end holds served files only.
    const stampFile = path.join(mkdtempSync(path.join(tmpdir(), 'flags-stamp-')), 'flags.stamp');
    const options = { sourceDir: dir, outDir: out, licenceFile: licence, codes: ['jp'], aliases: {}, sourceVersion: '1.0.0', stampFile };
    expect(buildFlagImages(options).skipped).toBe(false);
    expect(buildFlagImages(options).skipped).toBe(true);
    // The version is part of the stamp, so a new one forces a render even though the picture is
    // still there.
    expect(buildFlagImages({ ...options, sourceVersion: '1.0.1' }).skipped).toBe(false);
    expect(buildFlagImages({ ...options, sourceVersion: '1.0.1' }).skipped).toBe(true);
    // The stamp still matches after this, so only the check for complete output can trigger the
    // new render.
    rmSync(path.join(out, 'flag_jp.png'));
    expect(buildFlagImages({ ...options, sourceVersion: '1.0.1' }).skipped).toBe(false);
    // Nothing but the pictures and the notice lands among the served files.
    expect(readdirSync(out).sort()).toEqual(['LICENSE-flag-icons.txt', 'flag_jp.png']);
  });
});
