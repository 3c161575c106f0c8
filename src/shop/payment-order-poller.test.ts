/*
 * Drives PaymentOrderPoller through its phases with fake timers and records queries, user
 * refreshes and settlements. Most cases arm an order, call resume without awaiting it, advance the
 * clock in 3 s steps and only then await the loop, which could not end while time stands still.
 * The table before them covers how isOrderPaid reads a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { delay } from '../platform/timers';
import { _Phase, isOrderPaid, PaymentOrderPoller } from './payment-order-poller';

/**
 * paidOn is the number of the first query answered as paid; without it the order stays unpaid. An
 * expiry option replaces the built-in getter, so setExpiry then has no effect.
 */
function makePoller(options: { paidOn?: number; expiry?: () => number | null; refreshUser?: () => Promise<unknown> } = {}) {
  const queries: string[] = [];
  const settled = vi.fn();
  let expiry: number | null = 1_000;
  const refreshUser = vi.fn(options.refreshUser ?? (async () => undefined));
  const poller = new PaymentOrderPoller({
    checkOrder: async (orderid) => {
      queries.push(orderid);
      return options.paidOn !== undefined && queries.length >= options.paidOn;
    },
    refreshUser,
    currentExpiry: options.expiry ?? (() => expiry),
    clock: systemClock,
    // Looked up through the fake timers, so a wait of 3 s passes only when a test advances the
    // clock.
    delay: (ms) => delay(ms),
    onSettled: settled,
  });
  return { poller, queries, settled, refreshUser, setExpiry: (value: number | null) => (expiry = value) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Puts "now" at 500, below the default expiry of 1000, so that comparisons with the clock are
  // predictable.
  vi.setSystemTime(500);
});
afterEach(() => vi.useRealTimers());

describe('isOrderPaid', () => {
  // The text "1.0" fails the integer pattern but parses as the decimal 1, and " 1 " is trimmed
  // first. A status of [1] becomes the text "[1]", which is no number, so it is unpaid.
  it.each<[unknown, boolean]>([
    [{ status: '1' }, true],
    [{ status: 1 }, true],
    [{ status: 1.0 }, true],
    ['{"status": 1}', true],
    [{ status: ' 1 ' }, true],
    [{ status: '1.0' }, true],
    [{ status: 2 }, false],
    [{ status: '' }, false],
    [{ status: 'x' }, false],
    [{ status: null }, false],
    [{ status: [1] }, false],
    ['', false],
    ['x', false],
    [[1], false],
    [null, false],
  ])('%j is paid: %s', (data, paid) => {
    expect(isOrderPaid(data)).toBe(paid);
  });
});

