/** Where the platform lets the application keep files. Each request may fail or give nothing. */
export interface AppDirectorySource {
  temporaryDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string | null>;
}

export interface AppDirectories {
  temporary: string | null;
  documents: string | null;
}

let documentsPath: string | null = null;

/** The application documents path found at start-up; `null` when the platform gave none. */
export function appDocumentsPath(): string | null {
  return documentsPath;
}

/** Faults in our own code, as opposed to a platform that cannot answer. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError ||
    error instanceof EvalError
  );
}

async function ask(request: () => Promise<string | null>): Promise<string | null> {
  try {
    const path = await request();
    return typeof path === 'string' && path.length > 0 ? path : null;
  } catch (error) {
    // A platform that cannot give a directory means "none"; a fault of our own still surfaces.
    if (isProgrammingError(error)) throw error;
    return null;
  }
}

/**
 * Asks for the temporary directory, then for the documents directory, and keeps the documents
 * path for the database open. A directory the platform cannot give is absent.
 */
export async function resolveAppDirectories(source: AppDirectorySource): Promise<AppDirectories> {
  const temporary = await ask(() => source.temporaryDirectory());
  const documents = await ask(() => source.documentsDirectory());
  documentsPath = documents;
  return { temporary, documents };
}

/** Tests only. */
export function resetAppDirectoriesForTests(): void {
  documentsPath = null;
}
