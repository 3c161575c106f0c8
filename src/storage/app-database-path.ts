export const APP_DATABASE_DIRECTORY = 'DB';
export const APP_DATABASE_FILE = 'quorvan.db';

/**
 * The documents directory, "DB", "quorvan.db"; without a documents directory the path is relative.
 * On its own so the page's entry script can name the file without loading the database code.
 */
export function appDatabasePath(documentsPath?: string | null, separator = '/'): string {
  return [documentsPath ?? '', APP_DATABASE_DIRECTORY, APP_DATABASE_FILE].filter((part) => part.length > 0).join(separator);
}
