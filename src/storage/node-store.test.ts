/*
 * Runs `NodeStore` against a real SQL engine through `NodeSqlDriver`, so replacement, ordering, id
 * assignment and rollback come from the database itself. Each test begins with a newly opened
 * storage held in the module-wide handle, which the store looks up through `appStorage` on every
 * call. Nodes are plain column maps that pass through an identity codec, are written by the store
 * and then read back for comparison. Storage reports are captured as well, because a failed table
 * replacement shows up only there and not as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/node-sql-driver';
import type { SqlRow } from '../platform/sql-database';
import { openAppStorage, resetAppStorageForTests, type AppStorage } from './app-storage';
import { NodeStore } from './node-store';
import { NODES_COLUMNS, buildInsertNodesStatement, type NodeColumns } from './nodes-table';
import { recordStorageReports, type RecordedStorageReports } from './test-support/storage-reports';

/** A node as the list refresh gives it: every column but id, empty ones null. */
function node(nodeid: string | null, extra: NodeColumns = {}): NodeColumns {
  // An `id` key is present only when the caller gives one. Its absence lets the database assign
  // the id, and it also changes the column list, which decides which rows can share one multi-row
  // insert.
  const row: NodeColumns = {};
  if (extra.id !== undefined) row.id = extra.id;
  for (const key of ['country', 'nodeIp', 'flag', 'ping', 'protocal', 'uptime', 'load', 'name', 'nodeMethod', 'nodePort', 'nodeid', 'config', 'onlineUser', 'favoriteDate', 'useDate', 'continent', 'chinaRoute', 'enable', 'nodeCategory', 'nodeIdCap']) {
    // `??` turns only undefined and null into null, so an empty string or a 0 reaches the database
    // as it is.
    row[key] = extra[key] ?? null;
  }
  row.nodeid = nodeid;
  return row;
}

/**
 * With both directions the identity, a row read from the table can be handed straight back to
 * `updateNode`, its `id` included.
 */
const rows = { toMap: (n: NodeColumns) => n, fromRow: (r: SqlRow) => r as NodeColumns };

let storage: AppStorage;
let store: NodeStore<NodeColumns>;
let reports: RecordedStorageReports;

beforeEach(async () => {
  // `openAppStorage` throws while a handle is held, so the reset has to come before the open.
  resetAppStorageForTests();
  storage = await openAppStorage({ driver: new NodeSqlDriver() });
  store = new NodeStore(rows);
  reports = recordStorageReports();
});

afterEach(() => {
  resetAppStorageForTests();
});

