/*
 * Drives the service that sits between the application and the VPN core, using a fake channel with
 * a simulated core behind it. Outgoing calls are run to their end on a fake clock, and a scenario
 * decides how the core replies, fails, delays or hangs. Incoming calls are sent from the core's
 * side and observed on the service's streams, in the in-memory telemetry, in the collected debug
 * lines and on a mocked native error report. The channel, service and collectors are rebuilt
 * before each test, so a scenario or breadcrumb does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVpnChannel, sampleStartArgs as startArgs } from '../platform/node/fake-vpn-channel';
import { ChannelTimeoutError, MissingPluginError, PlatformError } from '../platform/vpn-channel';
import { ChannelArgumentError, UnexpectedReplyError, type CoreMethod, type StartVpnArgs } from '../platform/vpn-protocol';
import { startFailures, type CoreScenario } from '../platform/web/simulated-core';
import { setDebugLogSink } from '../service/telemetry/debug-log';
import { reportNativeError } from '../service/telemetry/native-error';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { PlatformService, channelLimits, type TextMap } from './platform-service';

// The runner hoists this mock above the imports, so the service is loaded with the mocked function
// and the tests can read exactly which records it was handed.
vi.mock('../service/telemetry/native-error', () => ({ reportNativeError: vi.fn() }));

/**
 * These are reassigned before each test. Helpers and table entries read them when they run, so a
 * test may also replace `service` halfway through.
 */
let channel: FakeVpnChannel;
let service: PlatformService;
let reports: MemoryReportingClient;
let debugLines: string[];

/** Runs a call to its end on fake time and gives its value or its error. */
async function outcome<T>(call: Promise<T>, ms = 2000): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves. A call that fails while time advances is
  // therefore already handled and does not surface as an unhandled rejection.
  const settled = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Advancing fires the timers due within `ms` and lets the promise work between them run. A call
  // that needs longer stays pending, and the await below would not return, so slow scenarios have
  // to pass a larger `ms`.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

async function value<T>(call: Promise<T>, ms = 2000): Promise<T> {
  const result = await outcome(call, ms);
  // The test is for the key, not its value, so a call rejected with undefined still counts as a
  // failure.
  if ('error' in result) throw result.error;
  return result.value as T;
}

function scenario(next: CoreScenario): void {
  channel.core.setScenario(next);
}

beforeEach(() => {
  // The fake clock goes in before the channel and service are made, so that timers set from then
  // on are under the test's control.
  vi.useFakeTimers();
  // The mocked function belongs to the module and outlives a test; without the reset, the call
  // lists checked below would include records from earlier tests.
  vi.mocked(reportNativeError).mockReset();
  reports = Telemetry.resetForTests();
  debugLines = [];
  setDebugLogSink((line) => debugLines.push(line));
  channel = new FakeVpnChannel();
  service = new PlatformService({ channel, maskHost: (h) => h.replace(/\d+/g, '#') });
});

afterEach(() => {
  // The core is disposed while the fake clock is still installed, so its cleanup runs on the same
  // clock as its work.
  channel.core.dispose();
  setDebugLogSink(null);
  vi.useRealTimers();
});

describe('the bridge', () => {
  it('installs its handler of the core\'s calls when it is made', async () => {
    const fresh = new FakeVpnChannel();
    // No method of the bridge is called before the core sends its status, so the handler can only
    // have been installed by the constructor.
    const bridge = new PlatformService({ channel: fresh });
    const seen: TextMap[] = [];
    bridge.statusStream.listen((m) => seen.push(m));
    fresh.core.sendIncoming('onVpnStatus', { state: 'connected' });
    // Moving the clock by 0 ms flushes the asynchronous delivery to stream listeners without
    // letting any real delay pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ state: 'connected', reason: 'other', platform: 'android' }]);
  });
});

