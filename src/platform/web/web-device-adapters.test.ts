// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../../package.json';
import { FakeDeviceInfoSource } from '../device-info-source';
import { MissingChannelMethodError } from '../method-channel';
import { FakePackageInfoSource } from '../package-info-source';
import { WEB_PLATFORM_STORAGE_KEY, webHostPlatform } from './host-platform';
import { createWebDeviceAdapters } from './web-device-adapters';
import { WebClientHintsChannel } from './web-channels';
import { WEB_PACKAGE_INFO } from './web-device-info';

// A valid query is kept in localStorage, so without this a platform chosen in one test would
// become the starting platform of the next.
beforeEach(() => localStorage.clear());

describe('web host platform', () => {
  // The calls build on each other and cannot be reordered: the second stores macos, which the
  // later empty query then returns.
  it('is android by default, takes a valid query and keeps it for later loads', () => {
    expect(webHostPlatform({ search: '' })).toBe('android');
    expect(webHostPlatform({ search: '?platform=macos' })).toBe('macos');
    expect(localStorage.getItem(WEB_PLATFORM_STORAGE_KEY)).toBe('macos');
    expect(webHostPlatform({ search: '' })).toBe('macos');
    // An unknown name neither wins nor replaces what is stored, so macos from the earlier query
    // still answers.
    expect(webHostPlatform({ search: '?platform=linux' })).toBe('macos');
    expect(webHostPlatform({ search: '?platform=windows' })).toBe('windows');
  });

  it('ignores a stored value that names no platform, and a storage that refuses', () => {
    localStorage.setItem(WEB_PLATFORM_STORAGE_KEY, 'amiga');
    expect(webHostPlatform({ search: '' })).toBe('android');
    // Both reading and writing throw here. The ios query must still win although it cannot be
    // kept, and the next call falls back to android because nothing was remembered.
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } } as unknown as Storage;
    expect(webHostPlatform({ search: '?platform=ios' }, refusing)).toBe('ios');
    expect(webHostPlatform({ search: '' }, refusing)).toBe('android');
    // The third argument replaces android as the last resort, used when neither the query nor the
    // storage gives a platform.
    expect(webHostPlatform({ search: '' }, refusing, 'windows')).toBe('windows');
  });
});

describe('web host platform in a development build', () => {
  // Without this the silenced console.info and the stubbed DEV flag would carry over into later
  // tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  // Each row gives a label, the query, the stored value, the expected platform and the expected
  // log lines. An empty "?platform=" counts as asked for and is logged, while an absent one is
  // not. "MacOS" is refused because this lookup is case-sensitive, unlike the one in
  // web-host-platform.ts. With a valid query the stored "amiga" goes unreported.
  it.each([
    ['an unknown query', '?platform=linux', null, 'android', ['ignored ?platform="linux": not one of android, ios, macos, windows; using android']],
    ['an empty query', '?platform=', 'ios', 'ios', ['ignored ?platform="": not one of android, ios, macos, windows; using ios']],
    ['a stored value that names no platform', '', 'amiga', 'android', ['ignored the stored platform quorvan.platform="amiga": not one of android, ios, macos, windows; using android']],
    ['both', '?platform=MacOS', 'amiga', 'android', [
      'ignored ?platform="MacOS": not one of android, ios, macos, windows; using android',
      'ignored the stored platform quorvan.platform="amiga": not one of android, ios, macos, windows; using android',
    ]],
    ['a valid query', '?platform=windows', 'amiga', 'windows', []],
    ['nothing asked or stored', '', null, 'android', []],
  ])('logs what it ignored: %s', (_name, search, stored, platform, lines) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    if (stored !== null) localStorage.setItem(WEB_PLATFORM_STORAGE_KEY, stored);
    expect(webHostPlatform({ search })).toBe(platform);
    // Comparing the whole call list checks number, order and prefix together; for a row with no
    // lines it proves that nothing was logged.
    expect(info.mock.calls).toEqual(lines.map((line) => [`[fallback] ${line}`]));
  });

  it('logs nothing in a release build', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.stubEnv('DEV', false);
    localStorage.setItem(WEB_PLATFORM_STORAGE_KEY, 'amiga');
    // The same kind of bad query and bad stored value as in the "both" row: the result is still
    // android, only the logging goes away.
    expect(webHostPlatform({ search: '?platform=linux' })).toBe('android');
    expect(info).not.toHaveBeenCalled();
  });
});

describe('web device adapters', () => {
  it('read the browser through the Capacitor web plugins, with the build as package information', async () => {
    const adapters = createWebDeviceAdapters('ios');
    // Capacitor's App plugin has no web implementation of getInfo, so the source catches the
    // Unimplemented error and answers with the build's own values.
    expect(await adapters.packageInfo.loadPackageInfo()).toEqual({ ...WEB_PACKAGE_INFO, version });
    const info = await adapters.deviceInfo.loadDeviceInfo();
    expect(info.systemFeatures).toEqual([]);
    // Only the type is checked, because the model is parsed from whatever user agent jsdom
    // reports.
    expect(typeof info.model).toBe('string');
    await expect(adapters.androidId.invoke('getId')).rejects.toBeInstanceOf(MissingChannelMethodError);
    await expect(adapters.advertisingId.getAdvertisingId()).rejects.toThrow('No advertising id');
    // A partial match, since the device fields also depend on jsdom. The key "ios" comes out as
    // the label "iOS".
    expect(await adapters.clientHints.invoke('getInfo')).toMatchObject({ appName: 'Quorvan', version, platform: 'iOS' });
  });

  it('give client hints with the stood-in platform and the architecture the browser tells', async () => {
    // The fourth argument takes the place of navigator.userAgentData, so the architecture does not
    // depend on the environment running the test.
    const channel = new WebClientHintsChannel(
      'windows',
      new FakeDeviceInfoSource({ model: 'X11', brand: 'Google Inc.', systemVersion: '10.0' }),
      new FakePackageInfoSource({ version: '3.1.0' }),
      { getHighEntropyValues: async () => ({ architecture: 'x86' }) },
    );
    expect(await channel.invoke('getInfo')).toEqual({
      appName: 'Quorvan', version: '3.1.0', platform: 'Windows', platformVersion: '10.0', model: 'X11', brand: 'Google Inc.', device: '', architecture: 'x86',
    });
    // The method name is checked before any source is loaded, so an unknown method rejects without
    // touching the device or package information.
    await expect(channel.invoke('other')).rejects.toBeInstanceOf(MissingChannelMethodError);
  });
});
