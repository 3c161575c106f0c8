import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/**
 * How the demo service hands out the built files, as a production host would: files whose names
 * carry the build's content hash are stored by browsers for a year without asking again, the rest
 * (index.html, the unhashed files of public/) are asked after every time; text-like files go out
 * compressed in the best encoding the browser accepts.
 */

/** Vite's own file names (`assets/name-HASH.ext`, the hash eight characters of base64url). */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but checked with the server (by ETag) before each reuse: a new build shows at once. */
export const REVALIDATE = 'no-cache';

/** `relative` is the file's path below the served root, with forward slashes. */
export function cacheControlFor(relative: string): string {
  return HASHED_ASSET.test(relative) ? IMMUTABLE : REVALIDATE;
}

export type ContentEncoding = 'br' | 'gzip';

/** Text, scripts, styles, JSON, SVG and WebAssembly shrink; pictures and fonts are compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|image\/svg\+xml|application\/(json|wasm|manifest\+json|x-pem-file))/.test(contentType);
}

/**
 * The encoding to send for an `Accept-Encoding` header: brotli, else gzip, when the browser takes
 * it (a q of 0 refuses, `*` stands for any not named); none for no header or neither accepted.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: ContentEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function encode(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  // Quality 5 compresses a large script in tens of milliseconds, near gzip's speed, and the result
  // is kept: the first request after a build is not held up for seconds.
  return brotli(body, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

interface Encoded {
  /** The file as it was when encoded: a rebuilt file is encoded again. */
  version: string;
  bodies: Map<ContentEncoding, Promise<Buffer | null>>;
}

/** Each file's encodings, made once per version of the file and kept while the service runs. */
export class EncodedFiles {
  private readonly files = new Map<string, Encoded>();

  /**
   * The file's body in `encoding`, or null where encoding does not make it smaller. `read` gives
   * the file's bytes; `version` changes whenever they do (its size and modification time).
   */
  get(file: string, version: string, encoding: ContentEncoding, read: () => Promise<Buffer>): Promise<Buffer | null> {
    let entry = this.files.get(file);
    if (entry?.version !== version) {
      entry = { version, bodies: new Map() };
      this.files.set(file, entry);
    }
    let body = entry.bodies.get(encoding);
    if (!body) {
      body = read().then(async (raw) => {
        const encoded = await encode(raw, encoding);
        return encoded.length < raw.length ? encoded : null;
      });
      // A failed read is tried again by the next request rather than kept.
      body.catch(() => entry.bodies.delete(encoding));
      entry.bodies.set(encoding, body);
    }
    return body;
  }
}
