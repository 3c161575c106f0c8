import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MEMORY_DATABASE, type SqlValue } from './sql-database';
import type { SqlRequestHandler, SqlRunResult, SqlStatementGroup } from './sqlite-protocol';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Sqlite3Database = InstanceType<Sqlite3['oo1']['DB']>;
type PreparedStatement = ReturnType<Sqlite3Database['prepare']>;

/** Opens a file database; the host decides where the path lives (OPFS, Emscripten's memory file system). */
export type FileOpener = (path: string) => Sqlite3Database | Promise<Sqlite3Database>;

interface OpenDatabase {
  db: Sqlite3Database;
  /** Prepared statements by text, so a batch of 5,000 inserts compiles its insert once. */
  statements: Map<string, PreparedStatement>;
}

/** The C functions used on the hot path, called without the library's per-call argument conversion. */
interface RawExports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_count(stmt: number): number;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
/** Tells SQLite that a bound text stays in place until the statement is reset (the scratch buffer). */
const SQLITE_STATIC = 0;
const STATEMENT_CACHE_LIMIT = 32;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The UTF-8 length of a text as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes). */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: two units, four bytes.
      bytes += 2;
      i++;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

function integerValue(value: bigint): SqlValue {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value.toString();
}

/**
 * SQLite on the thread that owns it: the same code serves the browser's worker and Node. Binding
 * and reading go straight to the C functions, with texts encoded and decoded in bulk: the
 * library's general-purpose wrappers cost several times the budget of a 5,000-node batch.
 */