describe('NodeStore', () => {
  it('replaces the whole table; a later node with the same nodeid wins, empty values are stored as NULL', async () => {
    await store.clearAndInsertNodes([node('old')]);
    await store.clearAndInsertNodes([node('1', { name: 'first' }), node('2'), node('1', { name: 'second', nodePort: '443' }), node(null), node(null)]);
    const all = await store.allNodes();
    expect(all.map((n) => [n.nodeid, n.name])).toEqual([
      ['2', null],
      ['1', 'second'],
      [null, null],
      [null, null],
    ]);
    // The ids show how replacement works: 'old' took 1, the first '1' took 2, '2' took 3, and the
    // second '1' deleted row 2 and took 4. AUTOINCREMENT never hands out a used id again, even
    // after the table is emptied. The two null nodeids do not conflict under UNIQUE and get 5 and
    // 6.
    expect(all.map((n) => n.id)).toEqual([3, 4, 5, 6]);
    expect(all[1]).toMatchObject({ nodePort: '443', ping: null });
    expect(reports.warnings).toEqual([]);
  });

  it('stores the same rows, values and types as one single-row insert per node', async () => {
    // The two nodes with an explicit id interrupt the run of equal column lists, so the order
    // between statements matters too. '2' gets id 3, which '8' then takes over; after id 100 the
    // next automatic id is 101.
    const nodes = [
      node('1', { name: '', ping: 'nul\u0000inside', country: '日本 – Ørsted 🚀', flag: 'lone \ud800', favoriteDate: 1_700_000_000, useDate: 0 }),
      node('2', { name: 'big', favoriteDate: Number.MAX_SAFE_INTEGER, useDate: -(2 ** 31) - 1, load: 1.5 as never, config: Uint8Array.of(0, 1, 255) as never }),
      node(null, { name: undefined, uptime: '' }),
      node('1', { name: 'replaces the first', onlineUser: 42 as never }),
      node('7', { id: 100, name: 'with id' }),
      node('8', { id: 3, name: 'id of a replaced row' }),
      node(null),
      ...Array.from({ length: 120 }, (_, i) => node(String(1000 + i), { name: `Node ${i}`, favoriteDate: i % 3 === 0 ? i : null })),
    ];
    const columns = NODES_COLUMNS.map(([name]) => name);
    // `typeof` and `hex` expose differences a plain read could hide, such as NULL against an empty
    // string, or text cut at the embedded NUL.
    const snapshot = async (target: AppStorage) =>
      target.query(`SELECT ${columns.map((c) => `${c}, typeof(${c}) AS ${c}_type, hex(${c}) AS ${c}_hex`).join(', ')} FROM nodes ORDER BY id`);

    await store.clearAndInsertNodes([node('old')]);
    await store.clearAndInsertNodes(nodes);
    const bulk = await snapshot(storage);

    resetAppStorageForTests();
    const single = await openAppStorage({ driver: new NodeSqlDriver() });
    // 'old' is inserted here too so that the AUTOINCREMENT counter starts from the same point as
    // on the bulk side; otherwise every assigned id would be off by one.
    await single.batch().add({ sql: 'DELETE FROM nodes', args: [] }).add(buildInsertNodesStatement(node('old'))).commit();
    const batch = single.batch().add({ sql: 'DELETE FROM nodes', args: [] });
    for (const n of nodes) batch.add(buildInsertNodesStatement(n));
    await batch.commit();

    // The second '1' replaces the first, and the row with id 3 replaces the row that got id 3.
    expect(bulk).toHaveLength(nodes.length - 2);
    expect(bulk).toEqual(await snapshot(single));
    expect(reports.warnings).toEqual([]);
  });

  it('keeps the previous rows and reports when the commit fails', async () => {
    await store.clearAndInsertNodes([node('1'), node('2')]);
    // The database refuses one insert half-way through the batch, after the delete has run.
    await storage.execute("CREATE TRIGGER refuse BEFORE INSERT ON nodes WHEN NEW.nodeid = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(store.clearAndInsertNodes([node('3'), node('bad'), node('4')])).resolves.toBeUndefined();

    // Seeing '1' and '2' again proves that the delete, which had already run, was undone along
    // with the inserts.
    expect((await store.allNodes()).map((n) => n.nodeid)).toEqual(['1', '2']);
    expect(reports.warnings).toEqual([
      {
        message: 'clearAndInsertNodes commit failed',
        tags: { storage_error: 'clearAndInsertNodes' },
        extras: { exceptionType: 'SQLite3Error', nodeCount: 3 },
        fingerprint: ['storage-clearAndInsertNodes-failed'],
      },
    ]);
    expect(reports.lines).toEqual([expect.stringMatching(/^clearAndInsertNodes commit failed: SQLite3Error: .*refused/)]);
  });

  it('lists favourites and recents newest first, and the last used node', async () => {
    // On an empty table the read gives an empty array, and the missing first element becomes null.
    expect(await store.lastUsedNode()).toBeNull();
    await store.clearAndInsertNodes([
      node('a', { favoriteDate: 10, useDate: 300 }),
      node('b', { useDate: 100 }),
      node('c', { favoriteDate: 30 }),
      node('d', { useDate: 200 }),
    ]);
    expect((await store.favoriteNodes()).map((n) => n.nodeid)).toEqual(['c', 'a']);
    expect((await store.recentNodes()).map((n) => n.nodeid)).toEqual(['a', 'd', 'b']);
    expect((await store.lastUsedNode())?.nodeid).toBe('a');

    await store.clearRecents();
    expect(await store.lastUsedNode()).toBeNull();
    await store.clearFavorites();
    expect(await store.favoriteNodes()).toEqual([]);
    // Clearing either list only sets its date column to NULL, so all four rows survive.
    expect(await store.allNodes()).toHaveLength(4);
  });

  it('updates a node by its id and leaves nodes without id alone', async () => {
    await store.clearAndInsertNodes([node('a'), node('b')]);
    const [a] = await store.allNodes();
    await store.updateNode({ ...a, useDate: 1700000000 });
    // This map has no `id`, so `updateNode` returns before running SQL; the matching nodeid 'b' is
    // not used to find the row, and its `useDate` stays null.
    await store.updateNode(node('b', { useDate: 5 }));
    expect((await store.allNodes()).map((n) => [n.nodeid, n.useDate])).toEqual([
      ['a', 1700000000],
      ['b', null],
    ]);
  });
});
