/*
 * Drives the simulated VPN core through its channel on fake time and checks replies, callbacks and
 * the status text against each other. Before each test the clock is set to a fixed moment, a new
 * channel is made and a handler starts recording incoming calls with their time. Tests then start
 * a call, let `settle` advance the clock past the core's delay, and look at the reply, at
 * `received` or at a status read. Scenarios are set on the core to make a method fail, hang or
 * answer oddly. Tests about reloads build a second core or channel over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVpnChannel, sampleStartArgs as startArgs } from '../node/fake-vpn-channel';
import { MemoryTextStorage } from '../text-storage';
import { ChannelTimeoutError, MissingPluginError, PlatformError, type IncomingCall } from '../vpn-channel';
import { readCoreReply, type CoreArgs, type CoreMethod, type CoreStatusDocument } from '../vpn-protocol';
import { BAD_START_PARAMETERS, nativeErrorSamples, refundSamples, SimulatedCore, startFailures, storageKeys, type CoreScenario } from './simulated-core';

let channel: FakeVpnChannel;
let received: Array<IncomingCall & { at: number }>;

/**
 * The handler pushes to whatever array `received` names at that moment, so a test can assign an
 * empty one to drop earlier calls and go on recording.
 */
function listen(target: FakeVpnChannel = channel): void {
  target.setIncomingCallHandler(async (call) => {
    received.push({ ...call, at: Date.now() });
    return null;
  });
}

/** The document as a current core sends it: every entry present. */
type StatusDoc = { [K in keyof CoreStatusDocument]-?: NonNullable<CoreStatusDocument[K]> };

function status(): Promise<StatusDoc> {
  return channel.invoke('coreStatus').then((text) => JSON.parse(readCoreReply('coreStatus', text)) as StatusDoc);
}

/** Runs the call to its reply on fake time. */
async function settle<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  // Both outcomes are attached before the clock moves. A rejection that falls due while time
  // advances would otherwise have no handler yet and be reported as unhandled.
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  // Waits forever if `ms` was too short for the call to finish, so `ms` has to reach the reply or
  // the caller's time limit.
  const result = await outcome;
  if (!result.ok) throw result.error;
  return result.value;
}

beforeEach(() => {
  // Comes before the channel is made, because the core stamps its last rules check from the clock
  // in its constructor.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  channel = new FakeVpnChannel();
  received = [];
  listen();
});

afterEach(() => {
  // Cancels the core's outstanding timers while the fake timers that hold them are still
  // installed.
  channel.core.dispose();
  vi.useRealTimers();
});

