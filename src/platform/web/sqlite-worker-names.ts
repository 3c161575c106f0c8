/** The database worker's name tells it whether to prepare the file pool as soon as it starts. */
export const SQLITE_WORKER_NAME = 'sqlite';
export const SQLITE_MEMORY_WORKER_NAME = 'sqlite-memory';
