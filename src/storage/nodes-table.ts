import type { SqlStatement, SqlValue } from '../platform/sql-database';

/** The one table of the application database. */
export const NODES_TABLE = 'nodes';

/** The columns of `nodes` in table order, with their types and constraints. */
export const NODES_COLUMNS: readonly (readonly [name: string, definition: string])[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['nodeid', 'TEXT UNIQUE'],
  ['country', 'TEXT'],
  ['nodeIp', 'TEXT'],
  ['flag', 'TEXT'],
  ['ping', 'TEXT'],
  ['protocal', 'TEXT'],
  ['uptime', 'TEXT'],
  ['load', 'TEXT'],
  ['name', 'TEXT'],
  ['nodeMethod', 'TEXT'],
  ['nodePort', 'TEXT'],
  ['config', 'TEXT'],
  ['onlineUser', 'TEXT'],
  ['favoriteDate', 'INTEGER'],
  ['useDate', 'INTEGER'],
  ['continent', 'TEXT'],
  ['chinaRoute', 'TEXT'],
  ['enable', 'TEXT'],
  ['nodeCategory', 'TEXT'],
  ['nodeIdCap', 'TEXT'],
];

/** A row of `nodes` as a column map; insertion order is the order of the statement's columns. */
export type NodeColumns = Record<string, SqlValue | undefined>;

/** Creates `nodes` with every column but the last, which the second creation statement adds. */
export const CREATE_NODES_TABLE = `CREATE TABLE ${NODES_TABLE} (${NODES_COLUMNS.slice(0, -1)
  .map(([name, definition]) => `${name} ${definition}`)
  .join(', ')})`;

export const ADD_NODE_ID_CAP_COLUMN = `ALTER TABLE ${NODES_TABLE} ADD COLUMN nodeIdCap TEXT`;

// Column names are spliced into statements, so only plain identifiers are accepted.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

// SQL keywords that would need quoting as column names; none of the columns of `nodes` is one.
const KEYWORDS = new Set(
  (
    'abort action add after all alter analyze and as asc attach autoincrement before begin between by cascade case cast ' +
    'check collate column commit conflict constraint create cross current_date current_time current_timestamp database ' +
    'default deferrable deferred delete desc detach distinct drop each else end escape except exclusive exists explain ' +
    'fail for foreign from full glob group having if ignore immediate in index indexed initially inner insert instead ' +
    'intersect into is isnull join key left like limit match natural no not notnull null of offset on or order outer plan ' +
    'pragma primary query raise recursive references regexp reindex release rename replace restrict right rollback row ' +
    'savepoint select set table temp temporary then to transaction trigger union unique update using vacuum values view ' +
    'virtual when where with without'
  ).split(' '),
);

// Checked names, so a batch of thousands of rows checks each column once.
const checkedNames = new Map<string, string>();

