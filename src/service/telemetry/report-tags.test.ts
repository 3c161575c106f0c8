/*
 * Checks the tags that describe the build, the device and the running core, and the rule that an
 * outdated check must not overwrite a newer one. Most tests call one function and compare the
 * whole set of global tags, so an unexpected tag fails too. The core checks follow a fixed path:
 * begin hands out a number, a value is read from the status, and apply sets the tag only if that
 * number is still current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coreTagSequence,
  deviceKeyValueOf,
  nodeAddrValueOf,
  nodeIdExtValueOf,
  reportStorageOpenFailed,
  tagBuildInfo,
  tagCoreIdentityFromStatus,
  tagDeviceIdentity,
} from './report-tags';
import { Telemetry, type MemoryReportingClient } from './telemetry';

let memory: MemoryReportingClient;

beforeEach(() => {
  memory = Telemetry.resetForTests();
  // The sequence is one shared object that outlives a test, so its state has to be cleared along
  // with the telemetry.
  coreTagSequence.resetForTests();
});

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('build and start-up tags', () => {
  it('tagBuildInfo sets the core commit and source, then the rules-pull state', () => {
    tagBuildInfo();
    // Comparing entries instead of the object also checks the order in which the tags were set,
    // which toEqual on an object ignores.
    expect(Object.entries(memory.global.tags)).toEqual([
      ['core_commit', 'eda25f0'],
      ['core_source', 'git'],
      ['rules_pull', 'paused'],
      ['rules_pull_source', 'platform_default'],
    ]);
  });

  // Without an identity both tags are still set, to "unset" and "false". The cache flag is sent as
  // text, not as a boolean.
  it.each([
    ['no identity', null, { device_id_source: 'unset', device_id_from_cache: 'false' }],
    ['a cached one', { source: 'ssaid', fromCache: true }, { device_id_source: 'ssaid', device_id_from_cache: 'true' }],
    ['a generated one', { source: 'generated', fromCache: false }, { device_id_source: 'generated', device_id_from_cache: 'false' }],
  ])('tagDeviceIdentity with %s', (_name, identity, tags) => {
    tagDeviceIdentity(identity);
    expect(memory.global.tags).toEqual(tags);
    expect(memory.breadcrumbs).toEqual([]);
  });

  it('turns the identity notes into warning breadcrumbs, in order, once', () => {
    const notes = ['cache secure invalid', 'widevine timeout'];
    tagDeviceIdentity({ source: 'ssaid', fromCache: false }, notes, () => 1234);
    // Added after the call and missing from the breadcrumbs below, so the notes are read during
    // the call and the caller may go on using its list.
    notes.push('persist mirror QuotaExceededError');
    expect(memory.breadcrumbs).toEqual([
      { message: 'cache secure invalid', category: 'device_id', level: 'warning', timestamp: 1234 },
      { message: 'widevine timeout', category: 'device_id', level: 'warning', timestamp: 1234 },
    ]);
  });

  it('reportStorageOpenFailed reports only a fall-back that happened', () => {
    reportStorageOpenFailed(undefined);
    reportStorageOpenFailed(null);
    expect(memory.events).toEqual([]);
    // The error name goes only into the extras. Message and fingerprint stay fixed, so failures
    // with different names share one fingerprint.
    reportStorageOpenFailed('SQLite3Error');
    expect(memory.events).toEqual([
      expect.objectContaining({
        message: 'AppStorage open failed, using in-memory database',
        level: 'error',
        tags: { storage_error: 'open' },
        extras: { exceptionType: 'SQLite3Error' },
        fingerprint: ['storage-open-failed'],
      }),
    ]);
  });
});

describe('core identity', () => {
  // The status may be JSON text or a map that is already parsed. A readable one always gives
  // core_impl and a version, "unknown" if need be, while an empty mode sets no tag. An unreadable
  // one sets nothing at all.
  it.each([
    ['a full status', '{"version":"0.1.12","mode":"smart","ip_family":"dual"}', { core_impl: 'rust', core_version: '0.1.12', core_mode: 'smart', core_ip_family: 'dual' }],
    ['no version, empty mode', '{"mode":"","version":null}', { core_impl: 'rust', core_version: 'unknown' }],
    ['a numeric version', { version: 2 }, { core_impl: 'rust', core_version: '2' }],
    ['not JSON', 'status?', {}],
    ['not a map', '[1]', {}],
    ['absent', null, {}],
  ])('%s', (_name, status, tags) => {
    tagCoreIdentityFromStatus(status);
    expect(memory.global.tags).toEqual(tags);
  });
});

describe('core tag values from the status', () => {
  // Null means the status could not be read, "unsupported" that it was read but lacks node_id_ext
  // or the core's node id.
  it.each([
    ['no node_id_ext', '{"node":{"node_id":"7"}}', 'unsupported'],
    ['no core node id', '{"node_id_ext":{"active":true}}', 'unsupported'],
    ['inactive', '{"node_id_ext":{"active":false},"node":{"node_id":"7"}}', 'inactive'],
    ['active missing counts as active', '{"node_id_ext":{},"node":{"node_id":"7"}}', 'active'],
    ['unreadable', 'oops', null],
  ])('node id: %s', (_name, status, value) => {
    expect(nodeIdExtValueOf(status)).toBe(value);
  });

  // A missing device_key gives "unsupported", but one that is present and null gives null. Only
  // the boolean true counts as active, so the text "yes" gives "inactive", and unlike for the node
  // id, a default of active is not assumed.
  it.each([
    ['an older core', '{"version":"0.1.10"}', 'unsupported'],
    ['device_key null', '{"device_key":null}', null],
    ['active', '{"device_key":{"active":true}}', 'active'],
    ['anything else', '{"device_key":{"active":"yes"}}', 'inactive'],
    ['empty reply', '', null],
  ])('device key: %s', (_name, status, value) => {
    expect(deviceKeyValueOf(status)).toBe(value);
  });

  it.each([
    ['no node_addresses', '{}', 'unsupported'],
    ['not a map', '{"node_addresses":"app"}', null],
    ['from the app', '{"node_addresses":{"source":"app"}}', 'app'],
    ['from the server', '{"node_addresses":{"source":"sub"}}', 'server'],
  ])('node address: %s', (_name, status, value) => {
    expect(nodeAddrValueOf(status)).toBe(value);
  });
});

describe('core tag sequence', () => {
  it('drops a late result after a newer check or a clear', () => {
    const first = coreTagSequence.begin('core_device_key');
    const second = coreTagSequence.begin('core_device_key');
    // The second begin has made the first number stale, so its result is refused and no tag is
    // set, even though it arrives before the newer one.
    expect(coreTagSequence.apply('core_device_key', first, 'active')).toBe(false);
    expect(coreTagSequence.apply('core_device_key', second, 'inactive')).toBe(true);
    expect(memory.global.tags).toEqual({ core_device_key: 'inactive' });

    const third = coreTagSequence.begin('core_node_addr');
    // Clearing removes the tag set above. For core_node_addr, which has no tag yet, it makes the
    // number already handed out stale, so the late result is refused.
    coreTagSequence.clear('core_device_key');
    coreTagSequence.clear('core_node_addr');
    expect(coreTagSequence.apply('core_node_addr', third, 'app')).toBe(false);
    expect(memory.global.tags).toEqual({});
  });

  it('re-checks the node id after 90 s with the same number, unless a newer check cancels it', () => {
    vi.useFakeTimers();
    const rechecks: [string, string, number][] = [];
    const recheck = (nodeId: string, label: string, n: number) => rechecks.push([nodeId, label, n]);

    const n1 = coreTagSequence.begin('core_node_id_ext');
    coreTagSequence.scheduleNodeIdRecheck('7', 'startVpn', n1, recheck);
    // One millisecond short of the delay nothing may have run; the next step reaches exactly
    // 90,000.
    vi.advanceTimersByTime(89_999);
    expect(rechecks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rechecks).toEqual([['7', 'startVpn.recheck', n1]]);
    expect(coreTagSequence.recheckPending).toBe(false);

    const n2 = coreTagSequence.begin('core_node_id_ext');
    coreTagSequence.scheduleNodeIdRecheck('7', 'startVpn', n2, recheck);
    vi.advanceTimersByTime(30_000);
    // Starts 30 s into the wait of n2. Advancing another 90 s passes the moment at which the
    // re-check for node 7 was due, so its absence below shows it was cancelled, not merely late.
    const n3 = coreTagSequence.begin('core_node_id_ext'); // a hot switch
    coreTagSequence.scheduleNodeIdRecheck('8', 'switchNode', n3, recheck);
    expect(coreTagSequence.apply('core_node_id_ext', n2, 'active')).toBe(false);
    vi.advanceTimersByTime(90_000);
    expect(rechecks.slice(1)).toEqual([['8', 'switchNode.recheck', n3]]);
  });

  it('schedules nothing without a node id, and a stop cancels a pending re-check', () => {
    vi.useFakeTimers();
    const recheck = vi.fn();
    coreTagSequence.scheduleNodeIdRecheck(null, 'startVpn', coreTagSequence.begin('core_node_id_ext'), recheck);
    expect(coreTagSequence.recheckPending).toBe(false);
    coreTagSequence.scheduleNodeIdRecheck('7', 'startVpn', coreTagSequence.begin('core_node_id_ext'), recheck);
    coreTagSequence.clear('core_node_id_ext');
    // Well past the 90 s delay, so a re-check that was still pending would have run by now.
    vi.advanceTimersByTime(120_000);
    expect(recheck).not.toHaveBeenCalled();
  });
});
