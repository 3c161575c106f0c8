/*
 * Drives the core self-checks against a simulated tunnel on fake time and compares the report
 * tags, the seconds of the status reads and the debug lines they leave. The table holds one
 * situation per entry, and a shared loop connects, runs the check, moves the clock and compares.
 * Separate tests cover the read limit, the timing of the re-check, the identity tags and
 * unreadable status. The last group sends real report events through an in-memory transport,
 * switching between real and fake timers so that the client and the core each get the clock they
 * need.
 */
import { close } from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoreScenario } from '../platform/web/simulated-core';
import { clearDeviceKeyContext } from '../service/telemetry/connect-error-report';
import { tagCoreDeviceKey } from '../service/telemetry/report-tags';
import { reportingOptions, startReporting } from '../service/telemetry/sentry-client';
import { Telemetry } from '../service/telemetry/telemetry';
import { memoryTransport } from '../service/telemetry/test-support/memory-transport';
import {
  clearCoreDeviceKeyTag,
  clearCoreNodeAddrTag,
  clearCoreNodeIdExtTag,
  CoreSelfChecks,
} from './core-self-checks';
import { TunnelFixture } from './test-support/tunnel-fixture';

/**
 * The node-id line for a start with the simulated core's default counters; it is expected both in
 * the table and in the injected-timers test.
 */
const NODE_ACTIVE = 'nodeId 自证（startVpn）：active carried=1 suspected=0 rejected=0';

let fx: TunnelFixture;
let checks: CoreSelfChecks;

// Fake time comes first, so the fixture and the checks are built on a clock that already stands at
// the fixed instant.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8, 0, 0) });
  fx = new TunnelFixture();
  checks = new CoreSelfChecks(fx.supervision);
});

// The fixture is disposed while the fake timers are still installed, before the real ones return.
afterEach(() => {
  fx.dispose();
  vi.useRealTimers();
});

/**
 * One situation and its expected outcome. Reads and lines are compared as whole lists, so an extra
 * read or an extra debug line fails the case too.
 */
interface Case {
  scenario?: CoreScenario;
  /** Extra "startVpn" arguments the simulated tunnel was started with. */
  start?: Record<string, unknown>;
  /**
   * Runs after the connect and before the check, to set up a tag that the check should then leave
   * alone.
   */
  before?: () => void;
  run: () => void;
  seconds?: number;
  /**
   * A value of undefined means the tag must be absent. Tags not listed here are not compared.
   */
  tags: Record<string, string | undefined>;
  reads: number[];
  lines: string[];
}