describe('outgoing calls', () => {
  // The order matters, since the simulated core keeps the tunnel's state between calls: the first
  // check finds the tunnel that `startVpn` raised, and the last one finds it gone after `stopVpn`.
  // Note that `setProxyMode` goes over the channel as 'setMode'.
  it('starts, checks, switches, sets the mode and stops against the core', async () => {
    expect(await value(service.startVpn({ ...startArgs, nodeId: 3 }, { timeoutMs: channelLimits.startVpn }))).toBe(0);
    expect(await value(service.checkVpn('tun-1'))).toBe(true);
    expect(await value(service.switchNode({ server: '198.51.100.2', port: 8443, method: 'm', password: 'tun-1' }))).toBe(0);
    expect(await value(service.setProxyMode(true))).toBe(0);
    expect(await value(service.stopVpn())).toBe(0);
    expect(await value(service.checkVpn(''))).toBe(false);
    expect(channel.calls.map((c) => c.method)).toEqual(['startVpn', 'checkVpn', 'switchNode', 'setMode', 'stopVpn', 'checkVpn']);
    expect(channel.calls[0]).toMatchObject({ timeoutMs: 40_000, args: { ...startArgs, nodeId: 3 } });
    // Stopping sends an empty map, not null; `forceGC` is the call that sends null.
    expect(channel.calls[4].args).toEqual({});
  });

  it('leaves breadcrumbs with the host masked and a note of the node id', async () => {
    await value(service.startVpn({ ...startArgs, nodeId: 3 }));
    await value(service.switchNode({ server: '198.51.100.2', port: 1, method: 'm', password: 'p' }));
    await value(service.setProxyMode(false));
    // The filter keeps the breadcrumbs the service writes for its own calls. The node id is noted
    // as present without its value, and neither port nor password appears.
    const own = reports.breadcrumbs.map((b) => b.message).filter((m) => m.startsWith('PlatformService.'));
    expect(own).toEqual([
      'PlatformService.startVpn: host=#.#.#.#, platform=android',
      'PlatformService.startVpn: with nodeId',
      'PlatformService.switchNode: server=#.#.#.#, platform=android',
      'PlatformService.setProxyMode: global=false, platform=android',
    ]);
  });

  it('never puts a host into a breadcrumb in clear when no sanitizer is wired', async () => {
    service = new PlatformService({ channel });
    await value(service.startVpn(startArgs));
    // Without a `maskHost` the whole host is replaced by the fixed text [host], so forgetting to
    // wire one loses detail but does not expose an address.
    expect(reports.breadcrumbs[0].message).toBe('PlatformService.startVpn: host=[host], platform=android');
  });

  // Each change is spread over a valid start map, so it is the sole reason for the refusal. A
  // required key set to undefined counts as missing.
  it.each([
    ['a text port', { port: '443' }],
    ['a fractional port', { port: 1.5 }],
    ['a missing tunnel id', { tunId: undefined }],
    ['a text node id', { nodeId: '7' }],
    ['a key outside the protocol', { password: 'x' }],
  ])('refuses a start map with %s before sending anything', async (_name, change) => {
    // A caller outside the type system: the bridge checks the map all the same.
    const args: unknown = { ...startArgs, ...change };
    await expect(service.startVpn(args as StartVpnArgs)).rejects.toBeInstanceOf(ChannelArgumentError);
    // An empty call list shows that the map is checked before the channel is touched, so the core
    // does not see a partly valid start.
    expect(channel.calls).toEqual([]);
  });

  it('sends no absent optional key', async () => {
    await value(service.startVpn({ ...startArgs, nodeId: undefined, ipv6: undefined }));
    // The keys are compared because an undefined value would still be listed as one; the service
    // has to drop the key itself.
    expect(Object.keys(channel.calls[0].args as object)).not.toContain('nodeId');
  });

  // Each call is wrapped in a function because this table is built while tests are being
  // collected, before `beforeEach` has assigned `service`. The replies are near misses: '0' is a
  // text and 0.5 is not whole, so neither passes as a result code, and one element that is not a
  // map spoils the whole transaction list.
  const replyChecks: Array<[CoreMethod, () => Promise<unknown>, unknown]> = [
    ['startVpn', () => service.startVpn(startArgs), '0'],
    ['startVpn', () => service.startVpn(startArgs), 0.5],
    ['switchNode', () => service.switchNode({ server: '198.51.100.2', port: 1, method: 'm', password: 'p' }), null],
    ['setMode', () => service.setProxyMode(true), true],
    ['stopVpn', () => service.stopVpn(), null],
    ['checkVpn', () => service.checkVpn(''), 'true'],
    ['checkVpn', () => service.checkVpn(''), 1],
    ['beginRefundRequest', () => service.beginRefundRequest('t1'), 1],
    ['listRefundableTransactions', () => service.listRefundableTransactions(), { id: 't1' }],
    ['listRefundableTransactions', () => service.listRefundableTransactions(), [{ id: 't1' }, 'not a map']],
  ];
  it.each(replyChecks)('fails %s when the core answers %j', async (method, call, reply) => {
    scenario({ methods: { [method]: { kind: 'reply', value: reply } } });
    const result = await outcome(call());
    expect(result.error).toBeInstanceOf(UnexpectedReplyError);
  });

  // These are the accepted counterparts. A nonzero result code such as 7 is returned, not thrown,
  // so callers must look at it. Null is also a valid answer in two places: `checkVpn` passes it on
  // as null, distinct from false, and the transaction list turns it into an empty list.
  it.each<[CoreMethod, () => Promise<unknown>, unknown, unknown]>([
    ['startVpn', () => service.startVpn(startArgs), 7, 7],
    ['checkVpn', () => service.checkVpn(''), null, null],
    ['listRefundableTransactions', () => service.listRefundableTransactions(), null, []],
    ['listRefundableTransactions', () => service.listRefundableTransactions(), [{ id: 't1' }], [{ id: 't1' }]],
    ['beginRefundRequest', () => service.beginRefundRequest('t1'), 'cancelled', 'cancelled'],
  ])('takes the %s reply %j as %j', async (method, call, reply, expected) => {
    scenario({ methods: { [method]: { kind: 'reply', value: reply } } });
    expect(await value(call())).toEqual(expected);
  });
});

