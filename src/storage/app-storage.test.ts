import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/node-sql-driver';
import type { SqlDatabase, SqlDriver } from '../platform/sql-database';
import { AppStorage, appDatabasePath, appStorage, openAppStorage, openMemoryAppStorage, resetAppStorageForTests, storageFallback } from './app-storage';
import { NODES_COLUMNS } from './nodes-table';
import { recordStorageReports } from './test-support/storage-reports';

const FILE = 'DB/quorvan.db';

/**
 * Leaves the inherited name property as "Error", so the errorType expected for it below has to
 * come from the class.
 */
class StartupLimitError extends Error {}
/**
 * The declared order matters, because the column checks compare whole lists.
 */
const ALL_COLUMNS = NODES_COLUMNS.map(([name]) => name);
// The table as the first schema version had it: no continent, chinaRoute, enable, nodeCategory, nodeIdCap.
const V1_COLUMNS = ALL_COLUMNS.slice(0, 16);
/**
 * Left without its closing parenthesis so that a test can append further columns before ending the
 * statement.
 */
const V1_TABLE =
  'CREATE TABLE nodes (id INTEGER PRIMARY KEY AUTOINCREMENT, nodeid TEXT UNIQUE, country TEXT, nodeIp TEXT, flag TEXT, ' +
  'ping TEXT, protocal TEXT, uptime TEXT, load TEXT, name TEXT, nodeMethod TEXT, nodePort TEXT, config TEXT, ' +
  'onlineUser TEXT, favoriteDate INTEGER, useDate INTEGER';

async function columns(db: SqlDatabase): Promise<string[]> {
  return (await db.run('PRAGMA table_info(nodes)')).rows.map((r) => String(r.name));
}

/**
 * SQLite keeps this number in the database file itself, and the upgrade starts from it.
 */
async function version(db: SqlDatabase): Promise<number> {
  return Number((await db.run('PRAGMA user_version')).rows[0].user_version);
}

/** Leaves a database file at FILE made with `statements`, as an older build would have. */
async function prepareFile(driver: NodeSqlDriver, statements: string[]): Promise<void> {
  const db = await driver.open(FILE);
  for (const sql of statements) await db.run(sql);
  // Closed so that the code under test opens the file afresh, as a new start would.
  await db.close();
}

let driver: NodeSqlDriver;
let lines: string[];

beforeEach(() => {
  // The cases that use this driver share its files between opens, and a new one for each test
  // keeps those files apart.
  driver = new NodeSqlDriver();
  lines = recordStorageReports().lines;
  resetAppStorageForTests();
});

afterEach(async () => {
  resetAppStorageForTests();
});

describe('database path', () => {
  // A missing and an empty documents path are both dropped before joining, so the result has no
  // leading slash.
  it.each([
    ['/data/user/0/app/files', '/data/user/0/app/files/DB/quorvan.db'],
    [undefined, 'DB/quorvan.db'],
    ['', 'DB/quorvan.db'],
  ])('documents path %j gives %j', (documents, path) => {
    expect(appDatabasePath(documents)).toBe(path);
  });
});

