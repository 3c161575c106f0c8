import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdvertisingIdProvider } from '../../platform/advertising-id';
import { ManualClock } from '../../platform/clock';
import { FakeDeviceInfoSource } from '../../platform/device-info-source';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { ANDROID_ID_CHANNEL, FakeMethodChannel, UA_CLIENT_HINTS_CHANNEL } from '../../platform/method-channel';
import { FakePackageInfoSource } from '../../platform/package-info-source';
import { MemorySecureStore } from '../../platform/secure-store';
import { MissingPluginError } from '../../platform/vpn-channel';
import { Preferences } from '../../storage/preferences';
import { deriveDeviceId } from './device-id';
import type { DeviceIdSource } from './device-id-source';
import { deviceFacts, resetDeviceFactsForTests } from './device-facts';
import { DeviceIdentity } from './device-identity';
import { configureDevicePorts, resetDevicePortsForTests, type DevicePorts } from './device-ports';

const KEY = 'kDeviceIdentityV3';
const SSAID = '12345678abcdef01';
const HEX64 = 'a'.repeat(32) + 'b'.repeat(32);
const STORED = '0f0e0d0c-0b0a-4908-8706-050403020100';
const record = (value: string, source = 'ssaid', platform = 'android') => JSON.stringify({ schema: 1, value, source, platform });
const never = <T>() => new Promise<T>(() => undefined);

/** A secure store whose reads can be held back, as a slow platform keystore does. */
class SlowSecureStore extends MemorySecureStore {
  readDelays: number[] = [];
  reads = 0;
  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    const delay = this.readDelays.shift() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return super.read(key);
  }
}

interface Harness {
  ports: DevicePorts;
  secure: SlowSecureStore;
  prefs: MemoryKeyValueStore;
  androidId: FakeMethodChannel;
  advertisingId: FakeAdvertisingIdProvider;
  core: ReturnType<typeof vi.fn>;
  deviceInfo: FakeDeviceInfoSource;
}

let h: Harness;

interface SetUpOptions {
  hardware?: () => unknown;
  ssaid?: () => unknown;
  oaid?: () => Promise<string> | string;
  prefs?: Record<string, string>;
  platform?: DevicePorts['platform'];
  clock?: ManualClock;
}

async function setUp(options: SetUpOptions = {}): Promise<Harness> {
  const secure = new SlowSecureStore();
  const prefs = new MemoryKeyValueStore(options.prefs);
  Preferences.resetForTests();
  await Preferences.init(prefs, new MemorySecureStore());
  const androidId = new FakeMethodChannel(ANDROID_ID_CHANNEL);
  if (options.ssaid) androidId.on('getId', options.ssaid);
  const advertisingId = new FakeAdvertisingIdProvider(options.oaid);
  const core = vi.fn(async (method: string) => {
    if (method !== 'getHardwareId' || !options.hardware) throw new MissingPluginError(method);
    return options.hardware();
  });
  const deviceInfo = new FakeDeviceInfoSource({ model: 'Pixel 8', systemVersion: '14' });
  const ports: DevicePorts = {
    platform: options.platform ?? 'android',
    secureStore: secure,
    invokeCore: core,
    androidId,
    clientHints: new FakeMethodChannel(UA_CLIENT_HINTS_CHANNEL, { getInfo: () => ({ appName: 'Quorvan', version: '1.0.0' }) }),
    advertisingId,
    deviceInfo,
    packageInfo: new FakePackageInfoSource(),
    ...(options.clock ? { clock: options.clock } : {}),
  };
  configureDevicePorts(ports);
  h = { ports, secure, prefs, androidId, advertisingId, core, deviceInfo };
  return h;
}

/** A new process on the same device: the stores stay, the process state goes. */
async function restart(): Promise<void> {
  DeviceIdentity.resetForTests();
  resetDeviceFactsForTests();
  Preferences.resetForTests();
  await Preferences.init(h.prefs, new MemorySecureStore());
}

async function resolved(): Promise<DeviceIdentity> {
  await DeviceIdentity.resolve();
  await DeviceIdentity.persisted();
  return DeviceIdentity.held!;
}

