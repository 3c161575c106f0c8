/** A value SQLite stores or returns. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** A statement text with its bound arguments; outside values are always bound, never spliced in. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by the statement (meaningful for INSERT, UPDATE and DELETE). */
  changes: number;
}

/** The name a driver opens for a database that lives in memory only. */
export const MEMORY_DATABASE = ':memory:';

/**
 * An open SQLite database. Calls run one at a time in the order they were made; each runs one
 * statement (text after the first statement is ignored).
 */
export interface SqlDatabase {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in order inside one transaction; on any failure none of them stays. */
  runInTransaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens databases by path ("DB/quorvan.db") or `MEMORY_DATABASE`; where a path lives is the host's business. */
export interface SqlDriver {
  open(path: string): Promise<SqlDatabase>;
}

/** A failure reported by the database engine; `name` is the engine's own error type name. */
export class SqlError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    /** SQLite's result code, when the engine gave one. */
    readonly code?: number,
  ) {
    super(message);
  }
}