const cases: Record<string, Case> = {
  'no node id: "off" and no re-check': {
    // Without a node id the check applies "off" before it reaches the core. Waiting 200 s goes
    // well past the 90 s mark, so a re-check scheduled by mistake would show up in the reads.
    run: () => checks.afterConnect(null, 'startVpn'),
    seconds: 200,
    tags: { core_node_id_ext: 'off' },
    reads: [],
    lines: [],
  },
  'node id 7: a read now and one at 90 s': {
    start: { nodeId: 7 },
    // The 200 s also pass 180 s, which shows that the re-check does not schedule another one after
    // itself.
    run: () => checks.afterConnect(7, 'startVpn'),
    seconds: 200,
    tags: { core_node_id_ext: 'active' },
    reads: [0, 90],
    lines: [NODE_ACTIVE, 'nodeId 自证（startVpn.recheck）：active carried=1 suspected=0 rejected=0'],
  },
  'a stop within 90 s cancels the re-check, and the pending read does not bring the tag back': {
    start: { nodeId: 7 },
    // The read has already gone out when the clear runs, hence the one read at 0. Its answer then
    // finds its number no longer current and returns before tagging or logging.
    run: () => {
      checks.afterConnect(7, 'startVpn');
      clearCoreNodeIdExtTag();
    },
    seconds: 200,
    tags: { core_node_id_ext: undefined },
    reads: [0],
    lines: [],
  },
  'no "node_id_ext": "unsupported"': {
    scenario: { status: 'noNodeIdExt' },
    start: { nodeId: 7 },
    // The recorded node id still matches 7, so only the "unsupported" line appears and no line
    // about a differing id.
    run: () => checks.afterConnect(7, 'setMode'),
    tags: { core_node_id_ext: 'unsupported' },
    reads: [0],
    lines: ['nodeId self-check (setMode): unsupported node_id_ext=missing'],
  },
  '"active" false: "inactive"': {
    scenario: { status: 'nodeIdExtInactive' },
    start: { nodeId: 7 },
    // The counters are the same as in the active case; the value that is not "active" selects the
    // other wording of the line.
    run: () => checks.afterConnect(7, 'startVpn'),
    tags: { core_node_id_ext: 'inactive' },
    reads: [0],
    lines: ['nodeId self-check (startVpn): inactive carried=1 suspected=0 rejected=0'],
  },
  'the core recorded another node id': {
    start: { nodeId: 8 },
    // The tunnel runs with node id 8 while 7 is checked. The mismatch adds a debug line ahead of
    // the usual one but does not change the tag.
    run: () => checks.afterConnect(7, 'switchNode'),
    tags: { core_node_id_ext: 'active' },
    reads: [0],
    lines: [
      'nodeId self-check (switchNode): node_id recorded by the core differs from the one passed in',
      'nodeId 自证（switchNode）：active carried=1 suspected=0 rejected=0',
    ],
  },
  'no status for the node id: the tag stays as it was': {
    scenario: { status: 'empty' },
    // A null status returns before any tag is applied, so an earlier value would survive as well.
    run: () => checks.afterConnect(7, 'startVpn'),
    tags: { core_node_id_ext: undefined },
    reads: [0],
    lines: ['nodeId 自证（startVpn）：取不到内核 status，跳过'],
  },
  'no "device_key": "unsupported"': {
    scenario: { status: 'oldCore' },
    start: { deviceId: 'dev-1' },
    run: () => checks.deviceKeyCheck(true, 'startVpn'),
    tags: { core_device_key: 'unsupported' },
    reads: [0],
    lines: ['设备键自证（startVpn）：unsupported（status 没有 device_key，0.1.11 之前的内核）'],
  },
  '"device_key" null: unchanged': {
    scenario: { status: 'deviceKeyNull' },
    // Puts a known value on the scope first; otherwise a check that changes nothing would look the
    // same as one that clears the tag.
    before: () => tagCoreDeviceKey('active'),
    run: () => checks.deviceKeyCheck(true, 'startVpn'),
    tags: { core_device_key: 'active' },
    reads: [0],
    lines: ['设备键自证（startVpn）：device_key 为 null，跳过'],
  },
  'the key carried: "active"': {
    start: { deviceId: 'dev-1' },
    // The tag is "active" although carried is 0: a key can be in force before any connection has
    // been counted.
    run: () => checks.deviceKeyCheck(true, 'switchNode'),
    tags: { core_device_key: 'active' },
    reads: [0],
    lines: ['设备键自证（switchNode）：active carried=0 closed_early=0 source=app'],
  },
  'a device id passed but not carried: "inactive"': {
    // The tunnel is started without a device id while the check is told that one was passed.
    // Together with source "app" this selects the longer line.
    run: () => checks.deviceKeyCheck(true, 'startVpn'),
    tags: { core_device_key: 'inactive' },
    reads: [0],
    lines: [
      'Device-key self-check (startVpn): device ID passed and node set via the new entry, but the core is not carrying the device key carried=0 closed_early=0 source=app',
    ],
  },
  'no "deviceId" passed: "off" without a read': {
    run: () => checks.deviceKeyCheck(false, 'startVpn'),
    tags: { core_device_key: 'off' },
    reads: [],
    lines: [],
  },
  'a stop while the device-key read waits': {
    start: { deviceId: 'dev-1' },
    // As with the node id, the read is already out when the clear comes, so its answer is dropped
    // without a tag or a line.
    run: () => {
      checks.deviceKeyCheck(true, 'startVpn');
      clearCoreDeviceKeyTag();
    },
    tags: { core_device_key: undefined },
    reads: [0],
    lines: [],
  },
  'a core that does not answer the device-key read within 5 s': {
    scenario: { methods: { coreStatus: { kind: 'hang' } } },
    // Six seconds pass the 5 s limit of this read; the default of one second would end the case
    // while it still waits.
    run: () => checks.deviceKeyCheck(true, 'startVpn'),
    seconds: 6,
    tags: { core_device_key: undefined },
    reads: [0],
    lines: ['设备键自证（startVpn）：取不到内核 status，跳过'],
  },
  'a host name: "off" without a read': {
    // Only an IP literal is worth a read, so a host name is settled as "off" at once.
    run: () => checks.nodeAddrCheck('node-1.example.com', 'startVpn'),
    tags: { core_node_addr: 'off' },
    reads: [],
    lines: [],
  },
  'an address set by the app': {
    start: { ipv6: '2001:db8::7' },
    // The spaces around the host check that it is trimmed before the literal test. "ipv6=given"
    // comes from the address in the status, not from the host argument.
    run: () => checks.nodeAddrCheck(' 203.0.113.7 ', 'startVpn'),
    tags: { core_node_addr: 'app' },
    reads: [0],
    lines: ['新入口自证（startVpn）：app ipv6=given ip_family=ipv4'],
  },
  '"source" "server": "server"': {
    scenario: { status: 'serverAddresses' },
    // An IPv6 host passes the literal test too, yet the line says "ipv6=none" because that part
    // describes the addresses in the status.
    run: () => checks.nodeAddrCheck('2001:db8::1', 'switchNode'),
    tags: { core_node_addr: 'server' },
    reads: [0],
    lines: [
      'New-entry self-check (switchNode): the core has the new entry but the node was set via the old one (native side not wired or fell back), device ID not carried ipv6=none ip_family=ipv4',
    ],
  },
  'no "node_addresses": "unsupported"': {
    scenario: { status: 'noNodeAddresses' },
    // The expected line ends in a space: without "node_addresses" the detail stays empty, but the
    // separator before it is still printed.
    run: () => checks.nodeAddrCheck('203.0.113.7', 'startVpn'),
    tags: { core_node_addr: 'unsupported' },
    reads: [0],
    lines: ['新入口自证（startVpn）：unsupported '],
  },
  'a stop while the node-address read waits': {
    run: () => {
      checks.nodeAddrCheck('203.0.113.7', 'startVpn');
      clearCoreNodeAddrTag();
    },
    tags: { core_node_addr: undefined },
    reads: [0],
    lines: [],
  },
};

