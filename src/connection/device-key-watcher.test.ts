/*
 * Runs the device-key watcher against a simulated core whose totals are scripted, and checks when
 * it reads the status, when it announces early closes on the event bus and what it leaves on the
 * report scope. Reads and events are both compared as seconds since the fixture began. Later tests
 * cover unreadable answers, the quiet time after an event, and stopping or restarting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus, DeviceKeyClosedEarlyEvent } from '../framework/app-event-bus';
import type { Subscription } from '../framework/base-controller';
import type { CoreScenario } from '../platform/web/simulated-core';
import { DeviceKeyWatcher } from './device-key-watcher';
import { TunnelFixture } from './test-support/tunnel-fixture';

let fx: TunnelFixture;
let watcher: DeviceKeyWatcher;
let events: number[];
let subscription: Subscription;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8, 0, 0) });
  fx = new TunnelFixture();
  watcher = new DeviceKeyWatcher(fx.supervision);
  events = [];
  // The bus is a shared instance, so the subscription is kept and cancelled after each test.
  subscription = AppEventBus.instance.on(DeviceKeyClosedEarlyEvent, () => {
    events.push(Math.floor((Date.now() - fx.t0) / 1000));
  });
});

afterEach(() => {
  subscription.cancel();
  watcher.stop('disconnected');
  fx.dispose();
  vi.useRealTimers();
});

/**
 * Connects, starts the watcher and lets the given seconds pass. Null connects without a device id,
 * while leaving the argument out uses the default one.
 */