describe('PaymentOrderPoller', () => {
  it('arms without polling, and leaves an order without id idle', async () => {
    const { poller, queries } = makePoller();
    poller.arm('77');
    expect(poller).toMatchObject({ phase: _Phase.armed, pending: { orderid: '77', baselineExpiry: 1_000, triesLeft: 10 } });
    // A full minute would hold 20 poll intervals, so an empty list shows that arming alone starts
    // nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queries).toEqual([]);
    poller.arm(null);
    expect(poller.phase).toBe(_Phase.idle);
    await poller.resume();
    expect(queries).toEqual([]);
  });

  it('finishes at once, without a query, when the expiry already moved', async () => {
    const { poller, queries, settled, setExpiry } = makePoller();
    poller.arm('77');
    // Resume compares 2000 with the baseline of 1000 and finishes before its first wait, so no
    // timer has to advance.
    setExpiry(2_000);
    await poller.resume();
    expect(queries).toEqual([]);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(poller.phase).toBe(_Phase.idle);
  });

  it('polls every 3 s after a resume and, once paid, refreshes the user before it finishes', async () => {
    let refreshed = false;
    const { poller, queries, settled } = makePoller({ paidOn: 3, refreshUser: async () => void (refreshed = true) });
    poller.arm('77');
    const loop = poller.resume();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toEqual(['77']);
    // A failed expectation in here throws out of onSettled and rejects the loop, so awaiting it
    // fails the test.
    settled.mockImplementation(() => expect(refreshed).toBe(true));
    // Queries two and three fall at 6 s and 9 s; the third is answered as paid.
    await vi.advanceTimersByTimeAsync(6_000);
    await loop;
    expect(queries).toHaveLength(3);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(poller.phase).toBe(_Phase.idle);
  });

  it('keeps the tries left across a pause after the 4th query', async () => {
    const { poller, queries } = makePoller();
    poller.arm('77');
    const first = poller.resume();
    // 12 s hold four intervals of 3 s, which leaves 10 - 4 = 6 tries.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(queries).toHaveLength(4);
    poller.pause();
    expect(poller).toMatchObject({ phase: _Phase.armed, pending: { triesLeft: 6 } });
    // The paused loop wakes from its wait, sees a newer generation and returns without a query.
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    expect(queries).toHaveLength(4);
    const second = poller.resume();
    // The six remaining tries need 18 s, so the total stops at 10 however much longer the clock
    // runs.
    await vi.advanceTimersByTimeAsync(60_000);
    await second;
    expect(queries).toHaveLength(10);
    expect(poller.phase).toBe(_Phase.idle);
  });

  it('goes idle after 10 unpaid answers, and further resumes do nothing', async () => {
    const { poller, queries, settled } = makePoller();
    poller.arm('77');
    const loop = poller.resume();
    await vi.advanceTimersByTimeAsync(30_000);
    await loop;
    expect(queries).toHaveLength(10);
    expect(poller).toMatchObject({ phase: _Phase.idle, pending: null });
    // The pending order is gone after the last try, so resume returns at once.
    await poller.resume();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(queries).toHaveLength(10);
    expect(settled).not.toHaveBeenCalled();
  });

  it('stops a running loop at its next check when reset (sign-out)', async () => {
    // Paid on the first query, so a loop that survived the reset would settle and be noticed.
    const { poller, queries, settled } = makePoller({ paidOn: 1 });
    poller.arm('77');
    const loop = poller.resume();
    await vi.advanceTimersByTimeAsync(1_000);
    // Falls inside the first wait; the loop notices at 3 s, before it would query.
    poller.reset();
    await vi.advanceTimersByTimeAsync(10_000);
    await loop;
    expect(queries).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
    expect(poller.phase).toBe(_Phase.idle);
  });

  it('finishes without a query when the expiry moves while it waits, against now without a baseline', async () => {
    const state = { expiry: null as number | null };
    const { poller, queries, settled } = makePoller({ expiry: () => state.expiry });
    poller.arm('77');
    expect(poller.pending?.baselineExpiry).toBeNull();
    const loop = poller.resume();
    // Set after resume has made its first check with no expiry. At the next check the clock reads
    // 3500, and 400 is not later, so the query goes out.
    state.expiry = 400;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(queries).toHaveLength(1);
    // Gives 3500 + 10000 = 13500, which is later than the 6500 of the next check, so the loop
    // finishes without a second query.
    state.expiry = Date.now() + 10_000;
    await vi.advanceTimersByTimeAsync(3_000);
    await loop;
    expect(queries).toHaveLength(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('goes back to armed with its tries when a pass throws, and passes the error on', async () => {
    const { poller } = makePoller({ paidOn: 1, refreshUser: async () => Promise.reject(new Error('user refresh failed')) });
    poller.arm('77');
    const loop = poller.resume();
    // The rejection handler is attached before the clock moves; otherwise the loop would reject
    // with nobody listening.
    const failure = expect(loop).rejects.toThrow('user refresh failed');
    await vi.advanceTimersByTimeAsync(3_000);
    await failure;
    // The try was taken off before the query, so the failed pass still costs one: 10 - 1 = 9.
    expect(poller).toMatchObject({ phase: _Phase.armed, pending: { triesLeft: 9 } });
  });
});