describe('openAppStorage', () => {
  it('creates all 21 columns at version 4 on a new installation, and keeps rows across a restart', async () => {
    const storage = await openAppStorage({ driver });
    expect(storage.path).toBe(FILE);
    expect(await columns(storage.database)).toEqual(ALL_COLUMNS);
    expect(await version(storage.database)).toBe(4);
    await storage.execute('INSERT INTO nodes (nodeid, name) VALUES (?, ?)', ['1', 'Tokyo']);
    await storage.close();

    // Opened through the class because openAppStorage refuses a second call in the same process.
    const again = await AppStorage.open(driver, FILE);
    expect(await again.queryNodesTable()).toEqual([expect.objectContaining({ id: 1, nodeid: '1', name: 'Tokyo' })]);
    expect(storageFallback()).toBeNull();
  });

  it('runs nothing but the version read on a later start at the current version', async () => {
    await (await openAppStorage({ driver })).close();
    resetAppStorageForTests();
    const statements: string[] = [];
    // Passes everything on to the real driver and notes each statement first, with a prefix for
    // those in a transaction, so that any schema work on the second start would show up in the
    // list.
    const recording: SqlDriver = {
      open: async (path) => {
        const db = await driver.open(path);
        return {
          run: (sql, args) => (statements.push(sql), db.run(sql, args)),
          runInTransaction: (list) => (statements.push(...list.map((st) => `in transaction: ${st.sql}`)), db.runInTransaction(list)),
          close: () => db.close(),
        };
      },
    };
    const storage = await openAppStorage({ driver: recording });
    expect(statements).toEqual(['PRAGMA user_version']);
    expect(await columns(storage.database)).toEqual(ALL_COLUMNS);
  });

  // Each row has one of the two dates set and the other null, to show that both survive. The added
  // columns are null in rows that existed before.
  it('upgrades a version-1 file to version 4, adding the columns in order and keeping its rows', async () => {
    await prepareFile(driver, [
      V1_TABLE + ')',
      "INSERT INTO nodes (nodeid, country, nodeIp, favoriteDate, useDate) VALUES ('7', 'Japan', 'jp.example.net', 1700000000, NULL)",
      "INSERT INTO nodes (nodeid, country, nodeIp, favoriteDate, useDate) VALUES ('8', 'Chile', 'cl.example.net', NULL, 1700000500)",
      'PRAGMA user_version = 1',
    ]);
    const storage = await openAppStorage({ driver });
    expect(storageFallback()).toBeNull();
    expect(await version(storage.database)).toBe(4);
    expect(await columns(storage.database)).toEqual([...V1_COLUMNS, 'continent', 'chinaRoute', 'enable', 'nodeCategory', 'nodeIdCap']);
    const rows = await storage.queryNodesTable({ orderBy: 'id' });
    expect(rows).toEqual([
      expect.objectContaining({ id: 1, nodeid: '7', country: 'Japan', favoriteDate: 1700000000, useDate: null, continent: null, nodeIdCap: null }),
      expect.objectContaining({ id: 2, nodeid: '8', country: 'Chile', favoriteDate: null, useDate: 1700000500, enable: null }),
    ]);
  });

  // SQLite compares column names without regard to case, so adding nodeIdCap beside NODEIDCAP
  // would fail as a duplicate. The upgrade has to notice the existing column, keep its spelling
  // and still move the version to 4.
  it('leaves a version-3 file that already has NODEIDCAP with its columns', async () => {
    await prepareFile(driver, [
      V1_TABLE + ', continent TEXT, chinaRoute TEXT, enable TEXT, nodeCategory TEXT, NODEIDCAP TEXT)',
      'PRAGMA user_version = 3',
    ]);
    const storage = await openAppStorage({ driver });
    expect(storageFallback()).toBeNull();
    expect(await columns(storage.database)).toEqual([...ALL_COLUMNS.slice(0, 20), 'NODEIDCAP']);
    expect(await version(storage.database)).toBe(4);
  });

  it('rolls a failed upgrade back whole, so a later start upgrades the untouched file', async () => {
    // "chinaRoute" already exists, so the second ALTER fails after the first has run.
    await prepareFile(driver, [V1_TABLE + ', chinaRoute TEXT)', "INSERT INTO nodes (nodeid) VALUES ('7')", 'PRAGMA user_version = 1']);
    const storage = await openAppStorage({ driver });
    expect(storage.inMemory).toBe(true);
    expect(storageFallback()).toEqual({ errorType: 'SQLite3Error' });

    // Looks at the file directly, since the storage in use is now the one in memory. The continent
    // column added before the failure is gone and the version is still 1, so the columns and the
    // version number were undone together.
    const file = await driver.open(FILE);
    expect(await version(file)).toBe(1);
    expect(await columns(file)).toEqual([...V1_COLUMNS, 'chinaRoute']);
    // Removes the column that blocked the upgrade, so the next start can run every step from
    // version 1.
    await file.run('ALTER TABLE nodes DROP COLUMN chinaRoute');
    await file.close();

    await storage.close();
    resetAppStorageForTests();
    const next = await openAppStorage({ driver });
    expect(next.inMemory).toBe(false);
    expect(await columns(next.database)).toEqual([...V1_COLUMNS, 'continent', 'chinaRoute', 'enable', 'nodeCategory', 'nodeIdCap']);
    expect(await next.queryNodesTable()).toEqual([expect.objectContaining({ nodeid: '7' })]);
  });

  // The table is built before beforeEach has assigned driver, so each breakage is a function that
  // reads the variable only when the test runs it.
  it.each([
    ['a damaged file', async () => driver.writeFile(FILE, new TextEncoder().encode('this is not a database file, just text '.repeat(40))), 'SQLite3Error'],
    ['a file system that refuses the open', async () => void driver.failingPaths.set(FILE, new TypeError('storage unavailable')), 'TypeError'],
  ])('falls back to an empty in-memory table on %s, records the failure, and tries the file on the next start', async (_case, breakIt, errorType) => {
    await breakIt();
    const storage = await openAppStorage({ driver });
    expect(storage.inMemory).toBe(true);
    // Callers get the in-memory storage through the usual accessor and need no separate path for
    // the failure.
    expect(appStorage()).toBe(storage);
    expect(storageFallback()).toEqual({ errorType });
    expect(lines).toContain(`Local database failed to open, falling back to in-memory database: ${errorType}`);
    expect(await columns(storage.database)).toEqual(ALL_COLUMNS);
    expect(await storage.queryNodesTable()).toEqual([]);

    await storage.close();
    resetAppStorageForTests();
    driver.failingPaths.clear();
    // SQLite takes a zero-length file as a new database, so this replaces the damaged content with
    // something that opens.
    await driver.writeFile(FILE, new Uint8Array());
    const next = await openAppStorage({ driver });
    expect(next.inMemory).toBe(false);
    expect(storageFallback()).toBeNull();
  });

  it('takes the in-memory fall-back when the open does not end in time, and closes the late file', async () => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before the test goes on; the open below
    // waits until it is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let lateClosed = false;
    const slow: SqlDriver = {
      open: async (path) => {
        await gate;
        const db = await driver.open(path);
        // The two methods are bound so that they keep db as their this when called on the wrapper;
        // close is replaced to record that it ran.
        return { ...db, run: db.run.bind(db), runInTransaction: db.runInTransaction.bind(db), close: async () => { lateClosed = true; await db.close(); } };
      },
    };
    // Not awaited: the file open has to be still pending when the in-memory storage takes its
    // place.
    const late = openAppStorage({ driver: slow });
    const memory = await openMemoryAppStorage({ driver: new NodeSqlDriver() }, new StartupLimitError());
    expect(memory.inMemory).toBe(true);
    expect(appStorage()).toBe(memory);
    expect(storageFallback()).toEqual({ errorType: 'StartupLimitError' });

    release();
    // The late open succeeds but hands back the storage already in use and closes its own file, so
    // the process does not end up with two storages.
    await expect(late).resolves.toBe(memory);
    expect(lateClosed).toBe(true);
    expect(appStorage()).toBe(memory);
  });

  it('opens once per process and refuses use before the open', async () => {
    // appStorage throws at once and is therefore wrapped in a function, while the second
    // openAppStorage rejects its promise.
    expect(() => appStorage()).toThrow('AppStorage used before openAppStorage completed');
    await openAppStorage({ driver });
    await expect(openAppStorage({ driver })).rejects.toThrow('AppStorage already initialised');
  });

  it('updates rows with bound values and gives the number changed', async () => {
    const storage = await openAppStorage({ driver });
    await storage.execute("INSERT INTO nodes (nodeid, useDate) VALUES ('1', 5), ('2', NULL), ('3', 9)");
    // Rows 1 and 3 have a date and match; row 2 is already null and is not counted.
    expect(await storage.updateNodesTable({ useDate: null }, 'useDate IS NOT NULL')).toBe(2);
    // The quote and the semicolon are stored as plain text, because the value is bound and not
    // written into the SQL.
    expect(await storage.updateNodesTable({ name: "O'Brien; DROP TABLE nodes" }, 'nodeid = ?', { whereArgs: ['2'] })).toBe(1);
    expect(await storage.queryNodesTable({ where: "nodeid = '2'" })).toEqual([expect.objectContaining({ name: "O'Brien; DROP TABLE nodes", useDate: null })]);
  });
});