function columnName(name: string): string {
  const known = checkedNames.get(name);
  if (known !== undefined) return known;
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid column name: ${JSON.stringify(name)}`);
  const quoted = KEYWORDS.has(name.toLowerCase()) ? `"${name}"` : name;
  if (checkedNames.size < 256) checkedNames.set(name, quoted);
  return quoted;
}

function isNull(value: SqlValue | undefined): value is null | undefined {
  return value === null || value === undefined;
}

export interface NodesQuery {
  where?: string;
  orderBy?: string;
  limit?: number;
}

/** "SELECT * FROM nodes" with the WHERE, ORDER BY and LIMIT parts given; no arguments. */
export function buildQueryNodesStatement(query: NodesQuery = {}): SqlStatement {
  let sql = 'SELECT ' + '* ' + 'FROM ' + NODES_TABLE;
  if (query.where !== undefined) sql += ' WHERE ' + query.where;
  if (query.orderBy !== undefined) sql += ' ORDER BY ' + query.orderBy;
  if (query.limit !== undefined) {
    if (!Number.isSafeInteger(query.limit)) throw new Error(`Invalid limit: ${query.limit}`);
    sql += ' LIMIT ' + String(query.limit);
  }
  return { sql, args: [] };
}

/** "UPDATE nodes SET a = ?, b = NULL WHERE …"; the values, then the WHERE arguments, are bound. */
export function buildUpdateNodesStatement(
  values: NodeColumns,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): SqlStatement {
  const entries = Object.entries(values);
  if (entries.length === 0) throw new Error('Empty values');
  const args: SqlValue[] = [];
  const sets = entries.map(([name, value]) => {
    if (isNull(value)) return `${columnName(name)} = NULL`;
    args.push(value);
    return `${columnName(name)} = ?`;
  });
  args.push(...whereArgs);
  let sql = 'UPDATE' + ' ' + NODES_TABLE + ' SET ' + sets.join(', ');
  if (where !== undefined) sql += ' WHERE ' + where;
  return { sql, args };
}

/** "INSERT OR REPLACE INTO nodes (…) VALUES (?, NULL, …)" in the row map's column order. */
export function buildInsertNodesStatement(row: NodeColumns): SqlStatement {
  const args: SqlValue[] = [];
  let columns = '';
  let marks = '';
  for (const name of Object.keys(row)) {
    const value = row[name];
    const separator = columns.length > 0 ? ', ' : '';
    columns += separator + columnName(name);
    if (isNull(value)) {
      marks += separator + 'NULL';
    } else {
      args.push(value);
      marks += separator + '?';
    }
  }
  if (columns.length === 0) throw new Error('nullColumnHack required when inserting no data');
  const sql = 'INSERT' + ' ' + 'OR REPLACE' + ' INTO ' + NODES_TABLE + ' (' + columns + ') VALUES (' + marks + ')';
  return { sql, args };
}

/** Bound values per statement: 999 is the lowest limit SQLite builds have shipped with. */
export const MAX_BOUND_VALUES = 999;

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertRowsText(columns: readonly string[], rowCount: number): string {
  const tuple = '(' + columns.map(() => '?').join(', ') + ')';
  return 'INSERT' + ' ' + 'OR REPLACE' + ' INTO ' + NODES_TABLE + ' (' + columns.map(columnName).join(', ') + ') VALUES ' + Array(rowCount).fill(tuple).join(', ');
}

/**
 * The rows as multi-row "INSERT OR REPLACE INTO nodes (…) VALUES (?, …), (?, …)" statements, in
 * order: each run of rows with the same columns goes in as few statements as `maxBoundValues`
 * allows. Every value is bound, nulls included, so runs of the same length share one text (and one
 * prepared statement). The table ends up as with one `buildInsertNodesStatement` per row: rows go
 * in the same order, a later row replaces an earlier one with the same nodeid, and the refusals are
 * the same.
 */
export function buildInsertNodesRowsStatements(rows: readonly NodeColumns[], maxBoundValues = MAX_BOUND_VALUES): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let columns: string[] = [];
  let args: SqlValue[] = [];
  let rowCount = 0;
  const flush = () => {
    if (rowCount > 0) statements.push({ sql: insertRowsText(columns, rowCount), args });
    args = [];
    rowCount = 0;
  };
  for (const row of rows) {
    const names = Object.keys(row);
    if (names.length === 0) throw new Error('nullColumnHack required when inserting no data');
    if (!sameColumns(names, columns)) {
      flush();
      for (const name of names) columnName(name);
      columns = names;
    }
    if (rowCount > 0 && (rowCount + 1) * columns.length > maxBoundValues) flush();
    for (const name of names) {
      const value = row[name];
      args.push(isNull(value) ? null : value);
    }
    rowCount++;
  }
  flush();
  return statements;
}

export const DELETE_ALL_NODES: SqlStatement = { sql: 'DELETE FROM ' + NODES_TABLE, args: [] };
