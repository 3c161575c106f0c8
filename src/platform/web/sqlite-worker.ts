// First: its fetch and compile of the WebAssembly start before the engine's script is evaluated.
import { earlyWasmModule, sqliteWasmUrl } from './sqlite-wasm-early';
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

/**
 * The engine, instantiated from `compiled` when that gives a module, else from the WebAssembly's
 * bytes fetched now (which needs no particular content type from the host). A failure fails the
 * engine's load (the library alone would wait for ever).
 */
function loadSqlite3(compiled: Promise<WebAssembly.Module | null>): Promise<Sqlite3> {
  let failed: (error: unknown) => void = () => undefined;
  const instantiateFailed = new Promise<never>((_resolve, reject) => (failed = reject));
  const loaded = sqlite3InitModule({
    print: () => undefined,
    printErr: () => undefined,
    instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => {
      compiled
        .then(async (module) => {
          if (module) return { instance: await WebAssembly.instantiate(module, imports), module };
          const response = await fetch(sqliteWasmUrl, { credentials: 'same-origin' });
          return WebAssembly.instantiate(await response.arrayBuffer(), imports);
        })
        .then(({ instance, module }) => receive(instance, module), failed);
      return {};
    },
  } as Parameters<typeof sqlite3InitModule>[0]);
  return Promise.race([loaded, instantiateFailed]);
}

function createEngine(withFilePool: boolean, compiled: Promise<WebAssembly.Module | null>): Promise<SqliteEngine> {
  // Start-up would warn that the library's other OPFS back end (which needs cross-origin isolation)
  // is unavailable; this worker uses the pool of sync access handles instead.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => undefined };
  const loaded = traced('engine', () => loadSqlite3(compiled));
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
let firstEngine = true;
// The engine (and with it the file pool) loads from the worker's first moment, not at the first
// request; an engine made again after a failed load fetches its WebAssembly anew.
const server = new SqlWorkerServer(() => {
  const module = firstEngine ? earlyWasmModule : Promise.resolve(null);
  firstEngine = false;
  return createEngine(withFilePool, module);
});

scope.onmessage = (event) => server.receive(event.data, (reply) => scope.postMessage(reply));