beforeEach(() => {
  DeviceIdentity.resetForTests();
  resetDeviceFactsForTests();
  resetDevicePortsForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('source order', () => {
  it('tries widevine, ssaid, widevineL3 and oaid in turn, asks the core once, and generates when all fail', async () => {
    await setUp({ ssaid: () => '9774d56d682e549c' });
    const identity = await resolved();
    expect(identity.source).toBe('generated');
    expect(identity.fromCache).toBe(false);
    expect(identity.value[14]).toBe('4');
    expect('89ab').toContain(identity.value[19]);
    expect(DeviceIdentity.notes).toEqual(['widevine MissingPluginException', 'ssaid invalid', 'widevineL3 MissingPluginException', 'oaid empty', 'fallback generated']);
    expect(h.core).toHaveBeenCalledTimes(1);
    expect(h.advertisingId.calls).toBe(1);
  });

  const winners: [string, SetUpOptions, DeviceIdSource, string, string[]][] = [
    ['an L1 hardware id', { hardware: () => ({ level: 'L1', id: HEX64 }), ssaid: () => SSAID }, 'widevine', 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa', []],
    ['an SSAID after an L3 reply', { hardware: () => ({ level: 'L3', id: HEX64 }), ssaid: () => SSAID }, 'ssaid', deriveDeviceId('ssaid', SSAID), ['widevine empty']],
    ['an L3 hardware id', { hardware: () => ({ level: 'L3', id: HEX64 }) }, 'widevineL3', 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa', ['widevine empty', 'ssaid MissingPluginException']],
    ['an OAID after a bare-text hardware id', { hardware: () => HEX64, oaid: () => 'a1b2c3d4-e5f6-0000-1111-222233334444' }, 'oaid', deriveDeviceId('oaid', 'a1b2c3d4-e5f6-0000-1111-222233334444'), ['widevine empty', 'ssaid MissingPluginException', 'widevineL3 empty']],
    ['the stored OAID when the provider fails', { prefs: { kAndroidId: 'A1B2C3D4-E5F6-0000-1111-222233334444' } }, 'oaid', deriveDeviceId('oaid', 'a1b2c3d4-e5f6-0000-1111-222233334444'), ['widevine MissingPluginException', 'ssaid MissingPluginException', 'widevineL3 MissingPluginException']],
  ];
  it.each(winners)('takes the first usable answer: %s', async (_case, options, source, value, notes) => {
    await setUp(options);
    const identity = await resolved();
    expect(identity).toEqual(new DeviceIdentity(value, source, false));
    expect(DeviceIdentity.current).toBe(value);
    expect(DeviceIdentity.notes).toEqual(notes);
    expect(JSON.parse((await h.secure.read(KEY))!)).toEqual({ schema: 1, value, source, platform: 'android' });
    expect(Preferences.getString(KEY, '')).toBe(record(value, source));
  });

  it('keeps the advertising id in "kAndroidId"', async () => {
    await setUp({ oaid: () => 'A1B2C3D4-E5F6-0000-1111-222233334444' });
    await resolved();
    expect(h.prefs.values.get('kAndroidId')).toBe('A1B2C3D4-E5F6-0000-1111-222233334444');
  });

  it('gives an SSAID the same id on every launch', async () => {
    await setUp({ ssaid: () => SSAID });
    const first = await resolved();
    h.secure.values.clear();
    h.prefs.values.delete(KEY);
    await restart();
    expect((await resolved()).value).toBe(first.value);
  });

  it('asks only the stored record on platforms without id sources', async () => {
    await setUp({ platform: 'macos', ssaid: () => SSAID, prefs: { [KEY]: record(STORED, 'ssaid', 'macos') } });
    const identity = await resolved();
    expect(identity.source).toBe('generated');
    expect(h.core).not.toHaveBeenCalled();
    expect(h.androidId.calls).toEqual([]);
    expect(JSON.parse((await h.secure.read(KEY))!).platform).toBe('macos');
  });
});

describe('stored identity', () => {
  it('reads the secure record, lower-cased and from cache, and refreshes the mirror', async () => {
    await setUp({ ssaid: () => SSAID });
    await h.secure.write(KEY, record(STORED.toUpperCase()));
    const identity = await resolved();
    expect(identity).toEqual(new DeviceIdentity(STORED, 'ssaid', true));
    expect(h.androidId.calls).toEqual([]);
    expect(h.core).not.toHaveBeenCalled();
    expect(Preferences.getString(KEY, '')).toBe(record(STORED));
    expect(DeviceIdentity.notes).toEqual([]);
  });

  it.each([
    ['schema 2', JSON.stringify({ schema: 2, value: STORED, source: 'ssaid', platform: 'android' })],
    ['platform ios', record(STORED, 'ssaid', 'ios')],
    ['source imei', record(STORED, 'imei')],
  ])('rejects a secure record with %s and replaces it', async (_case, text) => {
    await setUp({ ssaid: () => SSAID });
    await h.secure.write(KEY, text);
    const identity = await resolved();
    expect(identity.source).toBe('ssaid');
    expect(DeviceIdentity.notes[0]).toBe('cache secure invalid');
    expect(await h.secure.read(KEY)).toBe(record(identity.value));
  });

  it('falls back to the mirror and refreshes the secure store from it', async () => {
    await setUp({ prefs: { [KEY]: record(STORED, 'widevine') } });
    const identity = await resolved();
    expect(identity).toEqual(new DeviceIdentity(STORED, 'widevine', true));
    expect(await h.secure.read(KEY)).toBe(record(STORED, 'widevine'));
  });

  it('notes a mirror that does not validate', async () => {
    await setUp({ ssaid: () => SSAID, prefs: { [KEY]: '{"schema":1}' } });
    await resolved();
    expect(DeviceIdentity.notes.slice(0, 2)).toEqual(['cache mirror invalid', 'widevine MissingPluginException']);
  });

  it('notes failed writes and keeps the identity for this run', async () => {
    await setUp({ ssaid: () => SSAID });
    h.secure.failWrites = new TypeError('keystore locked');
    h.prefs.failWrites = true;
    const identity = await resolved();
    expect(identity.source).toBe('ssaid');
    expect(DeviceIdentity.notes.slice(-2)).toEqual(['persist secure TypeError', 'persist mirror PreferenceWriteFailed']);
  });
});

describe('a slow or failing secure store', () => {
  it('notes a read past 0.8 s, and does not overwrite the valid record it was slow to give', async () => {
    vi.useFakeTimers();
    await setUp({});
    await h.secure.write(KEY, record(STORED));
    h.secure.readDelays = [900];
    const run = resolved();
    await vi.runAllTimersAsync();
    const identity = await run;
    expect(identity.source).toBe('generated');
    expect(DeviceIdentity.notes[0]).toBe('cache secure TimeoutException');
    expect(await h.secure.read(KEY)).toBe(record(STORED));
    // The mirror keeps the secure store's record, not this run's stand-in.
    expect(h.prefs.values.get(KEY)).toBe(record(STORED));

    // A start whose secure read is slow again finds the same id in the mirror.
    await restart();
    h.secure.readDelays = [900];
    const slow = resolved();
    await vi.runAllTimersAsync();
    expect(await slow).toEqual(new DeviceIdentity(STORED, 'ssaid', true));

    await restart();
    const next = resolved();
    await vi.runAllTimersAsync();
    expect(await next).toEqual(new DeviceIdentity(STORED, 'ssaid', true));
  });

  it.each([
    ['still fails', new Error('keystore gone'), false, 'persist secure Error'],
    ['finds nothing', null, true, 'fallback generated'],
  ])('after a failed read, a second look that %s decides whether to write', async (_case, second, written, lastNote) => {
    await setUp({});
    let reads = 0;
    h.secure.read = async () => {
      reads += 1;
      const outcome = reads === 1 ? new Error('keystore busy') : second;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    const identity = await resolved();
    expect(DeviceIdentity.notes[0]).toBe('cache secure Error');
    expect(DeviceIdentity.notes.at(-1)).toBe(lastNote);
    expect(h.secure.values.get(KEY)).toBe(written ? record(identity.value, 'generated') : undefined);
  });
});

describe('timing', () => {
  it('tries no source with 200 ms left before the deadline', async () => {
    const clock = new ManualClock(0);
    await setUp({ ssaid: () => SSAID, clock });
    h.secure.read = async () => {
      clock.advance(2300);
      return null;
    };
    const identity = await resolved();
    expect(identity.source).toBe('generated');
    expect(h.core).not.toHaveBeenCalled();
    expect(h.androidId.calls).toEqual([]);
  });

  it('bounds each source by its limit and by the deadline less 300 ms', async () => {
    vi.useFakeTimers();
    await setUp({ hardware: never, ssaid: never, oaid: never });
    const started = Date.now();
    const run = resolved();
    await vi.advanceTimersByTimeAsync(2000);
    expect(DeviceIdentity.held).toBeNull();
    // widevine times out at 2.0 s; ssaid gets 200 ms; then only 300 ms are left and the loop stops.
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(Date.now() - started).toBe(2200);
    expect(DeviceIdentity.notes).toEqual(['widevine timeout', 'ssaid timeout', 'fallback generated']);
  });

  it('shares one resolution between callers and holds the first identity for the process', async () => {
    await setUp({ ssaid: () => SSAID });
    await Promise.all([DeviceIdentity.resolve(), DeviceIdentity.resolve()]);
    expect(h.androidId.calls).toHaveLength(1);
    const held = DeviceIdentity.held!;
    expect(DeviceIdentity.loadOrCreate()).toBe(held);
    expect(DeviceIdentity.loadOrCreate(new DeviceIdentity(STORED, 'oaid', false))).toBe(held);
    expect(DeviceIdentity.current).toBe(deriveDeviceId('ssaid', SSAID));
  });
});

/** What start-up's "app_device" step does: resolve, or after 3 s hold the stored or a new identity. */
async function appDeviceStep(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = await Promise.race([
    DeviceIdentity.resolve().then(() => false),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), 3000))),
  ]).finally(() => clearTimeout(timer));
  if (late) DeviceIdentity.loadOrCreate();
}

describe('the identity under start-up\'s 3 s bound', () => {
  it('holds a generated identity when resolving takes longer than 3 s, and the late result changes nothing', async () => {
    vi.useFakeTimers();
    // A clock that stands still keeps the deadline away, so each source waits out its own limit.
    await setUp({ hardware: never, ssaid: never, oaid: () => 'a1b2c3d4-e5f6-0000-1111-222233334444', clock: new ManualClock(0) });
    h.advertisingId.answer = () => new Promise((resolve) => setTimeout(() => resolve('a1b2c3d4-e5f6-0000-1111-222233334444'), 500));
    let done = false;
    const step = appDeviceStep().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await step;
    const fallback = DeviceIdentity.held!;
    expect(fallback.source).toBe('generated');
    // widevine gave up at 2 s; ssaid was still waiting when the step gave up.
    expect(DeviceIdentity.notes).toEqual(['widevine timeout', 'fallback generated']);

    await vi.advanceTimersByTimeAsync(5000);
    await DeviceIdentity.resolve();
    expect(DeviceIdentity.held).toBe(fallback);
    expect(JSON.parse(h.secure.values.get(KEY)!).value).toBe(fallback.value);
  });

  it('ends after 3 s with the identity held when the device facts are slow, and the facts land later', async () => {
    vi.useFakeTimers();
    await setUp({ ssaid: () => SSAID });
    let release!: () => void;
    h.deviceInfo.gate = new Promise<void>((resolve) => (release = resolve));
    const step = appDeviceStep();
    await vi.advanceTimersByTimeAsync(3000);
    await step;
    expect(DeviceIdentity.held?.source).toBe('ssaid');
    expect(deviceFacts().model).toBe('');
    release();
    await vi.runAllTimersAsync();
    await DeviceIdentity.resolve();
    expect(deviceFacts().model).toBe('Pixel%208');
    expect(deviceFacts().systemVersion).toBe('14');
  });

  it('fails the step when resolving fails within the bound', async () => {
    resetDevicePortsForTests();
    await expect(appDeviceStep()).rejects.toThrow('Device ports are not configured');
  });
});
