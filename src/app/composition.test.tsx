import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act } from '@testing-library/react';
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { devicePorts } from '../service/identity/device-ports';
import { Preferences } from '../storage/preferences';
import { FakeDesktopHost } from '../platform/desktop-host';
import { urlLauncher } from '../platform/url-launcher';
import { webViewHost } from '../platform/web-view-host';
import { BrowserUrlLauncher } from '../platform/web/browser-url-launcher';
import { WindowInAppBrowser } from '../platform/web/window-in-app-browser';
import { CapacitorInAppBrowser } from '../platform/capacitor/capacitor-in-app-browser';
import { IframeWebViewHost } from '../platform/web/iframe-web-view-host';
import { CapacitorAppLifecycleSource } from '../platform/capacitor/capacitor-app-lifecycle';
import { CapacitorKeyValueStore } from '../platform/capacitor/capacitor-key-value-store';
import { NativeVpnChannel } from '../platform/capacitor/native-vpn-channel';
import { capacitorStatusBar } from '../platform/capacitor/status-bar';
import { LocalStorageKeyValueStore } from '../platform/web/local-storage-key-value-store';
import { SimulatedCore } from '../platform/web/simulated-core';
import { DeferredVpnChannel } from '../platform/deferred-vpn-channel';
import { createHostAdapters, createStartupDeps, unmountAppRootsForTests, webStandInsOnNative, type HostAdapters } from './composition';
import { main } from './startup';

let reports: MemoryReportingClient;

beforeEach(() => {
  const page = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(page)![1];
  delete document.documentElement.dataset.launched;
  reports = Telemetry.resetForTests();
  Preferences.resetForTests();
  localStorage.clear();
});

afterEach(async () => {
  // The started app would otherwise keep drawing (the connect button's clock) after the test.
  act(() => unmountAppRootsForTests());
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('start-up in a browser page', () => {
  it('keeps the launch screen until the root is attached, then removes it', async () => {
    const { deps, firstFrame } = createStartupDeps('web', document);
    const attach = deps.attachRoot;
    let launchScreenAtAttach: Element | null = null;
    deps.attachRoot = () => {
      launchScreenAtAttach = document.getElementById('launch-screen');
      return attach();
    };
    await main(deps, firstFrame);
    expect(launchScreenAtAttach).not.toBeNull();
    expect(document.getElementById('launch-screen')).toBeNull();
    expect(document.documentElement.dataset.launched).toBe('true');
    // The root draws once the restored language's messages are loaded.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="app-root"]')).not.toBeNull());
    expect(getApps().map((app) => app.name)).toEqual(['[DEFAULT]']);
  });

  it('installs the browser\'s link launcher and web view, so links and web pages work', () => {
    createStartupDeps('web', document);
    expect(urlLauncher()).toBeInstanceOf(BrowserUrlLauncher);
    expect(webViewHost()).toBeInstanceOf(IframeWebViewHost);
  });

  it('gives the services the desktop shell\'s host it is given, and none for the page', () => {
    const host = new FakeDesktopHost();
    expect(createStartupDeps('web', document, { desktopHost: host }).services.desktopHost).toBe(host);
    expect(createStartupDeps('web', document).services.desktopHost).toBeNull();
  });

  it('asks the core for the hardware id through the bridge', async () => {
    localStorage.setItem('quorvan.sim.scenario', JSON.stringify({ hardwareId: { text: 'hw-1' } }));
    createStartupDeps('web', document);
    // The bridge turns a bare text reply into a map; the raw channel would give the text.
    await expect(devicePorts().invokeCore('getHardwareId')).resolves.toEqual({ id: 'hw-1' });
  });

  it('keeps the page\'s preferences where it has no IndexedDB for the secrets, and reports it', async () => {
    localStorage.setItem('quorvan.pref.locale_key', JSON.stringify('en'));
    const { deps, firstFrame } = createStartupDeps('web', document);
    // Keep the memory client in place of the real one, to read the report.
    deps.startReporting = (appRunner) => appRunner();
    await main(deps, firstFrame);
    expect(Preferences.isReady).toBe(true);
    expect(Preferences.getString('locale_key', 'none')).toBe('en');
    expect(Preferences.getString('kToken', 'none')).toBe('none');
    // jsdom has no worker either, so the database's open and its fall-back are reported too.
    expect(reports.events.map((e) => e.tags.startup_stage)).toEqual(['preferences', 'app_storage', 'app_storage_fallback', undefined]);
    expect(reports.events.at(-1)?.message).toBe('AppStorage open failed, using in-memory database');
    expect(reports.global.tags).toMatchObject({ core_commit: expect.any(String), rules_pull: 'paused' });
  });
});

describe('the adapters of each host', () => {
  const kind = (adapter: unknown) => (typeof adapter === 'object' && adapter !== null ? adapter.constructor : adapter);

  it('gives the shells their native adapters where one exists', async () => {
    const web = createHostAdapters('web', document, 'android');
    const native = createHostAdapters('native', document, 'android');
    const core = web.vpnChannel();
    expect(core).toBeInstanceOf(DeferredVpnChannel);
    expect(await (core as DeferredVpnChannel).ready()).toBeInstanceOf(SimulatedCore);
    expect(native.vpnChannel()).toBeInstanceOf(import.meta.env.VITE_SIMULATED_CORE === 'true' ? DeferredVpnChannel : NativeVpnChannel);
    expect(web.keyValueStore()).toBeInstanceOf(LocalStorageKeyValueStore);
    expect(native.keyValueStore()).toBeInstanceOf(CapacitorKeyValueStore);
    expect(web.appLifecycle()).not.toBeInstanceOf(CapacitorAppLifecycleSource);
    expect(native.appLifecycle()).toBeInstanceOf(CapacitorAppLifecycleSource);
    expect([web.statusBar(), native.statusBar()]).toEqual([undefined, capacitorStatusBar]);
    expect(web.inAppBrowser()).toBeInstanceOf(WindowInAppBrowser);
    expect(native.inAppBrowser()).toBeInstanceOf(CapacitorInAppBrowser);
  });

  it('gives the shells the web adapter of every marked stand-in, and only of those among the host-specific ports', () => {
    const web = createHostAdapters('web', document, 'android');
    const native = createHostAdapters('native', document, 'android');
    for (const port of webStandInsOnNative) expect(kind(native[port]()), port).toBe(kind(web[port]()));
    const hostSpecific: (keyof HostAdapters)[] = ['vpnChannel', 'keyValueStore', 'appLifecycle', 'statusBar', 'inAppBrowser'];
    for (const port of hostSpecific) {
      if (port === 'vpnChannel' && import.meta.env.VITE_SIMULATED_CORE === 'true') continue;
      expect(kind(native[port]()), port).not.toBe(kind(web[port]()));
      expect(webStandInsOnNative).not.toContain(port);
    }
  });
});
