import { MEMORY_DATABASE, type SqlDatabase, type SqlDriver, type SqlRow, type SqlStatement, type SqlValue } from '../platform/sql-database';
import { appDatabasePath } from './app-database-path';
import { errorTypeName } from './error-type-name';
import { storageDebug } from './storage-reporter';
import {
  ADD_NODE_ID_CAP_COLUMN,
  CREATE_NODES_TABLE,
  DELETE_ALL_NODES,
  NODES_TABLE,
  buildQueryNodesStatement,
  buildUpdateNodesStatement,
  type NodeColumns,
  type NodesQuery,
} from './nodes-table';

export { APP_DATABASE_DIRECTORY, APP_DATABASE_FILE, appDatabasePath } from './app-database-path';
export const APP_SCHEMA_VERSION = 4;

/** Statements collected for one transaction; committed together or not at all. */
export class SqlBatch {
  readonly statements: SqlStatement[] = [];

  constructor(private readonly database: SqlDatabase) {}

  add(statement: SqlStatement): this {
    this.statements.push(statement);
    return this;
  }

  /** Runs every statement in one transaction, without results; a failure rolls all of them back. */
  commit(): Promise<void> {
    return this.database.runInTransaction(this.statements);
  }
}

/** Adds the statement that empties `nodes`. */
export function addDeleteAllNodes(batch: SqlBatch): void {
  batch.add(DELETE_ALL_NODES);
}

/** The statements that bring `nodes` from `oldVersion` to the current schema. */
export function upgradeStatements(oldVersion: number, hasNodeIdCap: boolean): string[] {
  const statements: string[] = [];
  if (oldVersion < 2) {
    statements.push(
      `ALTER TABLE ${NODES_TABLE} ADD COLUMN continent TEXT`,
      `ALTER TABLE ${NODES_TABLE} ADD COLUMN chinaRoute TEXT`,
      `ALTER TABLE ${NODES_TABLE} ADD COLUMN enable TEXT`,
    );
  }
  if (oldVersion < 3) statements.push(`ALTER TABLE ${NODES_TABLE} ADD COLUMN nodeCategory TEXT`);
  if (oldVersion < 4 && !hasNodeIdCap) statements.push(ADD_NODE_ID_CAP_COLUMN);
  return statements;
}

async function hasColumn(database: SqlDatabase, column: string): Promise<boolean> {
  try {
    const { rows } = await database.run(`PRAGMA table_info(${NODES_TABLE})`);
    return rows.some((row) => typeof row.name === 'string' && row.name.toLowerCase() === column.toLowerCase());
  } catch (error) {
    storageDebug(`PRAGMA table_info(${NODES_TABLE}) failed, treating the column as missing: ${String(error)}`);
    return false;
  }
}

