import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** What the first frame needs beyond the entry script: found in the finished bundle. */
export interface StartupFiles {
  /** The chunks the entry imports at once (dynamically) and what those import. */
  modules: string[];
  stylesheets: string[];
}

export function startupFiles(bundle: OutputBundle, workerName = 'sqlite-worker'): StartupFiles {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('.html') !== false && !chunk.fileName.includes(workerName));
  const modules: string[] = [];
  const stylesheets: string[] = [];
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || chunk === entry || modules.includes(fileName)) return;
    modules.push(fileName);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const sheet of css ?? []) if (!stylesheets.includes(sheet)) stylesheets.push(sheet);
    chunk.imports.forEach(visit);
  };
  entry?.dynamicImports.forEach(visit);
  return { modules, stylesheets };
}

/**
 * The links that start the first frame's files with the page itself rather than one after another.
 * The database worker's script and its WebAssembly get none: a worker fetches them itself, never
 * from the page's preloads, so a preload would only load them twice and warn that it went unused.
 */
export function startupLinks(files: StartupFiles, base = '/'): string[] {
  return [
    ...files.stylesheets.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
    ...files.modules.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
  ];
}

/**
 * Builds only. The entry script starts the database worker and then imports the application;
 * the page names the application's chunks and CSS up front, so they load from the first moment.
 */
export function startupPreloadPlugin(): Plugin {
  return {
    name: 'quorvan:startup-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      const links = startupLinks(startupFiles(bundle));
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        file.source = String(file.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      }
    },
  };
}
