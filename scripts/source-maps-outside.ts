import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build written to `outDir` go: beside it, never inside the folder a shell packs. */
export function sourceMapsDir(outDir: string): string {
  return path.join(path.dirname(outDir), 'source-maps', path.basename(outDir));
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Moves every source map of the finished build out of `outDir` into `sourceMapsDir(outDir)`, with
 * the same relative paths, for the reporting service to read. The build writes them hidden (the
 * code names none), and a phone shell packs the whole of `outDir`, so none may stay there.
 * Workers' maps land in the output too, so the finished folder is swept rather than the bundle.
 */
export async function moveSourceMaps(outDir: string): Promise<string[]> {
  const target = sourceMapsDir(outDir);
  await fs.rm(target, { recursive: true, force: true });
  const moved: string[] = [];
  for (const file of await filesUnder(outDir)) {
    if (path.extname(file).toLowerCase() !== '.map') continue;
    const rel = path.relative(outDir, file);
    await fs.mkdir(path.dirname(path.join(target, rel)), { recursive: true });
    await fs.rename(file, path.join(target, rel));
    moved.push(rel);
  }
  return moved.sort();
}

/** Builds only: runs once the output is written. */
export function sourceMapsOutsidePlugin(): Plugin {
  let outDir = '';
  return {
    name: 'quorvan:source-maps-outside',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (outDir !== '') await moveSourceMaps(outDir);
    },
  };
}
