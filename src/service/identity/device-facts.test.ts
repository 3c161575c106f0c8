import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAdvertisingIdProvider } from '../../platform/advertising-id';
import { FakeDeviceInfoSource, emptyDeviceInfo, type DeviceInfo, type PlatformName } from '../../platform/device-info-source';
import { ANDROID_ID_CHANNEL, FakeMethodChannel, UA_CLIENT_HINTS_CHANNEL } from '../../platform/method-channel';
import { FakePackageInfoSource } from '../../platform/package-info-source';
import { MemorySecureStore } from '../../platform/secure-store';
import { setDebugLogSink } from '../telemetry/debug-log';
import {
  UserAgentBuilder,
  computeDeviceFacts,
  deviceFacts,
  isTvDevice,
  isXiaomiDevice,
  loadDeviceInfo,
  loadPackageInfo,
  readFactSafely,
  resetDeviceFactsForTests,
  tvRule,
  xiaomiRule,
} from './device-facts';
import { configureDevicePorts, resetDevicePortsForTests } from './device-ports';

let lines: string[];

function configure(platform: PlatformName, info: Partial<DeviceInfo>, hints: () => unknown) {
  const deviceInfo = new FakeDeviceInfoSource(info);
  const packageInfo = new FakePackageInfoSource({ version: '2.3.4' });
  configureDevicePorts({
    platform,
    secureStore: new MemorySecureStore(),
    invokeCore: async () => null,
    androidId: new FakeMethodChannel(ANDROID_ID_CHANNEL),
    clientHints: new FakeMethodChannel(UA_CLIENT_HINTS_CHANNEL, { getInfo: hints }),
    advertisingId: new FakeAdvertisingIdProvider(),
    deviceInfo,
    packageInfo,
  });
  return { deviceInfo, packageInfo };
}

beforeEach(() => {
  resetDeviceFactsForTests();
  resetDevicePortsForTests();
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});

afterEach(() => setDebugLogSink(null));

describe('user agent', () => {
  const full = { appName: 'App', version: '1.2', platform: 'Android', platformVersion: '14', model: 'X1', device: 'x1dev', architecture: 'arm64' };
  it.each([
    [full, 'App/1.2 (Android 14; X1; x1dev; arm64)'],
    [{ ...full, model: undefined, brand: 'Acme' }, 'App/1.2 (Android 14; Acme; x1dev; arm64)'],
    [{ appName: 'App', version: '1.2' }, 'App/1.2 (Unknown)'],
    [{ appName: 'App', version: 1.2, platformVersion: 14, device: null, brand: 'Acme' }, 'App/1.2 (14; Acme)'],
    [{ ...full, brand: 'Acme', architecture: '' }, 'App/1.2 (Android 14; X1; x1dev)'],
    [{}, '/ (Unknown)'],
  ])('%j gives %j', (hints, expected) => {
    expect(UserAgentBuilder(hints)).toBe(expected);
  });
});

describe('device-class rules', () => {
  const android = (info: Partial<DeviceInfo>) => ({ ...emptyDeviceInfo, ...info });
  it.each([
    [{ manufacturer: 'Xiaomi' }, true],
    [{ brand: 'XIAOMI' }, true],
    [{ model: 'Redmi Note 12' }, true],
    [{ model: 'Mi 11' }, true],
    [{ model: 'Mix 4' }, false],
    [{ manufacturer: 'Google', model: 'Pixel 8' }, false],
  ])('Xiaomi on Android %j: %s', (info, expected) => {
    expect(xiaomiRule('android', android(info))).toBe(expected);
  });

  it('counts Xiaomi only on Android', () => {
    expect(xiaomiRule('ios', android({ manufacturer: 'Xiaomi' }))).toBe(false);
  });

  it.each([
    ['android', { systemFeatures: ['android.software.LEANBACK'] }, true],
    ['android', { systemFeatures: ['android.hardware.type.television'] }, true],
    ['android', { product: 'mibox4' }, true],
    ['android', { model: 'Chromecast with Google TV' }, true],
    ['android', { device: 'Television' }, true],
    ['android', { model: 'Pixel 8', device: 'shiba', product: 'shiba', systemFeatures: ['android.hardware.camera'] }, false],
    ['macos', {}, true],
    ['windows', {}, true],
    ['ios', { model: 'Apple TV' }, false],
  ] as const)('large screen on %s %j: %s', (platform, info, expected) => {
    expect(tvRule(platform, android(info))).toBe(expected);
  });
});

describe('computeDeviceFacts', () => {
  it('reads model, system version, user agent and both flags, each from its source', async () => {
    const { deviceInfo } = configure('android', { manufacturer: 'Xiaomi', model: 'X 1', product: 'tvbox', systemVersion: '14' }, () => ({
      appName: 'Quorvan',
      version: '2.3.4',
      platform: 'Android',
      platformVersion: '14',
    }));
    expect(deviceFacts()).toMatchObject({ model: '', systemVersion: '', userAgent: '', isXiaomiDevice: false, isTvDevice: false });
    await computeDeviceFacts();
    expect(deviceFacts()).toMatchObject({
      model: 'X%201',
      systemVersion: '14',
      userAgent: 'Quorvan/2.3.4 (Android 14)',
      os: 'android',
      isXiaomiDevice: true,
      isTvDevice: true,
    });
    expect([isXiaomiDevice(), isTvDevice()]).toEqual([true, true]);
    expect(deviceInfo.reads).toBe(1);
    expect(await loadDeviceInfo()).toBe(await loadDeviceInfo());
    expect(deviceInfo.reads).toBe(1);
  });

  it('leaves only the failing fact at its default', async () => {
    configure('windows', { model: 'bad \ud800 model', systemVersion: '10' }, () => ['not', 'a', 'map']);
    await computeDeviceFacts();
    expect(deviceFacts()).toMatchObject({ model: '', systemVersion: '10', userAgent: '', isTvDevice: true, os: 'windows' });
    expect(lines).toEqual([
      expect.stringMatching(/^Failed to get device info: URIError/),
      'Failed to get device info: PlatformException: ua_client_hints returned a non-map response.',
    ]);
  });

  it('keeps every default when the device information cannot be read', async () => {
    const { deviceInfo } = configure('android', {}, () => ({ appName: 'Quorvan', version: '2.3.4' }));
    deviceInfo.failWith = new Error('no device plugin');
    await computeDeviceFacts();
    expect(deviceFacts()).toMatchObject({ model: '', systemVersion: '', userAgent: 'Quorvan/2.3.4 (Unknown)', isXiaomiDevice: false, isTvDevice: false });
    expect(lines.filter((l) => l === 'Failed to get device info: Error: no device plugin')).toHaveLength(4);
  });

  it('gives the application version only once the package information is loaded', async () => {
    const { packageInfo } = configure('android', {}, () => ({}));
    expect(() => deviceFacts().appVersion).toThrow('Package information read before loadPackageInfo completed');
    await Promise.all([loadPackageInfo(), loadPackageInfo()]);
    expect(deviceFacts().appVersion).toBe('2.3.4');
    expect(packageInfo.reads).toBe(1);
  });

  it('gives the default when a reader fails', async () => {
    expect(await readFactSafely(() => Promise.reject(new Error('x')), 'fallback')).toBe('fallback');
    expect(await readFactSafely(() => 'value', 'fallback')).toBe('value');
    expect(lines).toEqual(['Failed to get device info: Error: x']);
  });
});