describe('start and stop', () => {
  it('sends progress, is up before its reply, then reports connected and expires on time', async () => {
    const t0 = Date.now();
    let upAtReply: unknown;
    // Reads `isRunning` as the reply arrives. Checked after `settle`, it would also pass for a
    // tunnel that came up later than the reply, since the clock runs on to 1000 ms.
    const reply = channel.invoke('startVpn', { ...startArgs, timeout_seconds: 120 }).then(async (value) => {
      upAtReply = channel.core.isRunning;
      return value;
    });
    expect(await settle(reply)).toBe(0);
    expect(upAtReply).toBe(true);
    expect(await settle(channel.invoke('checkVpn', { tunId: 'tun-1' }), 100)).toBe(true);

    const progress = received.filter((c) => c.method === 'onVpnProgress');
    // Timers of 0 ms fire after 1 ms, as in Node; compare to the 10 ms.
    const tens = (at: number) => Math.floor((at - t0) / 10) * 10;
    // The stages are due at 0, min(200, 800) = 200 and min(500, 800) = 500 ms. Delivery adds
    // another short timer, which rounding down to tens hides.
    expect(progress.map((c) => [(c.arguments as { stage: string }).stage, tens(c.at)])).toEqual([
      ['prepare', 0],
      ['tun_create', 200],
      ['handshake', 500],
    ]);
    expect(progress[0].arguments).toEqual({ stage: 'prepare', timeoutMs: 40000, platform: 'android' });
    const connected = received.find((c) => c.method === 'onVpnStatus')!;
    expect(connected.arguments).toEqual({ state: 'connected', reason: 'started', platform: 'android' });
    // The reply comes at 800 ms and the status call follows it by 50 ms.
    expect(tens(connected.at)).toBe(850);

    // The lifetime counts from the moment the tunnel is up, 800 ms, so it ends at 120,800 ms. The
    // two calls above used 1,100 ms, which brings the clock to 121,100 ms.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channel.core.isRunning).toBe(false);
    expect(received.at(-1)?.arguments).toEqual({ state: 'disconnected', reason: 'expired', platform: 'android' });
  });

  it.each([
    ['a host name instead of an address', { host: 'node.example.com' }],
    ['a zero port', { port: 0 }],
    ['a fractional port', { port: 44.5 }],
    ['an empty method', { method: '' }],
    ['an empty uuid', { uuid: '' }],
    ['an empty tunnel id', { tunId: '' }],
    ['a zero timeout', { timeout_seconds: 0 }],
    ['a text for global', { global: 'true' }],
  ])('refuses a start with %s', async (_name, change) => {
    // Turns a rejection into a value to inspect. Had the start been accepted, the value would be 0
    // and the next check would fail.
    const error = await settle(channel.invokeUnchecked('startVpn', { ...startArgs, ...change })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).message).toBe(BAD_START_PARAMETERS);
    expect(channel.core.isRunning).toBe(false);
  });

  it('accepts an IPv6 host and restarts onto a new session while running', async () => {
    await settle(channel.invoke('startVpn', startArgs));
    // A start on a running tunnel replaces the session and cancels the old expiry timer, so the
    // first session's end cannot take down the second.
    await settle(channel.invoke('startVpn', { ...startArgs, host: '2001:db8::7', nodeId: 12 }));
    expect(channel.core.currentSession).toMatchObject({ host: '2001:db8::7', nodeId: 12 });
    expect(channel.core.isRunning).toBe(true);
  });

  it('refuses a restart when told to', async () => {
    await settle(channel.invoke('startVpn', startArgs));
    channel.core.setScenario({ refuseRestart: true });
    // The refusal is thrown before the new session is brought up, so the running one stays as it
    // was.
    await expect(settle(channel.invoke('startVpn', startArgs))).rejects.toMatchObject({ message: 'sub process already started' });
  });

  it.each(Object.entries(startFailures))('fails the start as %s', async (_name, failure) => {
    channel.core.setScenario({ methods: { startVpn: failure } });
    const error = (await settle(channel.invoke('startVpn', startArgs)).catch((e: unknown) => e)) as PlatformError;
    expect(error).toBeInstanceOf(PlatformError);
    // Only some samples carry `details`; the `in` test lets the others expect undefined.
    expect([error.code, error.nativeMessage, error.details]).toEqual([failure.code, failure.message, 'details' in failure ? failure.details : undefined]);
    expect(channel.core.isRunning).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('hangs on start with the tunnel up: %s', async (tunnelUp, running) => {
    channel.core.setScenario({ methods: { startVpn: { kind: 'hang', tunnelUp } } });
    const call = channel.invoke('startVpn', startArgs, { timeoutMs: 40_000 });
    // The time limit belongs to the caller, not the core. With `tunnelUp` the tunnel comes up at
    // 800 ms although no reply is ever sent, so the application sees a timeout while the core
    // runs.
    await expect(settle(call, 40_000)).rejects.toBeInstanceOf(ChannelTimeoutError);
    expect(channel.core.isRunning).toBe(running);
  });

  it('stops with 0 whether or not a tunnel runs, and reports a user stop only when one ran', async () => {
    expect(await settle(channel.invoke('stopVpn', {}))).toBe(0);
    expect(received).toEqual([]);
    await settle(channel.invoke('startVpn', startArgs));
    // Drops the progress and connected calls of the start, leaving only what the stop causes.
    received = [];
    expect(await settle(channel.invoke('stopVpn', {}))).toBe(0);
    expect(received.map((c) => c.arguments)).toEqual([{ state: 'disconnected', reason: 'user', platform: 'android' }]);
    // Stopping also clears the expiry timer, so no late "expired" call may follow the user's stop.
    await vi.advanceTimersByTimeAsync(4000 * 1000);
    expect(received).toHaveLength(1);
  });

  it('drops the tunnel on the core side', async () => {
    await settle(channel.invoke('startVpn', startArgs));
    channel.core.dropTunnel();
    // Incoming calls are delivered from a timer of 0 ms, so the clock must be run even when no
    // time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(await settle(channel.invoke('checkVpn', { tunId: '' }), 100)).toBe(false);
    expect(received.at(-1)?.arguments).toEqual({ state: 'disconnected', reason: 'other', platform: 'android' });
  });

  it('keeps a tunnel of a year-long membership up until the year is over', async () => {
    // A year is 31,536,000,000 ms, while one host timer waits at most 2,147,483,647 ms. The core
    // therefore waits 14 full steps and a shorter last one, re-arming after each.
    const year = 365 * 24 * 3600;
    await settle(channel.invoke('startVpn', { ...startArgs, timeout_seconds: year }));
    // The tunnel came up 200 ms before `settle` returned, so this stops 1.8 s short of the end and
    // the next 2 s pass it by 0.2 s.
    await vi.advanceTimersByTimeAsync(year * 1000 - 2000);
    expect(channel.core.isRunning).toBe(true);
    expect(received.some((c) => (c.arguments as { reason?: string }).reason === 'expired')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(channel.core.isRunning).toBe(false);
    expect(received.at(-1)?.arguments).toEqual({ state: 'disconnected', reason: 'expired', platform: 'android' });
  });

  it('expires after the override instead of the membership time', async () => {
    // Must precede the start: the override is read when the start's arguments are parsed, and a
    // running session keeps its end time.
    channel.core.setScenario({ expireAfterSeconds: 5 });
    await settle(channel.invoke('startVpn', startArgs));
    await vi.advanceTimersByTimeAsync(5000);
    expect(channel.core.isRunning).toBe(false);
  });
});

describe('switch and mode', () => {
  const switchArgs = { server: '198.51.100.9', port: 8443, method: 'aes-128-gcm', password: 'tun-1', nodeId: 77, deviceId: 'dev' };

  it('answers 1 when nothing runs, so the app falls back to a full start', async () => {
    // The arguments are checked before the tunnel is, so they have to be valid to get the 1 rather
    // than an error.
    expect(await settle(channel.invoke('switchNode', switchArgs))).toBe(1);
  });

  it('moves a running tunnel and restarts its device-key bookkeeping', async () => {
    await settle(channel.invoke('startVpn', { ...startArgs, deviceId: 'dev' }));
    // Lets three 10 s ticks pass, so there is a total above 0 for the switch to reset.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await settle(status(), 100)).device_key.carried).toBeGreaterThan(0);
    received = [];
    expect(await settle(channel.invoke('switchNode', switchArgs))).toBe(0);
    expect(channel.core.currentSession).toMatchObject({ host: '198.51.100.9', port: 8443, nodeId: 77 });
    expect(received.map((c) => [c.method, c.arguments])).toEqual([
      ['onVpnProgress', { stage: 'switching', timeoutMs: 20000, platform: 'android' }],
      ['onVpnStatus', { state: 'connected', reason: 'switched', platform: 'android', detail: 'switchNode' }],
    ]);
    // The session keeps its start time across a switch, so the core marks the ticks already
    // elapsed as counted: about 30.8 s gives 3. This read, still under 40 s, adds none, and the
    // new node shows 0.
    const after = await settle(status(), 100);
    expect(after.device_key).toMatchObject({ active: true, carried: 0, closed_early: 0 });
    expect(after.node.node_id).toBe(77);
  });

  it('refuses a tunnel fake address as the new server', async () => {
    await settle(channel.invoke('startVpn', startArgs));
    await expect(settle(channel.invoke('switchNode', { ...switchArgs, server: '198.18.0.5' }))).rejects.toBeInstanceOf(PlatformError);
  });

  it('sets the mode with or without a tunnel', async () => {
    expect(await settle(channel.invoke('setMode', { global: true }))).toBe(0);
    expect(channel.core.currentMode).toBe('global');
    expect((await settle(status(), 100)).mode).toBe('global');
    // Without `global` the call breaks the protocol types, hence the unchecked call. It is refused
    // rather than read as smart mode.
    await expect(settle(channel.invokeUnchecked('setMode', {}))).rejects.toBeInstanceOf(PlatformError);
  });

  it.each<[string, CoreScenario, unknown]>([
    ['unimplemented', { methods: { switchNode: { kind: 'unimplemented' } } }, MissingPluginError],
    ['a platform error', { methods: { switchNode: { kind: 'error', code: 'SWITCH_FAILED' } } }, PlatformError],
  ])('fails a switch as %s', async (_name, scenario, kind) => {
    await settle(channel.invoke('startVpn', startArgs));
    // Set after the start, and it replaces the whole scenario. A missing method is answered at
    // once, the platform error only after the usual switch delay.
    channel.core.setScenario(scenario);
    await expect(settle(channel.invoke('switchNode', switchArgs))).rejects.toBeInstanceOf(kind);
  });
});

describe('status reads', () => {
  it('keeps its totals in the status text and grows them while running', async () => {
    await settle(channel.invoke('startVpn', { ...startArgs, nodeId: 5, deviceId: 'dev', ipv6: '2001:db8::1' }));
    // Read about 0.2 s into the tunnel: no 10 s tick has passed, so the device key shows 0, while
    // the node id was counted once when the tunnel came up.
    const first = await settle(status(), 100);
    expect(first).toMatchObject({
      version: '0.1.12-sim',
      mode: 'smart',
      ip_family: 'ipv4',
      running: true,
      node: { node_id: 5 },
      node_id_ext: { active: true, carried: 1, suspected: 0, rejected: 0 },
      device_key: { active: true, carried: 0, closed_early: 0, last_closed_early: null },
      node_addresses: { source: 'app', ipv6: '2001:db8::1' },
      rules: { updater: true, checking: false, last_result: 'ok' },
    });
    await vi.advanceTimersByTimeAsync(30_000);
    // Deterministic growth: 1, 2, 3 per 10 s.
    expect((await settle(status(), 100)).device_key.carried).toBe(6);
  });

  it('has no device key without a device id, and none of the ids when stopped', async () => {
    const idle = await settle(status(), 100);
    expect(idle).toMatchObject({ running: false, node: { node_id: null }, device_key: { active: false } });
    await settle(channel.invoke('startVpn', startArgs));
    expect((await settle(status(), 100)).device_key.active).toBe(false);
  });

  it.each<[CoreScenario['status'], (text: string) => void]>([
    ['oldCore', (t) => expect(JSON.parse(t)).not.toHaveProperty('device_key')],
    ['noNodeIdExt', (t) => expect(JSON.parse(t)).not.toHaveProperty('node_id_ext')],
    ['serverAddresses', (t) => expect(JSON.parse(t).node_addresses.source).toBe('server')],
    ['noNodeAddresses', (t) => expect(JSON.parse(t)).not.toHaveProperty('node_addresses')],
    ['deviceKeyNull', (t) => expect(JSON.parse(t)).toHaveProperty('device_key', null)],
    ['nonJson', (t) => expect(() => JSON.parse(t)).toThrow()],
    ['empty', (t) => expect(t).toBe('')],
  ])('status quirk %s', async (quirk, check) => {
    channel.core.setScenario({ status: quirk });
    // Takes the raw reply instead of going through `status()`, which would parse it and throw on
    // the texts that are not JSON.
    check((await settle(channel.invoke('coreStatus'), 100)) as string);
  });

  it('marks the node-id extension inactive while it records the node id', async () => {
    channel.core.setScenario({ status: 'nodeIdExtInactive' });
    await settle(channel.invoke('startVpn', { ...startArgs, nodeId: 7 }));
    // The quirk touches the `active` flag alone; the recorded node id must still show.
    expect(await settle(status(), 100)).toMatchObject({ node: { node_id: 7 }, node_id_ext: { active: false } });
  });

  it('shows scripted device-key totals read by read, the last pair staying', async () => {
    // Reads 0, 1 and 2 use pairs 0, 1 and 1, since the index stops at the last pair. Ordinary
    // growth during the 30 s waits is overwritten by the script.
    channel.core.setScenario({ deviceKeyTotals: [[10, 0], [14, 3]] });
    await settle(channel.invoke('startVpn', { ...startArgs, deviceId: 'dev' }));
    const reads = [];
    for (let i = 0; i < 3; i += 1) {
      reads.push((await settle(status(), 100)).device_key);
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(reads.map((r) => [r.active, r.carried, r.closed_early])).toEqual([
      [true, 10, 0],
      [true, 14, 3],
      [true, 14, 3],
    ]);
    // The early-close time is set only when the closed total changes: 0 to 0 leaves it null, 0 to
    // 3 stamps it.
    expect(reads[0].last_closed_early).toBeNull();
    expect(reads[1].last_closed_early).toEqual(expect.any(Number));
  });

  it('shows an early-close burst the device-key watcher counts on every read', async () => {
    channel.core.setScenario({ deviceKeyBurst: true });
    await settle(channel.invoke('startVpn', { ...startArgs, deviceId: 'dev' }));
    const reads = [];
    for (let i = 0; i < 3; i += 1) {
      reads.push((await settle(status(), 100)).device_key);
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // With growth of 1, 2, 3 per tick, the reads show carried 2, 8, 14 and closed 2, 5, 8. Each
    // step is then 6 carried and 3 closed, which meets both bounds exactly at half, and the sum is
    // 6.
    let streakSum = 0;
    for (let i = 1; i < reads.length; i += 1) {
      const dCarried = reads[i].carried - reads[i - 1].carried;
      const dClosed = reads[i].closed_early - reads[i - 1].closed_early;
      expect(dClosed).toBeGreaterThanOrEqual(1);
      expect(2 * dClosed).toBeGreaterThanOrEqual(dCarried);
      streakSum += dClosed;
    }
    expect(streakSum).toBeGreaterThanOrEqual(3);
  });

  it('answers checks as told: null, an error, slowly', async () => {
    channel.core.setScenario({ methods: { checkVpn: { kind: 'reply', value: null } } });
    expect(await settle(channel.invoke('checkVpn', { tunId: '' }), 100)).toBeNull();
    channel.core.setScenario({ methods: { checkVpn: { kind: 'error', code: 'CHECK_FAILED' } } });
    await expect(settle(channel.invoke('checkVpn', { tunId: '' }), 100)).rejects.toMatchObject({ code: 'CHECK_FAILED' });
    // The normal answer would come at 6 s, past the caller's 5 s limit, so the caller sees a
    // timeout.
    channel.core.setScenario({ methods: { checkVpn: { kind: 'slow', delayMs: 6000 } } });
    await expect(settle(channel.invoke('checkVpn', { tunId: '' }, { timeoutMs: 5000 }), 5000)).rejects.toBeInstanceOf(
      ChannelTimeoutError,
    );
  });
});

describe('rules', () => {
  it('is checking while the update runs and records the check afterwards', async () => {
    // Moves the clock away from the construction time, which is the initial `last_check`;
    // otherwise an update that recorded nothing could go unnoticed.
    await vi.advanceTimersByTimeAsync(60_000);
    const call = channel.invoke('updateRules');
    // Halfway through the 1000 ms update. The call is deliberately not awaited, so the status read
    // falls while it is still in flight.
    await vi.advanceTimersByTimeAsync(500);
    expect((await settle(status(), 100)).rules.checking).toBe(true);
    expect(await settle(call)).toBe('updated');
    const rules = (await settle(status(), 100)).rules;
    // The update finishes at 61.0 s and this line runs at 61.7 s; both round down to the same
    // second.
    expect(rules).toEqual({ updater: true, checking: false, last_check: Math.floor(Date.now() / 1000), last_result: 'ok' });
  });

  it.each<[CoreScenario['rules'], number, string]>([
    ['stale', 25 * 3600, 'ok'],
    ['failed', 2 * 3600, 'failed'],
  ])('shows the %s rules state', async (rules, age, result) => {
    channel.core.setScenario({ rules });
    const shown = (await settle(status(), 100)).rules;
    // The age is counted back from the moment the scenario is set. The read takes 100 ms, which
    // stays within the same whole second, so the match can be exact.
    expect(Math.floor(Date.now() / 1000) - shown.last_check).toBe(age);
    expect(shown.last_result).toBe(result);
  });
});

describe('pending native errors', () => {
  it('keeps records made while nobody listens, across a reload, and drains them once', async () => {
    const storage = new MemoryTextStorage();
    // Has no incoming-call handler, so a native error goes to the stored queue instead of being
    // sent.
    const before = new SimulatedCore({ storage });
    before.sendNativeError({ level: 'error', message: '[E3005] tun failed' });
    before.seedPendingErrors([{ level: 'warning', message: 'w', extras: { phase: 'tun_create' } }, 'junk']);

    const after = new SimulatedCore({ storage });
    const drained = (await settle(after.invoke('drainPendingNativeErrors'))) as Array<{ extras?: unknown }>;
    expect(drained).toHaveLength(3);
    expect(drained[0]).toMatchObject({ message: '[E3005] tun failed', extras: { recorded_at: String(1_700_000_000) } });
    // The stamp is merged into existing extras without replacing them, and it holds the time of
    // queueing, not of draining. An element that is no record passes through unchanged.
    expect(drained[1].extras).toEqual({ phase: 'tun_create', recorded_at: String(1_700_000_000) });
    expect(drained[2]).toBe('junk');
    expect(await settle(after.invoke('drainPendingNativeErrors'))).toEqual([]);
    expect(storage.getItem(storageKeys.pending)).toBe('[]');
  });

  it('sends a native error at once while the application listens', async () => {
    channel.core.sendNativeError({ level: 'error', message: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(received.map((c) => c.method)).toEqual(['onNativeError']);
    expect(channel.core.pendingErrors).toEqual([]);
  });
});

describe('the protocol', () => {
  // One well-formed call of every method, in an order that needs no other set-up.
  const calls: { [M in CoreMethod]: CoreArgs<M> } = {
    startVpn: { ...startArgs, nodeId: 3, deviceId: 'dev' },
    switchNode: { server: '198.51.100.9', port: 8443, method: 'aes-128-gcm', password: 'tun-1' },
    setMode: { global: true },
    checkVpn: { tunId: 'tun-1' },
    coreStatus: null,
    updateRules: null,
    forceGC: null,
    drainPendingNativeErrors: null,
    getHardwareId: null,
    beginRefundRequest: { transactionId: 't1' },
    listRefundableTransactions: null,
    stopVpn: {},
  };

  it('answers every method with a reply its reader takes', async () => {
    // The hardware-id method counts as missing until a scenario provides it, and the lists would
    // otherwise be empty and give their readers no element to check.
    channel.core.setScenario({ hardwareId: { level: 'L3' }, refundableTransactions: refundSamples.transactions });
    channel.core.seedPendingErrors([nativeErrorSamples.bracketedCode]);
    // Object keys keep the order they were written in, so the start comes before the switch and
    // the stop comes last, which is why the final status shows nothing running.
    for (const method of Object.keys(calls) as CoreMethod[]) {
      const reply = await settle(channel.invokeUnchecked(method, calls[method]), 2000);
      expect(() => readCoreReply(method, reply), method).not.toThrow();
    }
    expect(JSON.parse(readCoreReply('coreStatus', await settle(channel.invoke('coreStatus'))))).toMatchObject({ running: false });
  });
});

describe('other methods', () => {
  it('has no hardware id unless told, then a stable L3 id', async () => {
    await expect(settle(channel.invoke('getHardwareId'))).rejects.toBeInstanceOf(MissingPluginError);
    channel.core.setScenario({ hardwareId: { level: 'L3' } });
    const first = (await settle(channel.invoke('getHardwareId'))) as { level: string; id: string };
    expect(first.level).toBe('L3');
    expect(first.id).toMatch(/^[0-9a-f]{64}$/);
    // The shared storage brings back both the scenario and the id. Without the stored scenario the
    // method would be missing again.
    const reloaded = new FakeVpnChannel({ storage: channel.storage });
    expect(await settle(reloaded.invoke('getHardwareId'))).toEqual(first);
  });

  it('lists refundable transactions and answers refund requests', async () => {
    expect(await settle(channel.invoke('listRefundableTransactions'))).toEqual([]);
    await expect(settle(channel.invokeUnchecked('beginRefundRequest', {}))).rejects.toBeInstanceOf(PlatformError);
    expect(await settle(channel.invoke('beginRefundRequest', { transactionId: 't1' }))).toBe('success');
    channel.core.setScenario({ refundResult: 'userCancelled' });
    expect(await settle(channel.invoke('beginRefundRequest', { transactionId: 't1' }))).toBe('userCancelled');
  });

  it('lists its refund fixtures as sent, as copies, and fails each refund call on request', async () => {
    channel.core.setScenario({ refundableTransactions: [...refundSamples.oneWithoutId, ...refundSamples.notAMap] });
    const listed = (await settle(channel.invoke('listRefundableTransactions'))) as unknown[];
    expect(listed).toEqual([...refundSamples.oneWithoutId, 't1']);
    // Equal content but a different object: the core copies each record, so a caller that changes
    // its list cannot alter the shared samples.
    expect(listed[0]).not.toBe(refundSamples.oneWithoutId[0]);
    channel.core.setScenario({ methods: { listRefundableTransactions: refundSamples.listFailed, beginRefundRequest: refundSamples.beginFailed } });
    await expect(settle(channel.invoke('listRefundableTransactions'))).rejects.toMatchObject({ code: 'REFUND_LIST_FAILED' });
    await expect(settle(channel.invoke('beginRefundRequest', { transactionId: 't1' }))).rejects.toMatchObject({ code: 'REFUND_BEGIN_FAILED' });
  });

  it('answers forceGC with null and an unknown method as missing', async () => {
    expect(await settle(channel.invoke('forceGC'))).toBeNull();
    // Apart from the first, these names exist on every plain object, so a simple property lookup
    // would wrongly take them for known methods.
    for (const unknown of ['noSuchMethod', 'toString', 'constructor', '__proto__']) {
      await expect(settle(channel.invokeUnchecked(unknown)), unknown).rejects.toBeInstanceOf(MissingPluginError);
    }
  });

  it('delivers incoming calls one at a time, in order, outside the sender\'s turn', async () => {
    const order: string[] = [];
    channel.setIncomingCallHandler(async (call) => {
      order.push(`begin ${String(call.arguments)}`);
      // Gives up the turn in the middle of a call. If the core did not wait for the handler,
      // "begin b" would slip in before "end a".
      await Promise.resolve();
      order.push(`end ${String(call.arguments)}`);
      return null;
    });
    channel.core.sendIncoming('onVpnProgress', 'a');
    channel.core.sendIncoming('onVpnProgress', 'b');
    // Both calls are only queued so far; sending never runs the handler inside the sender's own
    // turn.
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['begin a', 'end a', 'begin b', 'end b']);
  });

  it.each([
    ['a scenario that is not JSON', '{"methods":', ["ignored the simulated core's quorvan.sim.scenario: not JSON"]],
    ['a scenario that is not an object', '["stale"]', ['ignored the simulated-core scenario in quorvan.sim.scenario: not a JSON object']],
    ['a scenario that is a text', '"failed"', ['ignored the simulated-core scenario in quorvan.sim.scenario: not a JSON object']],
    ['a valid scenario', '{"refuseRestart":true}', []],
  ])('starts with no scenario from %s, and says so in development builds', (_name, text, lines) => {
    // In place before the core is built, because the constructor reads the stored scenario and
    // reports it there.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const storage = new MemoryTextStorage();
    storage.setItem(storageKeys.scenario, text);
    const core = new SimulatedCore({ storage });
    expect(core.currentScenario).toEqual(lines.length > 0 ? {} : { refuseRestart: true });
    // Text that is not JSON reads as null, which the constructor treats like no scenario, so it
    // yields one line rather than two.
    expect(info.mock.calls).toEqual(lines.map((line) => [`[fallback] ${line}`]));
    // Undone here because this file's `afterEach` restores the timers but not the spies.
    info.mockRestore();
  });

  it('keeps the scenario for the next reload', () => {
    const storage = new MemoryTextStorage();
    // `setScenario` writes to the storage unless told not to, so the second core picks the
    // scenario up in its constructor.
    new SimulatedCore({ storage }).setScenario({ methods: { stopVpn: { kind: 'error', code: 'STOP_FAILED' } } });
    expect(new SimulatedCore({ storage }).currentScenario.methods?.stopVpn).toEqual({ kind: 'error', code: 'STOP_FAILED' });
  });
});
