/*
 * Tests the stretch of start-up in which reports are made before the Sentry client's code has
 * loaded. startReportingWhenLoaded puts a queue in place at once, so Telemetry calls are held and
 * later replayed into the client that the loader delivers. The tests hold back the loader or the
 * first frame with promises they settle by hand, then read what reached the memory transport. The
 * last group drives the queue directly, without Sentry, to check its limits and its handling of
 * throwing callbacks.
 */
import { close } from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from './debug-log';
import { QUEUE_LIMITS, QueuedReportingClient, startReportingWhenLoaded, type ReplayTarget } from './deferred-reporting';
import { reportingOptions, startReporting } from './sentry-client';
import { MemoryReportingClient, Telemetry } from './telemetry';
import { memoryTransport, type SentEvent } from './test-support/memory-transport';

const LOOPBACK_DSN = 'https://0123456789abcdef0123456789abcdef@127.0.0.1/3';

/** A loader held until the test lets the client's code "arrive". */
function heldLoader(start: () => ReplayTarget) {
  let arrive: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const loaded = new Promise<() => ReplayTarget>((resolve, reject) => {
    arrive = () => resolve(start);
    fail = reject;
  });
  // The promise executor runs synchronously, so arrive and fail already hold their real functions
  // when they are copied into this object.
  return { load: () => loaded, arrive, fail };
}

let lines: string[];

beforeEach(() => {
  Telemetry.resetForTests();
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});

afterEach(async () => {
  // Closing comes first: it flushes and disables the Sentry client, waiting at most a second, so a
  // late event does not land in the next test.
  await close(1000);
  Telemetry.resetForTests();
  setDebugLogSink(null);
});

describe('reporting before the client is in', () => {
  let sent: SentEvent[];
  let startSentry: () => ReplayTarget;

  beforeEach(() => {
    const memory = memoryTransport();
    sent = memory.sent;
    startSentry = () => startReporting(reportingOptions(LOOPBACK_DSN), { transport: memory.transport });
  });

  it('sends what was reported meanwhile once it is in: in order, scrubbed, each event with the scope it had', async () => {
    const loader = heldLoader(startSentry);
    const started = startReportingWhenLoaded(loader.load, new EventTarget());
    // The same tag changes between the two reports. The message must go out with "paused" and the
    // exception with "done", which fails if the queue reads the global scope at replay and not
    // when the report is made.
    Telemetry.configureScope((scope) => scope.setTag('rules_pull', 'paused'));
    Telemetry.addBreadcrumb({ message: 'dns 10.0.0.7 for /home/u/q', category: 'dns', level: 'info' });
    const messageId = Telemetry.reportMessage('connect to 10.0.0.1 failed', 'warning', undefined, (scope) => {
      scope.setTag('startup_step', 'app_device');
      scope.setExtra('detail', 'pwd=hunter2');
    });
    Telemetry.configureScope((scope) => scope.setTag('rules_pull', 'done'));
    const exceptionId = Telemetry.reportException('bare text from 10.0.0.4');
    expect(sent).toEqual([]);

    loader.arrive();
    await started;
    Telemetry.reportMessage('after', 'info');
    await close(1000);

    expect(sent.map((event) => event.message ?? event.exception?.values?.[0]?.value)).toEqual(['connect to [ip] failed', 'bare text from [ip]', 'after']);
    const [message, exception] = sent;
    // The id returned while the report was queued must be the id finally sent, so a caller can
    // note it down before the client exists.
    expect(message).toMatchObject({ event_id: messageId, level: 'warning', tags: { rules_pull: 'paused', startup_step: 'app_device' }, extra: { detail: 'pwd=[redacted]' } });
    expect(message.breadcrumbs).toContainEqual(expect.objectContaining({ message: 'dns [ip] for [user-path]', category: 'dns' }));
    expect(exception).toMatchObject({ event_id: exceptionId, tags: { rules_pull: 'done' } });
    expect(exception.tags).not.toHaveProperty('startup_step');
    // A thrown non-error carries the stack of the place that reported it.
    expect(JSON.stringify(exception.exception?.values?.[0]?.stacktrace?.frames ?? [])).toContain('deferred-reporting.test');
  });

  it('keeps the errors nobody caught and sends them as unhandled, then leaves the window to the client', async () => {
    const page = new EventTarget();
    const loader = heldLoader(startSentry);
    const started = startReportingWhenLoaded(loader.load, page);
    page.dispatchEvent(Object.assign(new Event('error'), { error: new TypeError('x is undefined at 10.0.0.9'), message: 'Uncaught TypeError' }));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'no route' }));
    loader.arrive();
    await started;
    // Dispatched after the hand-over, when the queue must no longer listen on the page. If it
    // still did, there would be three sent events where two are expected.
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('heard by the client itself'), message: 'x' }));
    await close(1000);

    expect(sent).toHaveLength(2);
    expect(sent[0].exception?.values?.[0]).toMatchObject({
      type: 'TypeError',
      value: 'x is undefined at [ip]',
      mechanism: { handled: false, type: 'auto.browser.global_handlers.onerror' },
    });
    expect(sent[1].exception?.values?.[0]).toMatchObject({
      type: 'UnhandledRejection',
      value: 'Non-Error promise rejection captured with value: no route',
      mechanism: { handled: false, type: 'auto.browser.global_handlers.onunhandledrejection' },
    });
  });

  it('lets start-up go on when the client cannot load, and reports that with its stage', async () => {
    const loader = heldLoader(startSentry);
    const started = startReportingWhenLoaded(loader.load, new EventTarget());
    Telemetry.reportMessage('kept', 'info');
    loader.fail(new TypeError('Failed to fetch dynamically imported module'));
    // The load failure becomes a log line and the promise still resolves. The queue stays
    // installed, so later reports still have a client to go to.
    await expect(started).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(lines).toEqual(['[Telemetry] the reporting client could not be loaded: TypeError: Failed to fetch dynamically imported module']);
    expect(Telemetry.client).toBeInstanceOf(QueuedReportingClient);
  });

  // The last column is the number of loads asked for before the first frame opens. A report does
  // not wait for the frame and gives 1; a breadcrumb or scope change alone gives 0.
  it.each([
    ['at the first frame', (open: () => void) => open(), 1],
    ['at once for a report made before it', () => void Telemetry.reportMessage('start-up failed', 'error'), 1],
    ['not for a breadcrumb or a scope change', () => {
      Telemetry.addBreadcrumb({ message: 'step', level: 'info' });
      Telemetry.configureScope((scope) => scope.setTag('startup_stage', 'x'));
    }, 0],
  ])('fetches the client\'s code %s', async (_, happen, fetchedBeforeFrame) => {
    let asked = 0;
    let open: () => void = () => undefined;
    const firstFrame = new Promise<void>((resolve) => {
      open = resolve;
    });
    const started = startReportingWhenLoaded(
      async () => {
        asked += 1;
        return startSentry;
      },
      new EventTarget(),
      firstFrame,
    );
    happen(open);
    // A timer tick lets pending promise callbacks run, so the count is taken after a triggered
    // load has had its chance to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const askedAfterHappening = asked;
    // For the first row the promise is already resolved and this does nothing; for the breadcrumb
    // row it releases the load. The final count of 1 shows that a report followed by the frame
    // does not load twice.
    open();
    await started;
    expect([askedAfterHappening, asked]).toEqual([fetchedBeforeFrame, 1]);
  });

  it('starts nothing when Telemetry was taken over before the code came', async () => {
    let started = false;
    const loader = heldLoader(() => {
      started = true;
      return startSentry();
    });
    const done = startReportingWhenLoaded(loader.load, new EventTarget());
    // Replaces the installed client while the load is still pending. The loader then delivers, but
    // its start function must not run, or it would take Telemetry away from the new client.
    const memory = Telemetry.resetForTests();
    loader.arrive();
    await done;
    expect(started).toBe(false);
    expect(Telemetry.client).toBe(memory);
  });
});

