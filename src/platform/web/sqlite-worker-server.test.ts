/*
 * Drives SqlWorkerServer with a recording engine in place of a real database, so a test can check
 * the order of engine calls as well as the answers. Requests go through `client`, which pairs
 * replies with promises by id, while an announced file carries no id and shows its effect only in
 * the engine's log or in later answers. Handles count up from 1 in each engine, so a reused early
 * open can be told from a second open by its number.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRequest, SqlRequestHandler, SqlResponse } from '../sqlite-protocol';
import { SqlWorkerServer, type WorkerSqlReply } from './sqlite-worker-server';

/** An engine that records what it is asked; opens of `failing` paths fail. */
class RecordingEngine implements SqlRequestHandler {
  readonly calls: string[] = [];
  /**
   * Advances only when an open succeeds, so a failed open uses up no handle.
   */
  private next = 1;
  constructor(private readonly failing = new Set<string>()) {}
  async open(path: string): Promise<number> {
    this.calls.push(`open ${path}`);
    // The call is logged before this throw, so failed opens appear in `calls` too. The name is set
    // because the error reply carries it beside the message.
    if (this.failing.has(path)) throw Object.assign(new Error('no file pool'), { name: 'NoModificationAllowedError' });
    return this.next++;
  }
  run(handle: number, sql: string) {
    this.calls.push(`run ${handle} ${sql}`);
    return { columns: [], values: [], changes: 0 };
  }
  runInTransaction(): void {}
  close(handle: number): void {
    this.calls.push(`close ${handle}`);
  }
}

/** Sends requests to the server and collects its replies by id. */
function client(server: SqlWorkerServer) {
  const replies = new Map<number, (response: SqlResponse) => void>();
  const reply = (message: WorkerSqlReply) => replies.get(message.id)?.(message.response);
  let id = 0;
  return {
    send(request: SqlRequest): Promise<SqlResponse> {
      id += 1;
      const mine = id;
      // The resolver is stored before the server receives the request, so even a reply given
      // synchronously finds it.
      const answered = new Promise<SqlResponse>((resolve) => replies.set(mine, resolve));
      server.receive({ id: mine, request }, reply);
      return answered;
    },
    openAhead(path: string) {
      server.receive({ openAhead: path }, reply);
    },
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so chains of already resolved
 * promises finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SqlWorkerServer', () => {
  it('opens the announced file as soon as the engine is ready, and hands that handle to its open', async () => {
    const engine = new RecordingEngine();
    const page = client(new SqlWorkerServer(async () => engine));
    page.openAhead('DB/quorvan.db');
    await settle();
    expect(engine.calls).toEqual(['open DB/quorvan.db']);

    // The same file under its absolute name, as the pool keeps it: no second open.
    expect(await page.send({ op: 'open', path: '/DB/quorvan.db' })).toEqual({ ok: true, value: 1 });
    expect(await page.send({ op: 'run', handle: 1, sql: 'PRAGMA user_version', args: [] })).toMatchObject({ ok: true });
    // Taken once: a later open of the file opens it again.
    expect(await page.send({ op: 'open', path: 'DB/quorvan.db' })).toEqual({ ok: true, value: 2 });
    expect(engine.calls).toEqual(['open DB/quorvan.db', 'run 1 PRAGMA user_version', 'open DB/quorvan.db']);
  });

  it("gives the file's open the early open's failure, and serves the fall-back to memory after it", async () => {
    const engine = new RecordingEngine(new Set(['DB/quorvan.db']));
    const page = client(new SqlWorkerServer(async () => engine));
    page.openAhead('DB/quorvan.db');
    const file = await page.send({ op: 'open', path: 'DB/quorvan.db' });
    expect(file).toEqual({ ok: false, error: { name: 'NoModificationAllowedError', message: 'no file pool' } });
    // Value 1 shows that the failed early open took no handle and did not block later requests.
    expect(await page.send({ op: 'open', path: ':memory:' })).toEqual({ ok: true, value: 1 });
    expect(engine.calls).toEqual(['open DB/quorvan.db', 'open :memory:']);
  });

  it('closes an early open that nobody asks for once another file opens, and keeps it for a memory open', async () => {
    const engine = new RecordingEngine();
    const page = client(new SqlWorkerServer(async () => engine));
    page.openAhead('DB/quorvan.db');
    await page.send({ op: 'open', path: ':memory:' });
    expect(engine.calls).toEqual(['open DB/quorvan.db', 'open :memory:']);
    // The early open holds handle 1 and the memory open took 2. This path merely ends like the
    // announced one, so it counts as another file, and handle 1 is closed before the new open
    // starts.
    await page.send({ op: 'open', path: 'Documents/DB/quorvan.db' });
    expect(engine.calls).toEqual(['open DB/quorvan.db', 'open :memory:', 'close 1', 'open Documents/DB/quorvan.db']);
  });

  it('fails the requests of an engine that did not load, and loads it again for the next one', async () => {
    let attempts = 0;
    const engine = new RecordingEngine();
    const page = client(
      new SqlWorkerServer(async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('WebAssembly.instantiate(): out of memory');
        return engine;
      }),
    );
    page.openAhead('DB/quorvan.db');
    // The announcement and this open share the first load attempt, so the total below is 2, not 3.
    expect(await page.send({ op: 'open', path: 'DB/quorvan.db' })).toEqual({
      ok: false,
      error: { name: 'Error', message: 'WebAssembly.instantiate(): out of memory' },
    });
    expect(await page.send({ op: 'open', path: 'DB/quorvan.db' })).toEqual({ ok: true, value: 1 });
    expect(attempts).toBe(2);
  });

  it('answers one request at a time, in the order they came', async () => {
    const order: string[] = [];
    let releaseOpen: () => void = () => undefined;
    const engine = new RecordingEngine();
    // This open stays pending until the test calls `releaseOpen`, which holds the server in the
    // middle of a request.
    engine.open = (path: string) => {
      order.push(`open ${path} started`);
      return new Promise<number>((resolve) => {
        releaseOpen = () => resolve(7);
      });
    };
    const page = client(new SqlWorkerServer(async () => engine));
    const opened = page.send({ op: 'open', path: 'a.db' }).then(() => order.push('open answered'));
    const ran = page.send({ op: 'run', handle: 7, sql: 'SELECT 1', args: [] }).then(() => order.push('run answered'));
    // The open must have started before `releaseOpen` is called, since until then it is still the
    // placeholder that does nothing.
    await settle();
    expect(order).toEqual(['open a.db started']);
    releaseOpen();
    await Promise.all([opened, ran]);
    expect(order).toEqual(['open a.db started', 'open answered', 'run answered']);
  });
});