async function userVersion(database: SqlDatabase): Promise<number> {
  const { rows } = await database.run('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

function statements(texts: readonly string[]): SqlStatement[] {
  return texts.map((sql) => ({ sql, args: [] }));
}

/**
 * Creates or upgrades the schema. The whole step, version stamp included, is one transaction: an
 * upgrade that fails half-way leaves the file as it was, so the next start can try again.
 */
async function prepareSchema(database: SqlDatabase): Promise<void> {
  const version = await userVersion(database);
  if (version >= APP_SCHEMA_VERSION) return;
  const steps =
    version === 0
      ? [CREATE_NODES_TABLE, ADD_NODE_ID_CAP_COLUMN]
      : upgradeStatements(version, await hasColumn(database, 'nodeIdCap'));
  await database.runInTransaction([...statements(steps), { sql: `PRAGMA user_version = ${APP_SCHEMA_VERSION}`, args: [] }]);
}

/** The application database: the `nodes` table and the SQLite layer's statements and batches. */
export class AppStorage {
  private constructor(
    readonly database: SqlDatabase,
    /** The path opened, or `MEMORY_DATABASE`. */
    readonly path: string,
  ) {}

  /** Opens `path` on `driver` and creates or upgrades the schema; fails with the database's error. */
  static async open(driver: SqlDriver, path: string): Promise<AppStorage> {
    const database = await driver.open(path);
    try {
      await prepareSchema(database);
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
    return new AppStorage(database, path);
  }

  get inMemory(): boolean {
    return this.path === MEMORY_DATABASE;
  }

  /** Runs one statement and gives its rows. */
  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.database.run(sql, args)).rows;
  }

  /** Runs one statement and gives the number of rows it changed. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.database.run(sql, args)).changes;
  }

  batch(): SqlBatch {
    return new SqlBatch(this.database);
  }

  /** The rows of `nodes` with the given WHERE, ORDER BY and LIMIT, in result order. */
  queryNodesTable(query: NodesQuery = {}): Promise<SqlRow[]> {
    const statement = buildQueryNodesStatement(query);
    return this.query(statement.sql, statement.args);
  }

  /** Sets the columns of `values` on the rows matching `where`; gives the number of rows changed. */
  updateNodesTable(values: NodeColumns, where?: string, options: { whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    const statement = buildUpdateNodesStatement(values, where, options.whereArgs);
    return this.execute(statement.sql, statement.args);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

/** Why the file database did not open, for the report start-up sends once it is done. */
export interface StorageFallbackRecord {
  /** The type name of the error that made the file open fail. */
  errorType: string;
}

let handle: AppStorage | null = null;
let fallback: StorageFallbackRecord | null = null;

export interface OpenAppStorageOptions {
  driver: SqlDriver;
  /** The application documents directory; absent on hosts that give none. */
  documentsPath?: string | null;
}

function recordFallback(error: unknown): void {
  const errorType = errorTypeName(error);
  storageDebug(`Local database failed to open, falling back to in-memory database: ${errorType}`);
  fallback = { errorType };
}

/** Holds `storage` unless another open got there first; a late one is closed and the held one kept. */
async function hold(storage: AppStorage): Promise<AppStorage> {
  if (!handle) {
    handle = storage;
    return storage;
  }
  await storage.close().catch(() => undefined);
  return handle;
}

/**
 * Opens the application database once per process: the file, or, when that fails for any reason,
 * an empty in-memory database with the same schema (recorded in `storageFallback()`). Fails only
 * when the in-memory open fails too.
 */
export async function openAppStorage(options: OpenAppStorageOptions): Promise<AppStorage> {
  if (handle) throw new Error('AppStorage already initialised');
  let storage: AppStorage;
  try {
    storage = await AppStorage.open(options.driver, appDatabasePath(options.documentsPath));
  } catch (error) {
    if (handle) return handle;
    recordFallback(error);
    storage = await AppStorage.open(options.driver, MEMORY_DATABASE);
  }
  return hold(storage);
}

/**
 * Start-up's fall-back when `openAppStorage` has not finished in time: records `reason` as the open
 * failure and holds an empty in-memory database. The late file open, if it ever ends, is closed and
 * ignored. Pass a driver of its own (a new worker) so the memory open does not queue behind the stuck one.
 */
export async function openMemoryAppStorage(options: { driver: SqlDriver }, reason: unknown): Promise<AppStorage> {
  if (handle) return handle;
  recordFallback(reason);
  return hold(await AppStorage.open(options.driver, MEMORY_DATABASE));
}

/** The open application database; an error before `openAppStorage` has completed. */
export function appStorage(): AppStorage {
  if (!handle) throw new Error('AppStorage used before openAppStorage completed');
  return handle;
}

/** The file open's failure when the database fell back to memory; null when the file opened. */
export function storageFallback(): StorageFallbackRecord | null {
  return fallback;
}

/** Tests only: forget the handle and the fall-back record (the caller closes the database). */
export function resetAppStorageForTests(): void {
  handle = null;
  fallback = null;
}