describe('the three channel errors reach the caller apart', () => {
  it('a platform error keeps its code, message and details', async () => {
    scenario({ methods: { startVpn: startFailures.adapterFailed } });
    const { error } = await outcome(service.startVpn(startArgs));
    expect(error).toBeInstanceOf(PlatformError);
    // The error types are siblings: a caller that catches `PlatformError` does not thereby catch a
    // missing method or a time-out, and has to handle those separately.
    expect(error).not.toBeInstanceOf(MissingPluginError);
    expect(error).toMatchObject({
      code: 'TUN_CREATE_FAILED',
      nativeMessage: startFailures.adapterFailed.message,
      details: 'phase=tun_create retry_result=failed',
    });
  });

  it('a missing method', async () => {
    scenario({ methods: { switchNode: { kind: 'unimplemented' } } });
    const { error } = await outcome(service.switchNode({ server: '198.51.100.2', port: 1, method: 'm', password: 'p' }));
    expect(error).toBeInstanceOf(MissingPluginError);
    expect(error).not.toBeInstanceOf(PlatformError);
  });

  it('a time-out at the caller\'s limit, not a moment before', async () => {
    scenario({ methods: { startVpn: { kind: 'hang', tunnelUp: true } } });
    const call = service.startVpn(startArgs, { timeoutMs: channelLimits.startVpn });
    let settled = false;
    // The catch comes first so that the promise made by `finally` does not reject unhandled. The
    // flag then tells whether the call has ended, without awaiting it.
    call.catch(() => undefined).finally(() => (settled = true));
    // With a limit of 40,000 ms the call must still be pending at 39,999 ms, and the one
    // millisecond added next must end it.
    await vi.advanceTimersByTimeAsync(channelLimits.startVpn - 1);
    expect(settled).toBe(false);
    const { error } = await outcome(call, 1);
    expect(error).toBeInstanceOf(ChannelTimeoutError);
    expect(error).not.toBeInstanceOf(PlatformError);
    // The tunnel came up all the same: the caller re-reads it.
    expect(await value(service.checkVpn('tun-1'))).toBe(true);
  });
});