export class SqliteEngine implements SqlRequestHandler {
  private readonly databases = new Map<number, OpenDatabase>();
  private nextHandle = 1;
  private readonly raw: RawExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly openFile: FileOpener,
  ) {
    this.raw = sqlite3.wasm.exports as RawExports;
    // A failing step is thrown to the caller as well; the console copy would only be noise.
    sqlite3.config.warn = () => undefined;
  }

  async open(path: string): Promise<number> {
    const db = path === MEMORY_DATABASE ? new this.sqlite3.oo1.DB(MEMORY_DATABASE, 'c') : await this.openFile(path);
    const handle = this.nextHandle++;
    this.databases.set(handle, { db, statements: new Map() });
    return handle;
  }

  run(handle: number, sql: string, args: readonly SqlValue[]): SqlRunResult {
    const entry = this.entry(handle);
    const result = this.execute(entry, sql, args, true);
    result.changes = entry.db.changes();
    return result;
  }

  runInTransaction(handle: number, groups: readonly SqlStatementGroup[]): void {
    const entry = this.entry(handle);
    entry.db.exec('BEGIN');
    try {
      for (const group of groups) for (const args of group.argsList) this.execute(entry, group.sql, args, false);
      entry.db.exec('COMMIT');
    } catch (error) {
      try {
        entry.db.exec('ROLLBACK');
      } catch {
        // A failed COMMIT can end the transaction by itself; the first error is the one to report.
      }
      throw error;
    }
  }

  close(handle: number): void {
    const entry = this.databases.get(handle);
    if (!entry) return;
    this.databases.delete(handle);
    for (const stmt of entry.statements.values()) stmt.finalize();
    entry.db.close();
  }

  private entry(handle: number): OpenDatabase {
    const entry = this.databases.get(handle);
    if (!entry) throw new Error(`Database handle ${handle} is not open`);
    return entry;
  }

  private prepared(entry: OpenDatabase, sql: string): PreparedStatement {
    const cached = entry.statements.get(sql);
    if (cached) return cached;
    const stmt = entry.db.prepare(sql);
    if (entry.statements.size >= STATEMENT_CACHE_LIMIT) {
      const [oldestSql, oldest] = entry.statements.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      entry.statements.delete(oldestSql);
    }
    entry.statements.set(sql, stmt);
    return stmt;
  }

  private check(entry: OpenDatabase, rc: number): void {
    if (rc !== SQLITE_OK) this.sqlite3.oo1.DB.checkRc(entry.db, rc);
  }

  private execute(entry: OpenDatabase, sql: string, args: readonly SqlValue[], collect: boolean): SqlRunResult {
    const stmt = this.prepared(entry, sql);
    const p = stmt.pointer as number;
    const raw = this.raw;
    try {
      const expected = raw.sqlite3_bind_parameter_count(p);
      if (expected !== args.length) throw new RangeError(`Statement takes ${expected} arguments, got ${args.length}`);
      if (args.length > 0) this.bind(entry, stmt, p, args);
      if (!collect) {
        let rc: number;
        while ((rc = raw.sqlite3_step(p)) === SQLITE_ROW);
        if (rc !== SQLITE_DONE) this.check(entry, rc);
        return { columns: [], values: [], changes: 0 };
      }
      return this.collect(entry, p);
    } finally {
      raw.sqlite3_reset(p);
      raw.sqlite3_clear_bindings(p);
    }
  }

  private bind(entry: OpenDatabase, stmt: PreparedStatement, p: number, args: readonly SqlValue[]): void {
    const raw = this.raw;
    const texts: string[] = [];
    for (const v of args) if (typeof v === 'string') texts.push(v);
    // Every text is in the scratch buffer before the first bind, and bound in place: no view of the
    // memory is held across a call that may grow it (a blob's copy does), and nothing is copied twice.
    const at = texts.length > 0 ? this.encodeTexts(texts) : null;
    let t = 0;
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      const index = i + 1;
      let rc = SQLITE_OK;
      if (typeof v === 'string') {
        rc = raw.sqlite3_bind_text(p, index, at!.starts[t], at!.lengths[t], SQLITE_STATIC);
        t++;
      } else if (typeof v === 'number') {
        if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) rc = raw.sqlite3_bind_int(p, index, v);
        else if (Number.isSafeInteger(v)) rc = raw.sqlite3_bind_int64(p, index, BigInt(v));
        else rc = raw.sqlite3_bind_double(p, index, v);
      } else if (v === null || v === undefined) {
        rc = raw.sqlite3_bind_null(p, index);
      } else {
        stmt.bind(index, v);
      }
      this.check(entry, rc);
    }
  }

  /**
   * Encodes the texts into the scratch buffer with one encoder call and gives where each one lies.
   * One call per value costs far more than the bytes in the browser, where it crosses into the page's
   * bindings each time. The texts are joined with a NUL, so a lone surrogate at the end of one text
   * cannot pair with the start of the next and each is encoded exactly as on its own.
   */
  private encodeTexts(texts: readonly string[]): { starts: Int32Array; lengths: Int32Array } {
    let units = texts.length;
    for (const s of texts) units += s.length;
    // UTF-16 to UTF-8 is at most 3 bytes per unit.
    this.ensureScratch(units * 3);
    const joined = texts.join('\0');
    const heap = this.sqlite3.wasm.heap8u();
    const { read, written } = this.encoder.encodeInto(joined, heap.subarray(this.scratch, this.scratch + this.scratchSize));
    const ascii = written === joined.length;
    const starts = new Int32Array(texts.length);
    const lengths = new Int32Array(texts.length);
    let offset = this.scratch;
    for (let k = 0; k < texts.length; k++) {
      const bytes = ascii ? texts[k].length : utf8Length(texts[k]);
      starts[k] = offset;
      lengths[k] = bytes;
      offset += bytes + 1;
    }
    if (read !== joined.length || offset - 1 - this.scratch !== written) throw new Error('Text arguments could not be encoded');
    return { starts, lengths };
  }

  private collect(entry: OpenDatabase, p: number): SqlRunResult {
    const raw = this.raw;
    // Counted anew: a cached statement's columns change with the schema ("SELECT *" after ALTER).
    const width = raw.sqlite3_column_count(p);
    const columns: string[] = [];
    for (let i = 0; i < width; i++) columns.push(this.sqlite3.capi.sqlite3_column_name(p, i) ?? '');
    const values: SqlValue[][] = [];
    // Texts are gathered as UTF-8 and decoded once: one string per value costs more than the query.
    const textSlots: [row: SqlValue[], column: number][] = [];
    const textStarts: number[] = [];
    let bytes = new Uint8Array(1 << 16);
    let length = 0;
    let rc: number;
    while ((rc = raw.sqlite3_step(p)) === SQLITE_ROW) {
      const row: SqlValue[] = new Array(width);
      for (let i = 0; i < width; i++) {
        const type = raw.sqlite3_column_type(p, i);
        if (type === SQLITE_NULL) {
          row[i] = null;
        } else if (type === SQLITE_TEXT) {
          const at = raw.sqlite3_column_text(p, i);
          const n = raw.sqlite3_column_bytes(p, i);
          // Read after the calls: any call into the engine may grow its memory and detach an older view.
          const heap = this.sqlite3.wasm.heap8u();
          if (length + n + 1 > bytes.length) {
            const grown = new Uint8Array((bytes.length + n) * 2);
            grown.set(bytes.subarray(0, length));
            bytes = grown;
          }
          textStarts.push(length);
          bytes.set(heap.subarray(at, at + n), length);
          length += n;
          bytes[length++] = 0;
          textSlots.push([row, i]);
        } else if (type === SQLITE_INTEGER) {
          const d = raw.sqlite3_column_double(p, i);
          row[i] = Number.isSafeInteger(d) ? d : integerValue(raw.sqlite3_column_int64(p, i));
        } else if (type === SQLITE_FLOAT) {
          row[i] = raw.sqlite3_column_double(p, i);
        } else {
          const at = raw.sqlite3_column_blob(p, i);
          const n = raw.sqlite3_column_bytes(p, i);
          row[i] = this.sqlite3.wasm.heap8u().slice(at, at + n);
        }
      }
      values.push(row);
    }
    if (rc !== SQLITE_DONE) this.check(entry, rc);
    if (textSlots.length > 0) {
      let texts = this.decoder.decode(bytes.subarray(0, length - 1)).split('\0');
      if (texts.length !== textSlots.length) {
        // Some text holds a NUL itself: decode each one on its own.
        texts = textStarts.map((start, k) => this.decoder.decode(bytes.subarray(start, (textStarts[k + 1] ?? length) - 1)));
      }
      for (let k = 0; k < textSlots.length; k++) {
        const [row, column] = textSlots[k];
        row[column] = texts[k];
      }
    }
    return { columns, values, changes: 0 };
  }

  private ensureScratch(size: number): void {
    if (size <= this.scratchSize) return;
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    const next = Math.max(size, 4096, this.scratchSize * 2);
    this.scratch = this.sqlite3.wasm.alloc(next) as number;
    this.scratchSize = next;
  }
}
