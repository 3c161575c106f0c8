import { SqlError, type SqlDatabase, type SqlDriver, type SqlResult, type SqlRow, type SqlStatement, type SqlValue } from './sql-database';

/**
 * The messages between the application and the thread that owns SQLite (a module worker in the
 * browser, the same thread in Node). Everything in them survives structured cloning.
 */
export type SqlRequest =
  | { op: 'open'; path: string }
  | { op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'transaction'; handle: number; groups: SqlStatementGroup[] }
  | { op: 'close'; handle: number };

/** Consecutive statements with the same text, sent once with each statement's arguments. */
export interface SqlStatementGroup {
  sql: string;
  argsList: SqlValue[][];
}

/** Groups runs of the same statement text, keeping the order of every statement. */
export function groupStatements(statements: readonly SqlStatement[]): SqlStatementGroup[] {
  const groups: SqlStatementGroup[] = [];
  let last: SqlStatementGroup | undefined;
  for (const s of statements) {
    if (last?.sql !== s.sql) {
      last = { sql: s.sql, argsList: [] };
      groups.push(last);
    }
    last.argsList.push([...s.args]);
  }
  return groups;
}

/** A statement's result as it crosses the thread boundary: column names once, then value arrays. */
export interface SqlRunResult {
  columns: string[];
  values: SqlValue[][];
  changes: number;
}

export interface SqlErrorData {
  name: string;
  message: string;
  code?: number;
}

export type SqlResponse = { ok: true; value: unknown } | { ok: false; error: SqlErrorData };

/** Sends one request and gives its response; requests are answered in the order they were sent. */
export type SqlTransport = (request: SqlRequest) => Promise<SqlResponse>;

/** What the owning thread does with each request. */
export interface SqlRequestHandler {
  open(path: string): Promise<number>;
  run(handle: number, sql: string, args: readonly SqlValue[]): SqlRunResult;
  runInTransaction(handle: number, groups: readonly SqlStatementGroup[]): void;
  close(handle: number): void;
}

export function errorData(error: unknown): SqlErrorData {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode ?? (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'number' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/** Serves one request on the owning thread; never throws. */
export async function serveSqlRequest(handler: SqlRequestHandler, request: SqlRequest): Promise<SqlResponse> {
  try {
    switch (request.op) {
      case 'open':
        return { ok: true, value: await handler.open(request.path) };
      case 'run':
        return { ok: true, value: handler.run(request.handle, request.sql, request.args) };
      case 'transaction':
        handler.runInTransaction(request.handle, request.groups);
        return { ok: true, value: null };
      case 'close':
        handler.close(request.handle);
        return { ok: true, value: null };
    }
  } catch (error) {
    return { ok: false, error: errorData(error) };
  }
}

async function call(send: SqlTransport, request: SqlRequest): Promise<unknown> {
  const response = await send(request);
  if (!response.ok) throw new SqlError(response.error.name, response.error.message, response.error.code);
  return response.value;
}

class MessageSqlDatabase implements SqlDatabase {
  constructor(
    private readonly send: SqlTransport,
    private readonly handle: number,
  ) {}

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlResult> {
    const result = (await call(this.send, { op: 'run', handle: this.handle, sql, args: [...args] })) as SqlRunResult;
    const { columns, values } = result;
    const rows: SqlRow[] = new Array(values.length);
    for (let r = 0; r < values.length; r++) {
      const row: SqlRow = {};
      const value = values[r];
      for (let c = 0; c < columns.length; c++) row[columns[c]] = value[c];
      rows[r] = row;
    }
    return { rows, changes: result.changes };
  }

  async runInTransaction(statements: readonly SqlStatement[]): Promise<void> {
    await call(this.send, { op: 'transaction', handle: this.handle, groups: groupStatements(statements) });
  }

  async close(): Promise<void> {
    await call(this.send, { op: 'close', handle: this.handle });
  }
}

/** The application side of the protocol: a driver whose databases live behind `send`. */
export class MessageSqlDriver implements SqlDriver {
  constructor(private readonly send: SqlTransport) {}

  async open(path: string): Promise<SqlDatabase> {
    const handle = (await call(this.send, { op: 'open', path })) as number;
    return new MessageSqlDatabase(this.send, handle);
  }
}