describe('core self-checks', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    // The order matters: the scenario must be in place before the check reads the status, and the
    // clock moves only after the check has started.
    await fx.connect(c.start ?? {}, c.scenario);
    c.before?.();
    c.run();
    await vi.advanceTimersByTimeAsync((c.seconds ?? 1) * 1000);
    const tags = fx.reports.global.tags;
    for (const [key, value] of Object.entries(c.tags)) {
      // The key itself must be missing; a tag present with an undefined value would fail.
      if (value === undefined) expect(tags).not.toHaveProperty(key);
      else expect(tags[key]).toBe(value);
    }
    expect(fx.readSeconds).toEqual(c.reads);
    expect(fx.lines).toEqual(c.lines);
  });

  // The calls are listed in the order the checks were started: node id, device key, node address,
  // identity. Only the second carries a limit.
  it('bounds only the device-key read, by 5 s', async () => {
    await fx.connect({ nodeId: 7, deviceId: 'dev-1' });
    checks.afterConnect(7, 'startVpn');
    checks.deviceKeyCheck(true, 'startVpn');
    checks.nodeAddrCheck('203.0.113.7', 'startVpn');
    void checks.tagCoreIdentity();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.channel.callsOf('coreStatus').map((call) => call.timeoutMs)).toEqual([undefined, 5000, undefined, undefined]);
  });

  // The place is handed through unchanged, so the context tells a check after a start timeout from
  // one after a normal start.
  it('puts what the device-key check saw into the "device_key" context with its place', async () => {
    await fx.connect({ deviceId: 'dev-1' });
    checks.deviceKeyCheck(true, 'startVpn.timeout');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.reports.global.contexts.device_key).toMatchObject({ active: true, where: 'startVpn.timeout', carried: 0 });
  });

  // The start at 0 s would re-check at 90 s, but the switch at 30 s takes a new number. Its own
  // re-check is due at 30 + 90 = 120 s, which leaves reads at 0, 30 and 120.
  it('a hot switch cancels the re-check of the start; only its own runs', async () => {
    await fx.connect({ nodeId: 7 });
    checks.afterConnect(7, 'startVpn');
    await vi.advanceTimersByTimeAsync(30_000);
    checks.afterConnect(7, 'switchNode');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(fx.readSeconds).toEqual([0, 30, 120]);
    expect(fx.lines.filter((line) => line.includes('recheck'))).toEqual([
      'nodeId 自证（switchNode.recheck）：active carried=1 suspected=0 rejected=0',
    ]);
  });

  it('runs the re-check on the injected timers', async () => {
    const delays: number[] = [];
    const fired: Array<() => void> = [];
    checks = new CoreSelfChecks({
      ...fx.supervision,
      timers: {
        // Keeps the delay and the callback instead of running them, and returns a handle of an
        // empty timer to satisfy the type. Letting 200 s pass therefore triggers no re-check.
        setTimeout: (callback, ms) => {
          delays.push(ms);
          fired.push(callback);
          return setTimeout(() => undefined, 0);
        },
        clearTimeout: () => undefined,
      },
    });
    await fx.connect({ nodeId: 7 });
    checks.afterConnect(7, 'startVpn');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(delays).toEqual([90_000]);
    // Fired by hand, the callback still holds the current number, so its read goes through and
    // logs under the ".recheck" place.
    fired[0]();
    await vi.advanceTimersByTimeAsync(100);
    expect(fx.lines).toEqual([NODE_ACTIVE, 'nodeId 自证（startVpn.recheck）：active carried=1 suspected=0 rejected=0']);
  });

  it('tags the core identity from its own status', async () => {
    await fx.connect();
    // The promise is kept and awaited only after the clock has moved, so an answer that waits on
    // fake time can arrive.
    const done = checks.tagCoreIdentity();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // An exact comparison: reading the identity must not add any of the three check tags.
    expect(fx.reports.global.tags).toEqual({ core_impl: 'rust', core_version: '0.1.12-sim', core_mode: 'smart', core_ip_family: 'ipv4' });
    expect(fx.lines).toEqual(['core identity: impl=rust version=0.1.12-sim mode=smart ip_family=ipv4 running=true']);
  });

  // Each check decodes the status inside its own try block, so one bad text gives four separate
  // lines. The device-key line is exact because it logs the type name alone; the others append the
  // parser's message, which is matched only by its start.
  it('keeps every failure inside, as one debug line, and leaves the tags alone', async () => {
    await fx.connect({ nodeId: 7, deviceId: 'dev-1' }, { status: 'nonJson' });
    checks.afterConnect(7, 'startVpn');
    checks.deviceKeyCheck(true, 'startVpn');
    checks.nodeAddrCheck('203.0.113.7', 'startVpn');
    const identity = checks.tagCoreIdentity();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(identity).resolves.toBeUndefined();
    expect(fx.reports.global.tags).toEqual({});
    // A failed self-check stays a debug line and is not sent as a report of its own.
    expect(fx.reports.events).toEqual([]);
    expect(fx.lines).toEqual([
      expect.stringMatching(/^nodeId self-check \(startVpn\) failed: SyntaxError/),
      'Device-key self-check (startVpn) failed: SyntaxError',
      expect.stringMatching(/^New-entry self-check \(startVpn\) failed: SyntaxError/),
      expect.stringMatching(/^tag android core identity failed: SyntaxError/),
    ]);
  });
});

