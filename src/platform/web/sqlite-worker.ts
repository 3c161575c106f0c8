import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type Sqlite3 } from '../sqlite-engine';
import { serveSqlRequest, type SqlRequest, type SqlResponse } from '../sqlite-protocol';
import { SQLITE_MEMORY_WORKER_NAME } from './sqlite-worker-names';

/** One request from the page, tagged so its answer finds the caller. */
export interface WorkerSqlMessage {
  id: number;
  request: SqlRequest;
}

export interface WorkerSqlReply {
  id: number;
  response: SqlResponse;
}

// The pool of OPFS sync access handles works in any module worker, without cross-origin isolation.
type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let engine: Promise<SqliteEngine> | null = null;

function createEngine(withFilePool: boolean): Promise<SqliteEngine> {
  // Start-up would warn that the library's other OPFS back end (which needs cross-origin isolation)
  // is unavailable; this worker uses the pool of sync access handles instead.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => undefined };
  return sqlite3InitModule({ print: () => undefined, printErr: () => undefined }).then((sqlite3) => {
    let pool: Promise<SahPool> | null = null;
    const installPool = () => (pool ??= sqlite3.installOpfsSAHPoolVfs({}));
    // The pool's files are opened while the page is still starting; a failure shows at the first open.
    if (withFilePool) installPool().catch(() => undefined);
    return new SqliteEngine(sqlite3, async (path) => {
      const util = await installPool();
      const db = new util.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
      // Every write to a pooled file costs far more than its bytes, so fewer and larger pages keep
      // a 5,000-node batch quick. SQLite applies it only to a file that has no tables yet.
      db.exec('PRAGMA page_size = 65536');
      return db;
    });
  });
}

/** The part of the worker's global scope used here (the DOM library types the page, not the worker). */
interface WorkerScope {
  readonly name?: string;
  onmessage: ((event: MessageEvent<WorkerSqlMessage>) => void) | null;
  postMessage(message: WorkerSqlReply): void;
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();
const withFilePool = scope.name !== SQLITE_MEMORY_WORKER_NAME;

// The engine loads from the worker's first moment, not at the first request: the page starts the
// worker early so that the database is ready when start-up comes to open it.
engine = createEngine(withFilePool);
engine.catch(() => undefined);

scope.onmessage = (event) => {
  const { id, request } = event.data;
  // One request at a time, in arrival order: a transaction is never interleaved with other work.
  queue = queue.then(async () => {
    let response: SqlResponse;
    try {
      engine ??= createEngine(withFilePool);
      response = await serveSqlRequest(await engine, request);
    } catch (error) {
      engine = null;
      response = { ok: false, error: { name: error instanceof Error ? error.name : 'Error', message: String(error) } };
    }
    scope.postMessage({ id, response } satisfies WorkerSqlReply);
  });
};
