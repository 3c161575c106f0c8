/*
 * Builds the home tab from the application's services and checks what it is given: the tray and
 * window handling only with both a desktop host and a large screen, and the same tunnel session
 * that the mine tab's account deletion uses. Tests on the desktop parts start the page through
 * `startHomeTab` and dispose of it through the function that returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withoutHomeFlows } from '../connection/test-support/home-page-fixture';
import { TunnelFixture } from '../connection/test-support/tunnel-fixture';
import { FakeDesktopHost, type DesktopHost } from '../platform/desktop-host';
import { installNotices, silentNotices } from '../platform/notices';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { installTvDeviceReader } from '../ui/tab-shell/tv-device';
import { createHomeTabController, mineServicesOf } from './feature-wiring';
import { testAppServices } from './test-support/app-test-services';

let fx: TunnelFixture;

beforeEach(async () => {
  await openTestPreferences();
  vi.useFakeTimers();
  fx = new TunnelFixture();
  installNotices(silentNotices);
});

afterEach(() => {
  // The reader is shared by the whole process, so a test's screen size would otherwise carry over
  // to the next one.
  installTvDeviceReader(null);
  fx.dispose();
  vi.useRealTimers();
  Preferences.resetForTests();
});

/** The home tab's page start, without its refresh and start-up flows; the desktop's code loads on it. */
async function startHomeTab(desktopHost: DesktopHost | null): Promise<() => void> {
  const home = withoutHomeFlows(createHomeTabController(testAppServices({ desktopHost })));
  home.onPageInit();
  // The page start does not wait for the desktop code it imports. Once the import has settled,
  // advancing by 0 ms runs what is already due; without both steps the checks for an absent tray
  // could pass merely by looking too early.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  return () => home.dispose();
}

describe('the home tab on a desktop shell', () => {
  it('gets the tray and the window handling where the shell installed its host, on a large screen', async () => {
    const host = new FakeDesktopHost();
    installTvDeviceReader(() => true);
    const dispose = await startHomeTab(host);
    expect(host.window.listeners.size).toBe(1);
    expect(host.trays).toHaveLength(1);
    expect(host.trays[0].initOptions).toEqual({ iconPath: 'assets/app/tray_v3_icon.png', isTemplate: false });
    dispose();
    // Disposing of the home tab must also take its window listener off the host.
    expect(host.window.listeners.size).toBe(0);
  });

  // Each case lacks exactly one of the two conditions, so neither alone is enough.
  it.each([
    ['without a host', false, true],
    ['with a host on a small screen', true, false],
  ])('gets neither %s', async (_case, withHost, large) => {
    const host = new FakeDesktopHost();
    installTvDeviceReader(() => large);
    const dispose = await startHomeTab(withHost ? host : null);
    expect(host.window.listeners.size).toBe(0);
    expect(host.trays).toEqual([]);
    dispose();
  });
});

describe('the tabs on the application\'s services', () => {
  it('give the home tab and the mine tab\'s account deletion the one tunnel session', () => {
    const services = testAppServices();
    const home = createHomeTabController(services);
    // `toBe` compares identity: an equal but separate session would let the two tabs act on
    // different tunnels.
    expect(home.session).toBe(services.tunnel);
    expect(mineServicesOf(services).tunnel).toBe(services.tunnel.accountTunnel);
    home.dispose();
  });
});
