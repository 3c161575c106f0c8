import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from './node/node-sql-driver';
import { SqlError } from './sql-database';

describe('SQLite engine over the message protocol', () => {
  it('binds and returns every kind of value unchanged', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.run('CREATE TABLE t (v)');
    const values = ['', 'plain', '日本 – Ørsted 🚀', 'nul\u0000inside', 0, -1, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, 1.5, null, Uint8Array.of(0, 1, 255)];
    for (const v of values) await db.run('INSERT INTO t (v) VALUES (?)', [v]);
    const { rows } = await db.run('SELECT v, typeof(v) AS kind FROM t ORDER BY rowid');
    expect(rows.map((r) => r.v)).toEqual(values);
    expect(rows.map((r) => r.kind)).toEqual(['text', 'text', 'text', 'text', 'integer', 'integer', 'integer', 'integer', 'integer', 'real', 'null', 'blob']);
    await expect(db.run('SELECT 9007199254740993 AS big')).resolves.toMatchObject({ rows: [{ big: '9007199254740993' }] });
  });

  it('refuses a statement whose argument count does not match', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await expect(db.run('SELECT ? + ?', [1])).rejects.toMatchObject({ name: 'RangeError', message: 'Statement takes 2 arguments, got 1' });
  });

  it('runs only the first statement of a text', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.run('CREATE TABLE t (v); DROP TABLE t');
    await expect(db.run('SELECT count(*) AS n FROM t')).resolves.toMatchObject({ rows: [{ n: 0 }] });
  });

  it('keeps nothing of a transaction that fails, and reports the engine error with its name and code', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.run('CREATE TABLE t (v UNIQUE)');
    await db.run("INSERT INTO t VALUES ('kept')");
    const failure = await db
      .runInTransaction([
        { sql: 'DELETE FROM t', args: [] },
        { sql: 'INSERT INTO t VALUES (?)', args: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', args: ['a'] },
      ])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlError);
    expect(failure).toMatchObject({ name: 'SQLite3Error', code: 2067 });
    expect((await db.run('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
    // The database is usable afterwards: no transaction was left open.
    await db.runInTransaction([{ sql: 'INSERT INTO t VALUES (?)', args: ['b'] }]);
    expect((await db.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });

  it('fails calls on a closed database', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.close();
    await expect(db.run('SELECT 1')).rejects.toThrow('is not open');
  });
});
