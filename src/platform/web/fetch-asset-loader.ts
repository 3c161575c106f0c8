import { AssetMissingError, type AssetLoader } from '../asset-loader';

/**
 * Loads assets over HTTP relative to the application's base address (the page's base URI in the
 * browser). A text read once is kept; a failed read is tried again next time.
 */
export class FetchAssetLoader implements AssetLoader {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  loadText(path: string): Promise<string> {
    let pending = this.cache.get(path);
    if (!pending) {
      pending = this.read(path);
      this.cache.set(path, pending);
      pending.catch(() => this.cache.delete(path));
    }
    return pending;
  }

  private async read(path: string): Promise<string> {
    if (path.startsWith('/') || path.includes('..') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
      throw new AssetMissingError(path, 'not an asset path');
    }
    const response = await this.fetchFn(new URL(path, this.baseUrl).toString(), { cache: 'no-cache' });
    if (!response.ok) throw new AssetMissingError(path, `HTTP ${response.status}`);
    return response.text();
  }
}
