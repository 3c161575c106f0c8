import { MEMORY_DATABASE } from '../sql-database';
import { errorData, serveSqlRequest, type SqlRequest, type SqlRequestHandler, type SqlResponse } from '../sqlite-protocol';

/** What the page posts to the database worker. */
export type WorkerSqlMessage =
  | {
      /** One request, tagged so its answer finds the caller. */
      id: number;
      request: SqlRequest;
    }
  | {
      /** The file the page will ask for first: opened as soon as the engine is ready. */
      openAhead: string;
    };

export interface WorkerSqlReply {
  id: number;
  response: SqlResponse;
}

/** The pool keeps files under absolute names; a relative path means the same file. */
function fileKey(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The worker's side of the protocol, apart from the worker's global scope so it can be tested: one
 * request at a time in arrival order, an engine that failed to load made again by the next
 * request, and the application's file opened ahead of its request. The page's open of that file
 * then takes the handle (or the failure) the early open produced, exactly as if it had opened it
 * itself at that moment.
 */
export class SqlWorkerServer {
  private engine: Promise<SqlRequestHandler> | null;
  private queue: Promise<void> = Promise.resolve();
  private ahead: { key: string; handle: Promise<number> } | null = null;

  /** Starts loading the engine at once: the page starts the worker early so that it is ready in time. */
  constructor(private readonly createEngine: () => Promise<SqlRequestHandler>) {
    this.engine = createEngine();
    this.engine.catch(() => undefined);
  }

  /** Handles one message from the page; `reply` is called once per request, in request order. */
  receive(message: WorkerSqlMessage, reply: (message: WorkerSqlReply) => void): void {
    if ('openAhead' in message) {
      this.openAhead(message.openAhead);
      return;
    }
    const { id, request } = message;
    this.queue = this.queue.then(async () => reply({ id, response: await this.serve(request) }));
  }

  private openAhead(path: string): void {
    if (this.ahead || !this.engine) return;
    const handle = this.engine.then((engine) => engine.open(path));
    handle.catch(() => undefined);
    this.ahead = { key: fileKey(path), handle };
  }

  private async serve(request: SqlRequest): Promise<SqlResponse> {
    try {
      this.engine ??= this.createEngine();
      const engine = await this.engine;
      return (await this.takeOpenedAhead(engine, request)) ?? (await serveSqlRequest(engine, request));
    } catch (error) {
      // Loading the engine failed: this request fails with it, and the next one loads it again.
      this.engine = null;
      this.ahead = null;
      return { ok: false, error: errorData(error) };
    }
  }

  /** The early open's outcome for an open of the same file; an early open nobody asks for is closed. */
  private async takeOpenedAhead(engine: SqlRequestHandler, request: SqlRequest): Promise<SqlResponse | null> {
    const ahead = this.ahead;
    if (!ahead || request.op !== 'open') return null;
    if (fileKey(request.path) !== ahead.key) {
      if (request.path === MEMORY_DATABASE) return null;
      // Another file: the early one would only hold a slot of the file pool.
      this.ahead = null;
      await ahead.handle.then((handle) => engine.close(handle)).catch(() => undefined);
      return null;
    }
    this.ahead = null;
    try {
      return { ok: true, value: await ahead.handle };
    } catch (error) {
      return { ok: false, error: errorData(error) };
    }
  }
}
