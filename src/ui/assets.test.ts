/*
 * Checks the SVG files on disk against the icon table and one shared drawing style. The directory
 * is read while the module loads, because `it.each` needs the file names before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { uiIcons } from './assets';

const SVG_DIR = join(import.meta.dirname, '../../public/assets/svgs');
const files = readdirSync(SVG_DIR).filter((f) => f.endsWith('.svg'));

describe('the SVG icons', () => {
  it('include every icon the shared components draw', () => {
    // Compares bare file names: 'assets/svgs/icon_v3_tick.svg' is looked up as 'icon_v3_tick.svg'.
    for (const asset of Object.values(uiIcons)) expect(files).toContain(asset.replace('assets/svgs/', ''));
  });

  it.each(files)('%s is a 24-unit line icon named icon_v3_<word>', (file) => {
    const svg = readFileSync(join(SVG_DIR, file), 'utf8');
    // Only the opening tag, so the style must sit on the root; with no match the empty text fails
    // the checks below.
    const root = /^<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
    expect(file).toMatch(/^icon_v3_[a-z0-9_]+\.svg$/);
    expect(root).toContain('viewBox="0 0 24 24"');
    expect(root).toContain('fill="none"');
    expect(root).toContain('stroke="currentColor"');
    expect(root).toContain('stroke-linecap="round"');
    expect(root).toContain('stroke-linejoin="round"');
    // One line style: no shape brings its own colour or stroke width.
    expect(svg.slice(root.length)).not.toMatch(/\b(fill|stroke|stroke-width)="/);
    expect(svg).not.toMatch(/<(script|image|foreignObject)\b|href=/);
  });
});
