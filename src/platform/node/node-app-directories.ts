import os from 'node:os';
import path from 'node:path';
import type { AppDirectorySource } from '../app-directories';

/** Directories for tools and tests on Node: the system's temporary directory and a given documents one. */
export function nodeAppDirectories(documents: string = path.join(os.tmpdir(), 'quorvan-documents')): AppDirectorySource {
  return {
    temporaryDirectory: async () => os.tmpdir(),
    documentsDirectory: async () => documents,
  };
}
