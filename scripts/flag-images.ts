import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { flagAliases, flagCodes } from '../src/connection/flag-codes';

/** The pictures' size in pixels: three times the 36-unit box the flags are drawn in. */
export const FLAG_PIXELS = 108;
const LICENCE = 'LICENSE-flag-icons.txt';

export interface FlagBuildOptions {
  /** The square SVGs, one per code ("<code>.svg"). */
  sourceDir: string;
  outDir: string;
  /** The notice that must travel with the pictures. */
  licenceFile: string;
  codes?: readonly string[];
  aliases?: Readonly<Record<string, string>>;
  /** Identifies the source set; with a stamp file, the same stamp and complete output skip the work. */
  sourceVersion?: string;
  /** Where the stamp of the last run is kept, outside the served files. */
  stampFile?: string;
}

export interface FlagBuildResult {
  written: number;
  skipped: boolean;
}

/**
 * Renders every code's flag as a PNG named "flag_<code>.png" into `outDir`, with the licence
 * notice beside them. A code without a picture (after its alias) fails before anything is written.
 */
export function buildFlagImages(options: FlagBuildOptions): FlagBuildResult {
  const codes = options.codes ?? flagCodes;
  const aliases = options.aliases ?? flagAliases;
  const sources = codes.map((code) => ({ code, file: path.join(options.sourceDir, `${aliases[code] ?? code}.svg`) }));
  const missing = sources.filter((source) => !existsSync(source.file)).map((source) => source.code);
  if (missing.length > 0) throw new Error(`No flag picture for: ${missing.join(', ')}`);

  const stamp = createHash('sha256')
    .update(JSON.stringify({ version: options.sourceVersion ?? null, codes, aliases, size: FLAG_PIXELS }))
    .digest('hex');
  const stampFile = options.stampFile;
  const complete = () => codes.every((code) => existsSync(path.join(options.outDir, `flag_${code}.png`)));
  if (stampFile !== undefined && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && complete()) {
    return { written: 0, skipped: true };
  }

  mkdirSync(options.outDir, { recursive: true });
  // Pictures of codes no longer in the table go, so the assets match the table exactly.
  const wanted = new Set(codes.map((code) => `flag_${code}.png`));
  for (const name of readdirSync(options.outDir)) {
    if (/^flag_.*\.png$/.test(name) && !wanted.has(name)) rmSync(path.join(options.outDir, name));
  }
  for (const { code, file } of sources) {
    const png = new Resvg(readFileSync(file), { fitTo: { mode: 'width', value: FLAG_PIXELS } }).render().asPng();
    writeFileSync(path.join(options.outDir, `flag_${code}.png`), png);
  }
  writeFileSync(path.join(options.outDir, LICENCE), readFileSync(options.licenceFile));
  if (stampFile !== undefined) {
    mkdirSync(path.dirname(stampFile), { recursive: true });
    writeFileSync(stampFile, stamp);
  }
  return { written: sources.length, skipped: false };
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('flag-icons/package.json');
  const packageDir = path.dirname(packageFile);
  const version = (JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }).version;
  const result = buildFlagImages({
    sourceDir: path.join(packageDir, 'flags', '1x1'),
    outDir: path.join(root, 'public', 'assets', 'images', 'flags'),
    licenceFile: path.join(packageDir, 'LICENSE'),
    sourceVersion: version,
    stampFile: path.join(root, 'node_modules', '.cache', 'flag-images.stamp'),
  });
  console.log(result.skipped ? 'flag images up to date' : `flag images: ${result.written} written`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