describe('the methods that never fail their caller', () => {
  // Each failure becomes null, so a caller cannot tell an empty status from a failed call. The
  // expected value 'json' is a marker for this test, meaning that the text must parse and have a
  // `version`.
  it.each<[string, CoreScenario, string | null]>([
    ['a status text', {}, 'json'],
    ['an empty text', { status: 'empty' }, null],
    ['null', { methods: { coreStatus: { kind: 'reply', value: null } } }, null],
    ['a map instead of a text', { methods: { coreStatus: { kind: 'reply', value: { running: true } } } }, null],
    ['a platform error', { methods: { coreStatus: { kind: 'error', code: 'X' } } }, null],
    ['a missing method', { methods: { coreStatus: { kind: 'unimplemented' } } }, null],
  ])('coreStatus on %s', async (_name, next, expected) => {
    scenario(next);
    const text = await value(service.coreStatus());
    if (expected === 'json') expect(JSON.parse(text!)).toHaveProperty('version');
    else expect(text).toBe(expected);
  });

  it('coreStatus gives null past its caller\'s limit', async () => {
    scenario({ methods: { coreStatus: { kind: 'slow', delayMs: 6000 } } });
    // The reply is due at 6000 ms but the clock moves by 5000 ms, so the null must come from the
    // caller's limit and not from the late reply.
    expect(await value(service.coreStatus({ timeoutMs: channelLimits.coreStatus }), 5000)).toBeNull();
  });

  // The last column is how far the clock moves. 'unsupported' has to arrive within 10 ms, and a
  // core that hangs must give null within 10,000 ms although the caller passes no limit. A core
  // without the method is kept apart from one whose update failed, which gives null.
  it.each<[string, CoreScenario, string | null, number]>([
    ['an update', {}, 'updated', 2000],
    ['a core without the method', { methods: { updateRules: { kind: 'unimplemented' } } }, 'unsupported', 10],
    ['a platform error', { methods: { updateRules: { kind: 'error', code: 'RULES' } } }, null, 2000],
    ['a core that never answers', { methods: { updateRules: { kind: 'hang' } } }, null, 10_000],
    ['a reply that is not a text', { methods: { updateRules: { kind: 'reply', value: 1 } } }, null, 2000],
  ])('updateRules on %s', async (_name, next, expected, ms) => {
    scenario(next);
    expect(await value(service.updateRules(), ms)).toBe(expected);
    // Failures here are an expected outcome, so none of them may create a telemetry event.
    expect(reports.events).toEqual([]);
  });

  it('forceGC sends null arguments and swallows every failure', async () => {
    await value(service.forceGC());
    expect(channel.calls[0]).toMatchObject({ method: 'forceGC', args: null });
    scenario({ methods: { forceGC: { kind: 'error', code: 'GC' } } });
    await expect(value(service.forceGC())).resolves.toBeUndefined();
  });
});

describe('getHardwareId', () => {
  // Callers get a map or null. A plain text is wrapped as its `id`, while an empty text gives null
  // instead of a map with an empty id.
  it.each<[string, CoreScenario, unknown]>([
    ['a map unchanged', { methods: { getHardwareId: { kind: 'reply', value: { level: 'L1', id: 'abc' } } } }, { level: 'L1', id: 'abc' }],
    ['a text as a map', { hardwareId: { text: 'hw-1' } }, { id: 'hw-1' }],
    ['an empty text as null', { hardwareId: { text: '' } }, null],
    ['a number as null', { methods: { getHardwareId: { kind: 'reply', value: 5 } } }, null],
  ])('gives %s', async (_name, next, expected) => {
    scenario(next);
    expect(await value(service.getHardwareId())).toEqual(expected);
  });

  it('lets a missing method reach the caller', async () => {
    // No scenario is set, because the simulated core does not implement this method by default.
    // Unlike `coreStatus`, the call lets that error through.
    expect((await outcome(service.getHardwareId())).error).toBeInstanceOf(MissingPluginError);
  });
});