describe('core tags on sent reports', () => {
  // The client is closed before the telemetry state is reset, so the next test does not inherit a
  // running one.
  afterEach(async () => {
    await close(1000);
    Telemetry.resetForTests();
  });

  it('land on every later event and leave it after the clears', async () => {
    // The reporting client keeps the host's own timers; only the core runs on fake time.
    vi.useRealTimers();
    const { sent, transport } = memoryTransport();
    const client = startReporting(reportingOptions('https://0123456789abcdef0123456789abcdef@127.0.0.1/3'), { transport });
    vi.useFakeTimers();
    await fx.connect({ nodeId: 7, deviceId: 'dev-1', ipv6: '2001:db8::7' });
    void checks.tagCoreIdentity();
    checks.afterConnect(7, 'startVpn');
    checks.deviceKeyCheck(true, 'startVpn');
    checks.nodeAddrCheck('203.0.113.7', 'startVpn');
    await vi.advanceTimersByTimeAsync(1000);
    // Real time must be back before the flush below, whose timeout would otherwise wait on a clock
    // that nobody moves.
    vi.useRealTimers();

    Telemetry.reportMessage('while connected', 'info');
    // The clears sit between the two messages, so the first event shows the tags present and the
    // second shows them gone. The device-key context has a clear of its own.
    clearCoreNodeIdExtTag();
    clearCoreNodeAddrTag();
    clearCoreDeviceKeyTag();
    clearDeviceKeyContext();
    Telemetry.reportMessage('after the stop', 'info');
    // Waits for both events to reach the transport before they are inspected.
    await client.flush(1000);

    expect(sent.map((event) => event.message)).toEqual(['while connected', 'after the stop']);
    const identity = { core_impl: 'rust', core_version: '0.1.12-sim', core_mode: 'smart', core_ip_family: 'ipv4' };
    expect(sent[0].tags).toMatchObject({ ...identity, core_node_id_ext: 'active', core_device_key: 'active', core_node_addr: 'app' });
    expect(sent[0].contexts?.device_key).toMatchObject({ active: true, where: 'startVpn' });
    // The identity tags outlive the clears, which concern only the three checks and the context.
    expect(sent[1].tags).toMatchObject(identity);
    for (const tag of ['core_node_id_ext', 'core_device_key', 'core_node_addr']) expect(sent[1].tags).not.toHaveProperty(tag);
    expect(sent[1].contexts ?? {}).not.toHaveProperty('device_key');
  });
});
