/*
 * Checks which files the page should load early, and the order of their links, on bundles built by
 * hand. The helpers make plain objects with the fields the search reads, keyed by file name as in
 * a real bundle, and the files found are then turned into link tags.
 */
import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { startupFiles, startupLinks } from './startup-preload';

/**
 * `extra` is spread last, so it overrides the defaults of a chunk that is no entry and imports
 * nothing.
 */
function chunk(fileName: string, extra: Record<string, unknown> = {}) {
  return { type: 'chunk', fileName, isEntry: false, imports: [], dynamicImports: [], facadeModuleId: null, ...extra };
}

const asset = (fileName: string) => ({ type: 'asset', fileName, source: '' });

function bundleOf(...files: Array<{ fileName: string }>): OutputBundle {
  return Object.fromEntries(files.map((file) => [file.fileName, file])) as unknown as OutputBundle;
}

describe("the first frame's files", () => {
  it('are the chunks the entry imports at once, their imports and CSS, never the entry itself nor the worker\'s files', () => {
    // The walk starts at app-start-b and goes on to shared-c. These two import each other, so it
    // ends only because names already collected are skipped. later-d is imported dynamically by
    // app-start-b, not by the entry, so it stays out together with fonts-e.css.
    const bundle = bundleOf(
      chunk('assets/index-a.js', { isEntry: true, facadeModuleId: '/app/index.html', dynamicImports: ['assets/app-start-b.js'] }),
      chunk('assets/app-start-b.js', {
        imports: ['assets/index-a.js', 'assets/shared-c.js'],
        dynamicImports: ['assets/later-d.js'],
        viteMetadata: { importedCss: new Set(['assets/app-start-b.css']) },
      }),
      chunk('assets/shared-c.js', { imports: ['assets/app-start-b.js'] }),
      chunk('assets/later-d.js', { viteMetadata: { importedCss: new Set(['assets/fonts-e.css']) } }),
      asset('assets/sqlite-worker-f.js'),
      asset('assets/sqlite3-g.wasm'),
      asset('assets/sqlite-worker-f.js.map'),
    );
    const files = startupFiles(bundle);
    expect(files).toEqual({
      modules: ['assets/app-start-b.js', 'assets/shared-c.js'],
      stylesheets: ['assets/app-start-b.css'],
    });
    // Stylesheets come before modules, whatever order the walk found them in.
    expect(startupLinks(files)).toEqual([
      '<link rel="stylesheet" crossorigin href="/assets/app-start-b.css">',
      '<link rel="modulepreload" crossorigin href="/assets/app-start-b.js">',
      '<link rel="modulepreload" crossorigin href="/assets/shared-c.js">',
    ]);
  });

  it('are none beyond the entry when it imports nothing at once and there is no database', () => {
    const files = startupFiles(bundleOf(chunk('assets/index-a.js', { isEntry: true, facadeModuleId: '/app/index.html' })));
    expect(startupLinks(files)).toEqual([]);
  });
});