/** Replays into a memory client, noting the uncaught errors by kind. */
class MemoryTarget extends MemoryReportingClient implements ReplayTarget {
  readonly uncaught: string[] = [];
  captureUncaught(error: unknown, kind: string): string {
    this.uncaught.push(`${kind}: ${String(error)}`);
    return '';
  }
}

describe('QueuedReportingClient', () => {
  it('keeps a bounded queue: further events are dropped and said so, the oldest breadcrumbs give way, scope changes all stay', () => {
    const queue = new QueuedReportingClient();
    const extra = 5;
    // The two limits cut at opposite ends. With 5 too many, the events lose the newest five and
    // end at the limit minus one, while the breadcrumbs lose b0 to b4 and begin at b5.
    for (let i = 0; i < QUEUE_LIMITS.events + extra; i += 1) queue.captureMessage(`m${i}`, 'info');
    for (let i = 0; i < QUEUE_LIMITS.breadcrumbs + extra; i += 1) queue.addBreadcrumb({ message: `b${i}`, level: 'info' });
    for (let i = 0; i < 3; i += 1) queue.configureScope((scope) => scope.setTag(`t${i}`, 'x'));
    const target = new MemoryTarget();
    queue.handOver(target);
    expect(target.events).toHaveLength(QUEUE_LIMITS.events);
    expect(target.events.at(-1)?.message).toBe(`m${QUEUE_LIMITS.events - 1}`);
    expect(target.breadcrumbs).toHaveLength(QUEUE_LIMITS.breadcrumbs);
    expect(target.breadcrumbs[0].message).toBe(`b${extra}`);
    expect(target.global.tags).toEqual({ t0: 'x', t1: 'x', t2: 'x' });
    expect(lines).toEqual([`[Telemetry] ${extra} report(s) made before the client was in were dropped`]);
  });

  it('keeps what a throwing scope callback set before it threw, as the client does', () => {
    const queue = new QueuedReportingClient();
    queue.captureException(new Error('e'), undefined, (scope) => {
      scope.setTag('before', 'yes');
      throw new Error('callback broke');
    });
    // Unlike a report's callback, whose error is logged and swallowed, an error thrown in
    // configureScope reaches the caller. The tag set before it is still kept and replayed.
    expect(() => queue.configureScope((scope) => {
      scope.setTag('global', 'set');
      throw new Error('configure broke');
    })).toThrow('configure broke');
    const target = new MemoryTarget();
    queue.handOver(target);
    expect(target.events[0].tags).toEqual({ before: 'yes' });
    expect(target.global.tags).toEqual({ global: 'set' });
    expect(lines).toEqual(['[Telemetry] scope callback failed: Error: callback broke']);
  });
});
