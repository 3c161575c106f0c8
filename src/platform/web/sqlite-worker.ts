import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type Sqlite3 } from '../sqlite-engine';
import { SQLITE_MEMORY_WORKER_NAME } from './sqlite-worker-names';
import { SqlWorkerServer, type WorkerSqlMessage, type WorkerSqlReply } from './sqlite-worker-server';

// The pool of OPFS sync access handles works in any module worker, without cross-origin isolation.
type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** The worker's own start-up, in its user timing: the benchmark reads it to see where the time goes. */
function traced<T>(name: string, begin: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const work = begin();
  const done = () => {
    try {
      performance.measure(`database:${name}`, { start, end: performance.now() });
    } catch {
      // A trace entry is never worth a failed open.
    }
  };
  work.then(done, done);
  return work;
}

function createEngine(withFilePool: boolean): Promise<SqliteEngine> {
  // Start-up would warn that the library's other OPFS back end (which needs cross-origin isolation)
  // is unavailable; this worker uses the pool of sync access handles instead.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => undefined };
  const loaded = traced('engine', () => sqlite3InitModule({ print: () => undefined, printErr: () => undefined }));
  return loaded.then((sqlite3) => {
    let pool: Promise<SahPool> | null = null;
    const installPool = () => (pool ??= traced('file-pool', () => sqlite3.installOpfsSAHPoolVfs({})));
    // The pool's files are opened while the page is still starting; a failure shows at the first open.
    if (withFilePool) installPool().catch(() => undefined);
    const openFile = async (path: string) => {
      const util = await installPool();
      const db = new util.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
      // Every write to a pooled file costs far more than its bytes, so fewer and larger pages keep
      // a 5,000-node batch quick. SQLite applies it only to a file that has no tables yet.
      db.exec('PRAGMA page_size = 65536');
      return db;
    };
    return new SqliteEngine(sqlite3, (path) => traced('file-open', () => openFile(path)));
  });
}

/** The part of the worker's global scope used here (the DOM library types the page, not the worker). */
interface WorkerScope {
  readonly name?: string;
  onmessage: ((event: MessageEvent<WorkerSqlMessage>) => void) | null;
  postMessage(message: WorkerSqlReply): void;
}

const scope = self as unknown as WorkerScope;
const withFilePool = scope.name !== SQLITE_MEMORY_WORKER_NAME;
// The engine (and with it the file pool) loads from the worker's first moment, not at the first request.
const server = new SqlWorkerServer(() => createEngine(withFilePool));

scope.onmessage = (event) => server.receive(event.data, (reply) => scope.postMessage(reply));
