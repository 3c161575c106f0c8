import type { AppDirectorySource } from '../app-directories';

/**
 * A browser has no file-system paths: the database lives in the origin's private file system under
 * a relative name, so both directories are absent.
 */
export const webAppDirectories: AppDirectorySource = {
  temporaryDirectory: async () => null,
  documentsDirectory: async () => null,
};