describe('incoming calls', () => {
  it('puts status maps on the stream as text, with defaults, for listeners that came before', async () => {
    const early: TextMap[] = [];
    service.statusStream.listen((m) => early.push(m));
    channel.core.sendIncoming('onVpnStatus', {});
    // Values reach the stream as text: 0 becomes '0', true becomes 'true' and a map becomes its
    // JSON. The null `extra` is dropped, and missing `state`, `reason` and `platform` are filled
    // in.
    channel.core.sendIncoming('onVpnStatus', { state: 'connected', reason: 'started', code: 0, up: true, extra: null, detail: { a: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    const late: TextMap[] = [];
    service.statusStream.listen((m) => late.push(m));
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toEqual([
      { state: 'disconnected', reason: 'other', platform: 'android' },
      { state: 'connected', reason: 'started', platform: 'android', code: '0', up: 'true', detail: '{"a":1}' },
    ]);
    // The stream does not replay: a listener that joins after delivery gets nothing, so it must
    // subscribe before the events it needs.
    expect(late).toEqual([]);
    expect(reports.breadcrumbs[0]).toMatchObject({
      message: 'native vpn status: disconnected',
      category: 'vpn',
      data: { reason: 'other', platform: 'android' },
    });
    expect(debugLines).toContain('[Native/vpnStatus] state=connected reason=started platform=android');
  });

  it('delivers to a listener asynchronously and not after it cancelled', async () => {
    const seen: TextMap[] = [];
    const subscription = service.progressStream.listen((m) => seen.push(m));
    const handled = service.handleNativeCall({ method: 'onVpnProgress', arguments: { stage: 'prepare', timeoutMs: 40000 } });
    // The handler has been called but not awaited, so an empty list here proves that listeners are
    // not run inside the core's call.
    expect(seen).toEqual([]);
    await handled;
    expect(seen).toEqual([{ stage: 'prepare', timeoutMs: '40000', platform: 'android' }]);
    const second = service.handleNativeCall({ method: 'onVpnProgress', arguments: { stage: 'handshake' } });
    // The second event is already on its way when the subscription is cancelled, and it must still
    // be withheld. Its breadcrumb is written all the same, so the trail below holds both stages.
    subscription.cancel();
    await second;
    expect(seen).toHaveLength(1);
    expect(reports.breadcrumbs.map((b) => [b.message, b.data])).toEqual([
      ['native vpn progress: prepare', { timeoutMs: '40000', platform: 'android' }],
      ['native vpn progress: handshake', { timeoutMs: undefined, platform: 'android' }],
    ]);
  });

  it('passes a native error record to the report and ignores a null one', async () => {
    const record = { level: 'error', message: '[E3005] tun failed', extras: { phase: 'tun_create' } };
    await service.handleNativeCall({ method: 'onNativeError', arguments: record });
    await service.handleNativeCall({ method: 'onNativeError', arguments: null });
    // The comparison covers the whole call list: the record arrives unchanged as the only
    // argument, and the null call adds no entry and no failure.
    expect(vi.mocked(reportNativeError).mock.calls).toEqual([[record]]);
  });

  it('ignores a method it does not know', async () => {
    // An unknown method ends normally, with its arguments unchecked, so a core that sends newer
    // calls does not get an error back.
    await expect(service.handleNativeCall({ method: 'onSomethingNew', arguments: 42 })).resolves.toBeUndefined();
  });

  it('reports a failing call once per method and failure type and returns the failure to the core', async () => {
    const bad: Array<[string, unknown]> = [
      ['onNativeError', 'not a map'],
      ['onNativeError', { level: 3 }],
      ['onVpnStatus', ['list']],
      ['onVpnStatus', null],
    ];
    for (const [method, args] of bad) channel.core.sendIncoming(method, args);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.incomingErrors.map((e) => e.call.method)).toEqual(bad.map(([m]) => m));
    expect(channel.incomingErrors.every((e) => e.error instanceof TypeError)).toBe(true);
    // Four calls fail but two events result. All four errors are a `TypeError`, so the second
    // failure of each method repeats a method and type already reported. The core still receives
    // every failure, as the four incoming errors show.
    expect(reports.events.map((e) => [e.kind, e.tags.native_call])).toEqual([
      ['exception', 'onNativeError'],
      ['exception', 'onVpnStatus'],
    ]);
    expect(reportNativeError).not.toHaveBeenCalled();
  });
});

describe('drainPendingNativeErrors', () => {
  // Loads the core's pending list, drains it and gives the records handed to the mocked report, in
  // order. It reads all calls since the last reset, so a test should use it once.
  async function drain(records: unknown[]): Promise<unknown[]> {
    channel.core.setPendingErrors(records);
    await value(service.drainPendingNativeErrors());
    return vi.mocked(reportNativeError).mock.calls.map(([args]) => args);
  }

  it('replays each map in order, marking map extras "pending" unless they hold it already', async () => {
    // Five of the nine elements are maps and are replayed; the others are passed over without
    // failing the drain. The mark depends on the key being there, so `pending: null` is kept as it
    // is, and a record whose extras are absent or not a map gains none.
    const replayed = await drain([
      { level: 'error', message: 'a', extras: { recorded_at: '1700000000' } },
      { level: 'warning', message: 'b', extras: { pending: 'false' } },
      { level: 'error', message: 'c' },
      { level: 'error', message: 'd', extras: 'not a map' },
      'text element',
      42,
      null,
      ['list'],
      { level: 'info', message: 'e', code: 'E4001', extras: { pending: null } },
    ]);
    expect(replayed).toEqual([
      { level: 'error', message: 'a', extras: { recorded_at: '1700000000', pending: 'true' } },
      { level: 'warning', message: 'b', extras: { pending: 'false' } },
      { level: 'error', message: 'c' },
      { level: 'error', message: 'd', extras: 'not a map' },
      { level: 'info', message: 'e', code: 'E4001', extras: { pending: null } },
    ]);
    // The count is that of the list received, elements that are not maps included, and not the
    // number replayed.
    expect(debugLines).toContain('[Native/pending] 9 record(s) drained');
  });

  it('skips one malformed record, reports it, and replays the ones after it', async () => {
    const replayed = await drain([
      { level: 'error', message: 'first' },
      { level: 7, message: 'malformed' },
      { level: 'error', message: 'after', extras: {} },
    ]);
    expect(replayed).toEqual([
      { level: 'error', message: 'first' },
      { level: 'error', message: 'after', extras: { pending: 'true' } },
    ]);
    expect(reports.events.map((e) => e.tags.native_call)).toEqual(['onNativeError']);
    expect(debugLines).toContain('[Native/pending] record skipped: TypeError');
  });

  it.each<[string, CoreScenario, string[]]>([
    ['an empty list', {}, []],
    ['a null reply', { methods: { drainPendingNativeErrors: { kind: 'reply', value: null } } }, []],
    ['a missing method, silently', { methods: { drainPendingNativeErrors: { kind: 'unimplemented' } } }, []],
    [
      'a platform error',
      { methods: { drainPendingNativeErrors: { kind: 'error', code: 'X' } } },
      ['[Native/pending] drain failed: PlatformException'],
    ],
    [
      'a reply that is not a list',
      { methods: { drainPendingNativeErrors: { kind: 'reply', value: { a: 1 } } } },
      ['[Native/pending] drain failed: UnexpectedReplyError'],
    ],
  ])('ends on %s without failing', async (_name, next, lines) => {
    scenario(next);
    await expect(value(service.drainPendingNativeErrors())).resolves.toBeUndefined();
    // The comparison is exact, so an empty or null result must not log a count either. A missing
    // method stays silent, while other failures leave one line with the error's name and no
    // telemetry event.
    expect(debugLines).toEqual(lines);
    expect(reportNativeError).not.toHaveBeenCalled();
    expect(reports.events).toEqual([]);
  });

  it('drains what the core recorded while the application was away, once', async () => {
    // With no handler installed the core cannot deliver the error and keeps it. The new service
    // installs a handler again, and the first drain empties the core's list, so the second has
    // nothing left to replay.
    channel.setIncomingCallHandler(null);
    channel.core.sendNativeError({ level: 'error', message: '[E3005] tun failed' });
    service = new PlatformService({ channel });
    await value(service.drainPendingNativeErrors());
    await value(service.drainPendingNativeErrors());
    expect(vi.mocked(reportNativeError).mock.calls).toHaveLength(1);
    expect(vi.mocked(reportNativeError).mock.calls[0][0]).toMatchObject({
      message: '[E3005] tun failed',
      extras: { pending: 'true', recorded_at: expect.any(String) },
    });
  });
});
