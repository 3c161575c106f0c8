import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MessageSqlDriver, serveSqlRequest } from '../sqlite-protocol';
import { SqliteEngine, type Sqlite3 } from '../sqlite-engine';
import type { SqlDatabase, SqlDriver } from '../sql-database';

let modulePromise: Promise<Sqlite3> | null = null;

function sqlite3Module(): Promise<Sqlite3> {
  modulePromise ??= sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  return modulePromise;
}

let nextSpace = 1;

/**
 * SQLite for tests and tools: the same engine and message protocol as the browser's worker, run on
 * this thread, with files in the engine's in-memory file system. Each driver has its own set of
 * files, which outlive the databases opened on them, so a test can close and reopen ("restart")
 * or prepare a file before the application opens it.
 */
export class NodeSqlDriver implements SqlDriver {
  private readonly space = `/t${nextSpace++}-`;
  private engine: Promise<SqliteEngine> | null = null;
  private readonly inner = new MessageSqlDriver(async (request) => {
    // Cloned as a worker would, so anything that could not cross a thread fails here too.
    return structuredClone(await serveSqlRequest(await this.ready(), structuredClone(request)));
  });

  /** Paths that fail to open with this error, as a broken platform file system would. */
  readonly failingPaths = new Map<string, Error>();

  async open(path: string): Promise<SqlDatabase> {
    return this.inner.open(path);
  }

  /** Puts raw bytes at `path` (a prepared or a damaged database file). */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await sqlite3Module();
    sqlite3.capi.sqlite3_js_posix_create_file(this.fileName(path), bytes);
  }

  private fileName(path: string): string {
    // The memory file system has no directories; the path's separators become part of one name.
    return this.space + path.replace(/[\\/]/g, '_');
  }

  private ready(): Promise<SqliteEngine> {
    this.engine ??= sqlite3Module().then(
      (sqlite3) =>
        new SqliteEngine(sqlite3, (path) => {
          const failure = this.failingPaths.get(path);
          if (failure) throw failure;
          return new sqlite3.oo1.DB(this.fileName(path), 'c');
        }),
    );
    return this.engine;
  }
}
