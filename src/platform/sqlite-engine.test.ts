/*
 * Exercises the SQLite engine through the Node driver, so requests and results pass through the
 * message protocol and a structured clone as well. The tests cover value round trips,
 * multi-megabyte arguments, argument counts, rollback and closed handles. Each one opens its own
 * in-memory database, so no table carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from './node/node-sql-driver';
import { SqlError } from './sql-database';

describe('SQLite engine over the message protocol', () => {
  it('binds and returns every kind of value unchanged', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.run('CREATE TABLE t (v)');
    // The integers straddle the signed 32-bit range: 2 ** 31 and -(2 ** 31) - 1 lie one step
    // outside it and are bound as 64-bit values, while 0 and -1 take the 32-bit call. The text
    // with a NUL inside forces the reader to decode each text on its own instead of splitting on
    // NUL.
    const values = ['', 'plain', '日本 – Ørsted 🚀', 'nul\u0000inside', 0, -1, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, 1.5, null, Uint8Array.of(0, 1, 255)];
    for (const v of values) await db.run('INSERT INTO t (v) VALUES (?)', [v]);
    const { rows } = await db.run('SELECT v, typeof(v) AS kind FROM t ORDER BY rowid');
    expect(rows.map((r) => r.v)).toEqual(values);
    expect(rows.map((r) => r.kind)).toEqual(['text', 'text', 'text', 'text', 'integer', 'integer', 'integer', 'integer', 'integer', 'real', 'null', 'blob']);
    // This is 2 ** 53 + 1, which a JavaScript number cannot hold, so the engine returns its
    // decimal digits as text rather than a rounded number.
    await expect(db.run('SELECT 9007199254740993 AS big')).resolves.toMatchObject({ rows: [{ big: '9007199254740993' }] });
  });

  // Repeats the text until it has at least size * 2 ** 20 UTF-16 units; non-ASCII text takes more
  // bytes than that once encoded.
  const mb = (text: string, size: number) => text.repeat(Math.ceil((size * 2 ** 20) / text.length));
  const bytes = (size: number) => Uint8Array.from({ length: size * 2 ** 20 }, (_, i) => i % 251);
  // Growing sizes, so each case needs more memory than the ones before have left free.
  it.each([
    ['several texts of 3 MB in one row', [mb('a', 3), mb('b', 3), mb('c', 3), 'tail']],
    ['blobs between texts', [mb('t', 5), bytes(6), mb('u', 5), bytes(4), 7, null]],
    ['non-ASCII texts of several MB, one ending in a lone surrogate', [mb('日本 – Ørsted 🚀', 6), mb('x', 8) + '\ud800', '\udc00' + mb('y', 8), '']],
    ['one text of 16 MB', [mb('node-', 16)]],
  ])('binds %s and reads every value back unchanged', async (_name, row) => {
    const db = await new NodeSqlDriver().open(':memory:');
    const columns = row.map((_, i) => `c${i}`);
    await db.run(`CREATE TABLE t (${columns.join(', ')})`);
    // The same row goes in through the transaction path and then through a plain run, hence the
    // two rows expected below.
    await db.runInTransaction([{ sql: `INSERT INTO t VALUES (${columns.map(() => '?').join(', ')})`, args: row }]);
    await db.run(`INSERT INTO t VALUES (${columns.map(() => '?').join(', ')})`, row);
    const { rows } = await db.run('SELECT * FROM t');
    // A lone surrogate is stored as U+FFFD, as any UTF-8 encoder writes it.
    const expected = row.map((v) => (typeof v === 'string' ? v.replace(/[\ud800-\udfff]/gu, '\ufffd') : v));
    // Blobs compared as bytes: a deep equality over megabytes element by element takes minutes.
    const comparable = (v: unknown) => (v instanceof Uint8Array ? `blob ${Buffer.from(v).toString('base64')}` : v);
    expect(rows).toHaveLength(2);
    for (const stored of rows) expect(columns.map((c) => comparable(stored[c]))).toEqual(expected.map(comparable));
  });

  it('refuses a statement whose argument count does not match', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    // The count is compared before anything is bound, so the missing argument is not silently read
    // as NULL.
    await expect(db.run('SELECT ? + ?', [1])).rejects.toMatchObject({ name: 'RangeError', message: 'Statement takes 2 arguments, got 1' });
  });

  it('runs only the first statement of a text', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.run('CREATE TABLE t (v); DROP TABLE t');
    // Had the DROP run too, this query would fail for want of a table.
    await expect(db.run('SELECT count(*) AS n FROM t')).resolves.toMatchObject({ rows: [{ n: 0 }] });
  });

  it('keeps nothing of a transaction that fails, and reports the engine error with its name and code', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.run('CREATE TABLE t (v UNIQUE)');
    await db.run("INSERT INTO t VALUES ('kept')");
    // The second 'a' breaks the UNIQUE constraint after the delete and the first insert have
    // succeeded, so the rollback has both to undo.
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
    // 'kept' and 'b' make two.
    expect((await db.run('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });

  it('fails calls on a closed database', async () => {
    const db = await new NodeSqlDriver().open(':memory:');
    await db.close();
    await expect(db.run('SELECT 1')).rejects.toThrow('is not open');
  });
});
