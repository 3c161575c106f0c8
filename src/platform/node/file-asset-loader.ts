import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AssetMissingError, type AssetLoader } from '../asset-loader';

/** Reads assets from a folder on disk (the project's public/ folder in tests and tools). */
export class FileAssetLoader implements AssetLoader {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async loadText(assetPath: string): Promise<string> {
    const file = path.resolve(this.root, assetPath);
    if (!file.startsWith(this.root + path.sep)) throw new AssetMissingError(assetPath, 'outside the assets folder');
    try {
      return await readFile(file, 'utf8');
    } catch (error) {
      throw new AssetMissingError(assetPath, (error as { code?: string }).code ?? 'unreadable');
    }
  }
}