async function watch(scenario: CoreScenario, seconds: number, deviceId: string | null = 'dev-1'): Promise<void> {
  await fx.connect(deviceId === null ? {} : { deviceId }, scenario);
  watcher.start();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

describe('device-key watcher', () => {
  // Each pair is carried and closed early, as running totals, so the differences count. In the
  // first row 10,0 to 14,3 is 3 closed of 4, and on to 20,6 is 3 of 6, exactly half and still a
  // burst; the second burst fires at 75 s. In the third row each step closes 1 of 2, but the sum
  // of 2 is too small. Reads come at 15, 45 and 75 s, then 120 s apart unless an open streak keeps
  // the 30 s step.
  it.each<[string, Array<[number, number]>, number[], number[]]>([
    ['a streak of two bursts fires once, then reads slow down', [[10, 0], [14, 3], [20, 6]], [15, 45, 75, 195], [75]],
    ['fewer than half closed early is no burst', [[10, 0], [20, 4]], [15, 45, 75, 195], []],
    ['single closes stay below the sum while reads go on every 30 s', [[10, 5], [12, 6], [14, 7]], [15, 45, 75, 105, 225], []],
    ['a streak opened on the third read is followed up after 30 s', [[10, 0], [11, 0], [15, 3], [20, 6]], [15, 45, 75, 105, 225], [105]],
    ['totals going backwards reset the streak', [[10, 0], [14, 3], [2, 0], [6, 3]], [15, 45, 75, 195, 225], []],
  ])('%s', async (_name, totals, reads, fired) => {
    await watch({ deviceKeyTotals: totals }, 230);
    expect(fx.readSeconds).toEqual(reads);
    expect(events).toEqual(fired);
    expect(fx.channel.callsOf('coreStatus').every((call) => call.timeoutMs === 5000)).toBe(true);
  });

  // Fifty seconds cover the reads at 15 and 45 s, so the context holds the totals of the second
  // one.
  it('records what it observed on the report scope as the watcher', async () => {
    await watch({ deviceKeyTotals: [[10, 0], [14, 3]] }, 50);
    expect(fx.reports.global.contexts.device_key).toEqual({
      active: true,
      carried: 14,
      closed_early: 3,
      last_closed_early: expect.any(Number),
      where: 'watcher',
      observed_at: new Date(fx.t0 + 45_060).toISOString(),
    });
  });

  // Unusable answers follow the normal schedule. With a hanging core the delay counts from the end
  // of the read: 15 + 5 + 30 = 50, 50 + 5 + 30 = 85, then 85 + 5 + 120 = 210.
  it.each<[string, CoreScenario, string | null, number[]]>([
    ['an old core without "device_key"', { status: 'oldCore' }, 'dev-1', [15, 45, 75, 195]],
    ['a core not carrying the key', {}, null, [15, 45, 75, 195]],
    ['a status that is not JSON', { status: 'nonJson' }, 'dev-1', [15, 45, 75, 195]],
    ['a core that never answers: each read costs its 5 s', { methods: { coreStatus: { kind: 'hang' } } }, 'dev-1', [15, 50, 85, 210]],
  ])('%s keeps the schedule and does nothing else', async (_name, scenario, deviceId, reads) => {
    await watch(scenario, 215, deviceId);
    expect(fx.readSeconds).toEqual(reads);
    expect(events).toEqual([]);
    expect(fx.reports.global.contexts).not.toHaveProperty('device_key');
    // The watcher is still scheduled after the last unusable answer.
    expect(watcher.hasPendingRead).toBe(true);
  });

  it('logs a failed read by its type name', async () => {
    await watch({ status: 'nonJson' }, 16);
    expect(fx.lines).toEqual(['设备键观察：读数出错 SyntaxError']);
  });

  it('fires nothing for a second streak within 120 s of the event, even across a restart', async () => {
    await watch({ deviceKeyTotals: [[10, 0], [14, 3], [20, 6]] }, 80);
    expect(events).toEqual([75]);

    watcher.stop('disconnected');
    // The new totals start above the old ones and then qualify at every step, so only the quiet
    // time can hold the event back.
    fx.channel.core.setScenario({ deviceKeyTotals: [[30, 6], [34, 9], [40, 12], [46, 15], [52, 18]] });
    watcher.start();
    await vi.advanceTimersByTimeAsync(200_000);
    // First read again 15 s after the start; the streak completes at 155 s, 80 s after the event.
    expect(fx.readSeconds.slice(3)).toEqual([95, 125, 155, 275]);
    expect(events).toEqual([75]);
    // 120 s after the event the next qualifying streak fires again.
    await vi.advanceTimersByTimeAsync(60_000);
    // The streak held back at 155 s does not carry over: the read at 275 s opens a new one and the
    // read at 305 s completes it.
    expect(fx.readSeconds.slice(7)).toEqual([305]);
    expect(events).toEqual([75, 305]);
  });

  // The read begins at 15 s and would answer at 18 s; the stop at 16 s falls in between. The late
  // answer leaves no context, no line and no further read.
  it('ends a read silently when stopped while it waits, and schedules nothing', async () => {
    await watch({ methods: { coreStatus: { kind: 'slow', delayMs: 3000 } }, deviceKeyTotals: [[10, 0]] }, 16);
    expect(fx.readSeconds).toEqual([15]);
    watcher.stop('disconnected');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fx.readSeconds).toEqual([15]);
    expect(watcher.hasPendingRead).toBe(false);
    expect(fx.lines).toEqual(['设备键观察：停止（disconnected）']);
    expect(fx.reports.global.contexts).not.toHaveProperty('device_key');
  });

  it('starts and stops once: a second start keeps the schedule, a second stop logs nothing', async () => {
    await watch({}, 10);
    // Had this second start reset the schedule at 10 s, the first read would come at 25 s instead
    // of 15 s.
    watcher.start();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(fx.readSeconds).toEqual([15]);
    watcher.stop('home page disposed');
    watcher.stop('disconnected');
    expect(fx.lines).toEqual(['设备键观察：停止（home page disposed）']);
  });

  it('ignores a tick of an older generation', async () => {
    await watch({}, 0);
    // The generation is taken before the restart, so the tick below carries an outdated number and
    // returns without reading the status.
    const old = watcher.currentGeneration;
    watcher.stop('disconnected');
    watcher.start();
    await watcher.tick(old);
    expect(fx.statusReads).toEqual([]);
  });
});
