/**
 * Reads a text asset shipped with the application, by its path under the assets root
 * ("assets/data/…"). Fails when the asset is missing.
 */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

export class AssetMissingError extends Error {
  override readonly name = 'AssetMissingError';
  constructor(readonly path: string, detail?: string) {
    super(`Asset not found: ${path}${detail ? ` (${detail})` : ''}`);
  }
}

/** Assets held in memory, for tests. */
export class MemoryAssetLoader implements AssetLoader {
  readonly reads: string[] = [];
  private readonly texts: Map<string, string>;

  constructor(texts: Record<string, string> = {}) {
    this.texts = new Map(Object.entries(texts));
  }

  set(path: string, text: string): void {
    this.texts.set(path, text);
  }

  async loadText(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.texts.get(path);
    if (text === undefined) throw new AssetMissingError(path);
    return text;
  }
}
