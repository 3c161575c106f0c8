/*
 * Pins the exact SQL text and bound arguments that the `nodes` statement builders produce, without
 * opening a database. Values travel as `?` arguments, while column names, limits and, in updates
 * and single-row inserts, NULLs are written into the text, so the tests also cover which names and
 * limits are refused. The multi-row insert gets the closest look: how rows are grouped, split and
 * kept in order.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATE_NODES_TABLE,
  DELETE_ALL_NODES,
  buildInsertNodesRowsStatements,
  buildInsertNodesStatement,
  buildQueryNodesStatement,
  buildUpdateNodesStatement,
} from './nodes-table';

describe('nodes table statements', () => {
  // `nodeIdCap` has a statement of its own, which `app-storage.ts` runs both after this one on a
  // new database and when upgrading an older one that lacks the column.
  it('creates every column but nodeIdCap in the first statement', () => {
    expect(CREATE_NODES_TABLE).toBe(
      'CREATE TABLE nodes (id INTEGER PRIMARY KEY AUTOINCREMENT, nodeid TEXT UNIQUE, country TEXT, nodeIp TEXT, ' +
        'flag TEXT, ping TEXT, protocal TEXT, uptime TEXT, load TEXT, name TEXT, nodeMethod TEXT, nodePort TEXT, ' +
        'config TEXT, onlineUser TEXT, favoriteDate INTEGER, useDate INTEGER, continent TEXT, chinaRoute TEXT, ' +
        'enable TEXT, nodeCategory TEXT)',
    );
  });

  it.each([
    [{}, 'SELECT * FROM nodes'],
    [{ where: 'favoriteDate IS NOT NULL', orderBy: 'favoriteDate DESC' }, 'SELECT * FROM nodes WHERE favoriteDate IS NOT NULL ORDER BY favoriteDate DESC'],
    [{ where: 'useDate IS NOT NULL', orderBy: 'useDate DESC' }, 'SELECT * FROM nodes WHERE useDate IS NOT NULL ORDER BY useDate DESC'],
    [{ where: 'useDate IS NOT NULL', orderBy: 'useDate DESC', limit: 1 }, 'SELECT * FROM nodes WHERE useDate IS NOT NULL ORDER BY useDate DESC LIMIT 1'],
    [{ orderBy: 'id', limit: 20 }, 'SELECT * FROM nodes ORDER BY id LIMIT 20'],
  ])('query %j', (query, sql) => {
    expect(buildQueryNodesStatement(query)).toEqual({ sql, args: [] });
  });

  // The limit becomes part of the SQL text, as the `LIMIT 1` case with its empty `args` shows, so
  // it has to be checked before it is written.
  it('refuses a limit that is not a whole number', () => {
    expect(() => buildQueryNodesStatement({ limit: 1.5 })).toThrow('Invalid limit');
  });

  it('updates with bound values, NULL for null ones, then the WHERE arguments', () => {
    // A null takes no placeholder, so three columns give two SET arguments, and the WHERE argument
    // 7 must follow them to meet the last `?`.
    expect(buildUpdateNodesStatement({ useDate: 1700000000, favoriteDate: null, name: 'Tokyo 1' }, 'id = ?', [7])).toEqual({
      sql: 'UPDATE nodes SET useDate = ?, favoriteDate = NULL, name = ? WHERE id = ?',
      args: [1700000000, 'Tokyo 1', 7],
    });
    expect(buildUpdateNodesStatement({ favoriteDate: null }, 'favoriteDate IS NOT NULL')).toEqual({
      sql: 'UPDATE nodes SET favoriteDate = NULL WHERE favoriteDate IS NOT NULL',
      args: [],
    });
    expect(() => buildUpdateNodesStatement({}, 'id = ?', [1])).toThrow('Empty values');
  });

  it('inserts or replaces in the row map order, NULL for empty values', () => {
    const row = {
      country: 'Japan', nodeIp: 'jp1.example.net', flag: 'jp', ping: null, protocal: 'tcp', uptime: null, load: null,
      name: 'Tokyo 1', nodeMethod: 'm', nodePort: '443', nodeid: '12', config: null, onlineUser: '3', favoriteDate: null,
      useDate: 1700000000, continent: 'Asia', chinaRoute: '1,0,1', enable: '1', nodeCategory: null, nodeIdCap: null,
    };
    // Columns follow the key order of the object. Seven of the twenty values are null and appear
    // as literal NULL, which leaves thirteen arguments.
    expect(buildInsertNodesStatement(row)).toEqual({
      sql:
        'INSERT OR REPLACE INTO nodes (country, nodeIp, flag, ping, protocal, uptime, load, name, nodeMethod, nodePort, ' +
        'nodeid, config, onlineUser, favoriteDate, useDate, continent, chinaRoute, enable, nodeCategory, nodeIdCap) ' +
        'VALUES (?, ?, ?, NULL, ?, NULL, NULL, ?, ?, ?, ?, NULL, ?, NULL, ?, ?, ?, ?, NULL, NULL)',
      args: ['Japan', 'jp1.example.net', 'jp', 'tcp', 'Tokyo 1', 'm', '443', '12', '3', 1700000000, 'Asia', '1,0,1', '1'],
    });
    expect(buildInsertNodesStatement({ id: 5, nodeid: '9' })).toEqual({
      sql: 'INSERT OR REPLACE INTO nodes (id, nodeid) VALUES (?, ?)',
      args: [5, '9'],
    });
    expect(() => buildInsertNodesStatement({})).toThrow('nullColumnHack required when inserting no data');
  });

  it('inserts runs of rows with the same columns as multi-row statements, every value bound, within the bound-value limit', () => {
    const rows = [
      { nodeid: '1', name: 'a', favoriteDate: null },
      { nodeid: '2', name: undefined, favoriteDate: 5 },
      { nodeid: '3', name: '', favoriteDate: null },
      { id: 9, nodeid: '4', name: 'd', favoriteDate: null },
      { nodeid: '5', name: 'e', favoriteDate: null },
    ];
    const three = 'INSERT OR REPLACE INTO nodes (nodeid, name, favoriteDate) VALUES ';
    // With a limit of 6 and three columns, two rows fit in a statement, so the third starts
    // another. The row with an `id` has a different column list and ends that run. The fifth row
    // does not rejoin the third, because moving it ahead of the fourth could change which row wins
    // a conflict. Nulls are bound here, unlike in the single-row insert, so rows with different
    // empty columns can share one text.
    expect(buildInsertNodesRowsStatements(rows, 6)).toEqual([
      { sql: three + '(?, ?, ?), (?, ?, ?)', args: ['1', 'a', null, '2', null, 5] },
      { sql: three + '(?, ?, ?)', args: ['3', '', null] },
      { sql: 'INSERT OR REPLACE INTO nodes (id, nodeid, name, favoriteDate) VALUES (?, ?, ?, ?)', args: [9, '4', 'd', null] },
      { sql: three + '(?, ?, ?)', args: ['5', 'e', null] },
    ]);
    const many = Array.from({ length: 5_000 }, (_, i) => ({ nodeid: String(i), name: null }));
    const statements = buildInsertNodesRowsStatements(many);
    // 5,000 rows of two values make 10,000: ten statements of 499 rows carry 998 values each, and
    // the last 10 rows carry 20.
    expect(statements.map((s) => s.args.length)).toEqual([...Array<number>(10).fill(998), 20]);
    // Full statements share one identical text; the last is left out because it has fewer row
    // groups.
    expect(new Set(statements.slice(0, -1).map((s) => s.sql)).size).toBe(1);
    // Every even position holds a nodeid, so this shows that no row is lost, repeated or reordered
    // across the splits.
    expect(statements.flatMap((s) => s.args).filter((_, i) => i % 2 === 0)).toEqual(many.map((r) => r.nodeid));
    // No rows means no insert at all, so `clearAndInsertNodes([])` commits just the delete.
    expect(buildInsertNodesRowsStatements([])).toEqual([]);
  });

  it.each([
    [[{ nodeid: '1' }, {}], 'nullColumnHack required when inserting no data'],
    [[{ nodeid: '1' }, { 'name) VALUES (1); --': 'x' }], 'Invalid column name'],
  ])('refuses a batch with a row the single-row insert refuses: %j', (rows, message) => {
    // One bad row fails the whole build, even after a good one. `clearAndInsertNodes` builds its
    // statements before its `try`, so such an error reaches the caller and nothing is committed.
    expect(() => buildInsertNodesRowsStatements(rows)).toThrow(message);
  });

  it('deletes every row without arguments', () => {
    expect(DELETE_ALL_NODES).toEqual({ sql: 'DELETE FROM nodes', args: [] });
  });

  it('quotes keyword column names and refuses names that are not identifiers', () => {
    // Without a WHERE argument the statement has no WHERE clause and applies to every row.
    expect(buildUpdateNodesStatement({ order: 1 }).sql).toBe('UPDATE nodes SET "order" = ?');
    expect(() => buildInsertNodesStatement({ 'name) VALUES (1); DROP TABLE nodes; --': 'x' })).toThrow('Invalid column name');
  });
});
