/*
 * Drives WebSqlDriver against a fake worker that records messages and never replies, so a call can
 * only settle through the driver's own failure handling. The tests fire the worker's error
 * handlers by hand, then look at the rejected call, the terminated worker and the number of
 * workers spawned.
 */
import { describe, expect, it } from 'vitest';
import { WebSqlDriver } from './web-sql-driver';

/** A worker that takes messages and never answers, with its handlers open to the test. */
class SilentWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WebSqlDriver', () => {
  // Both handlers end in the driver's fail step, which settles every pending call, since neither
  // event carries a request id.
  it.each([
    ['a reply it cannot read', (w: SilentWorker) => w.onmessageerror?.(new MessageEvent('messageerror')), /could not be read/],
    ['a worker that fails', (w: SilentWorker) => w.onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent), /boom/],
  ])('fails the waiting call on %s instead of hanging, and starts a new worker next time', async (_name, breakIt, message) => {
    const workers: SilentWorker[] = [];
    const driver = new WebSqlDriver(() => {
      const worker = new SilentWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const opening = driver.open(':memory:');
    expect(workers[0].posted).toHaveLength(1);
    breakIt(workers[0]);
    await expect(opening).rejects.toThrow(message);
    expect(workers[0].terminated).toBe(true);
    // The failed worker was dropped, so this open has to spawn a second one. It never settles,
    // hence the void.
    void driver.open(':memory:').catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it('starts its worker once when warmed up, names the file to open ahead, and a worker that cannot start is tried again by the first request', async () => {
    const spawned: SilentWorker[] = [];
    let refuse = true;
    const driver = new WebSqlDriver(() => {
      if (refuse) throw new Error('Worker is not defined');
      const worker = new SilentWorker();
      spawned.push(worker);
      return worker as unknown as Worker;
    });
    // The spawn error is swallowed and no worker is kept, so the next warm-up can try again.
    driver.warmUp();
    expect(spawned).toHaveLength(0);
    refuse = false;
    driver.warmUp('DB/quorvan.db');
    // Reuses the running worker and posts nothing, because it names no file.
    driver.warmUp();
    void driver.open(':memory:').catch(() => undefined);
    expect(spawned).toHaveLength(1);
    // The file to open ahead, then the request.
    expect(spawned[0].posted).toEqual([{ openAhead: 'DB/quorvan.db' }, { id: 1, request: { op: 'open', path: ':memory:' } }]);

    refuse = true;
    const cold = new WebSqlDriver(() => {
      throw new Error('Worker is not defined');
    });
    // The warm-up hides the spawn failure; the open that follows meets it again and reports it.
    cold.warmUp();
    await expect(cold.open(':memory:')).rejects.toThrow('Worker is not defined');
  });
});
