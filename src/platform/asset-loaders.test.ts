/*
 * Tests the file loader on a real temporary folder and the fetch loader on a stubbed fetch. Both
 * have to read a path under their root, fail on one they cannot read and refuse one that leads out
 * of it.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetMissingError } from './asset-loader';
import { FileAssetLoader } from './node/file-asset-loader';
import { FetchAssetLoader } from './web/fetch-asset-loader';

describe('FileAssetLoader', () => {
  // Held outside the test so that afterEach can delete the folder even when an expectation fails.
  let parent: string | undefined;
  afterEach(async () => {
    if (parent) await rm(parent, { recursive: true, force: true });
    parent = undefined;
  });

  it('reads assets under its folder and nothing outside it', async () => {
    parent = await mkdtemp(path.join(tmpdir(), 'assets-'));
    // The root sits one level below the temporary folder, so '../outside.txt' names a file that
    // exists, and its rejection cannot be put down to a missing file.
    const root = path.join(parent, 'public');
    await mkdir(path.join(root, 'assets', 'data'), { recursive: true });
    await writeFile(path.join(root, 'assets', 'data', 'key.pem'), 'PEM');
    await writeFile(path.join(parent, 'outside.txt'), 'secret');
    const loader = new FileAssetLoader(root);
    expect(await loader.loadText('assets/data/key.pem')).toBe('PEM');
    await expect(loader.loadText('assets/data/missing.pem')).rejects.toBeInstanceOf(AssetMissingError);
    await expect(loader.loadText('../outside.txt')).rejects.toBeInstanceOf(AssetMissingError);
  });
});

describe('FetchAssetLoader', () => {
  it('reads relative to its base, keeps what it read and tries a failed read again', async () => {
    const urls: string[] = [];
    // The stub reads this at each call, so changing it later turns the same loader's next fetch
    // into a success.
    let status = 404;
    const fetchFn = (async (url: string) => {
      urls.push(url);
      return new Response('PEM', { status });
    }) as typeof fetch;
    const loader = new FetchAssetLoader('http://127.0.0.1:5180/app/', fetchFn);
    await expect(loader.loadText('assets/data/key.pem')).rejects.toThrow('HTTP 404');
    status = 200;
    expect(await loader.loadText('assets/data/key.pem')).toBe('PEM');
    expect(await loader.loadText('assets/data/key.pem')).toBe('PEM');
    // Three loads make two fetches: the 404 was not kept, so the second load asked again, and the
    // third was answered from the kept text.
    expect(urls).toEqual(['http://127.0.0.1:5180/app/assets/data/key.pem', 'http://127.0.0.1:5180/app/assets/data/key.pem']);
  });

  // The stub answers every request with success, so a rejection can only come from the loader's
  // own check of the path.
  it.each(['/etc/passwd', '../secret', 'https://elsewhere.example.test/key.pem'])('refuses %s', async (assetPath) => {
    const loader = new FetchAssetLoader('http://127.0.0.1:5180/', (async () => new Response('x')) as typeof fetch);
    await expect(loader.loadText(assetPath)).rejects.toBeInstanceOf(AssetMissingError);
  });
});
