import { MessageSqlDriver } from '../sqlite-protocol';
import type { SqlDatabase, SqlDriver } from '../sql-database';
import type { SqlRequest, SqlResponse } from '../sqlite-protocol';
import type { WorkerSqlMessage, WorkerSqlReply } from './sqlite-worker-server';
import { SQLITE_MEMORY_WORKER_NAME, SQLITE_WORKER_NAME } from './sqlite-worker-names';

/**
 * SQLite in the browser: the engine and its WebAssembly run in a module worker (off the first
 * frame's path) and keep file databases in the origin-private file system, so they survive reloads.
 */
export class WebSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (response: SqlResponse) => void>();
  private readonly inner = new MessageSqlDriver((request) => this.send(request));

  constructor(
    private readonly spawn: () => Worker = () =>
      new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: SQLITE_WORKER_NAME }),
  ) {}

  /** For in-memory databases only: its worker loads the engine but leaves the file pool alone. */
  static memoryOnly(): WebSqlDriver {
    return new WebSqlDriver(
      () => new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: SQLITE_MEMORY_WORKER_NAME }),
    );
  }

  /**
   * Starts the worker now, so that its script, the WebAssembly and the file pool load while the
   * page does other work, and has it open `openAhead` (the file the page will ask for first) as
   * soon as the engine is ready; the first request then finds the engine ready and the file open.
   * A worker that cannot be started here is tried again by the first request, which then fails as
   * it would have.
   */
  warmUp(openAhead?: string): void {
    try {
      const worker = this.ensureWorker();
      if (openAhead !== undefined) worker.postMessage({ openAhead } satisfies WorkerSqlMessage);
    } catch {
      // The first request tries again and reports what happens.
    }
  }

  open(path: string): Promise<SqlDatabase> {
    return this.inner.open(path);
  }

  private send(request: SqlRequest): Promise<SqlResponse> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<SqlResponse>((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, request } satisfies WorkerSqlMessage);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.onmessage = (event: MessageEvent<WorkerSqlReply>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data.response);
    };
    // A reply that cannot be decoded has no id to answer; fail every waiting call rather than hang.
    worker.onmessageerror = () => this.fail('database worker reply could not be read');
    worker.onerror = (event: ErrorEvent) => {
      // A worker that cannot start fails every waiting call; the next call starts a new one.
      event.preventDefault();
      this.fail(event.message || 'database worker failed');
    };
    this.worker = worker;
    return worker;
  }

  private fail(message: string): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const resolve of waiting) resolve({ ok: false, error: { name: 'WorkerError', message } });
  }
}
