import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingHomeUi, settle, tearDownHomeTest } from '../connection/test-support/home-fixture';
import { saveToken } from '../account/member-status';
import { memberRecord } from '../account/test-support';
import { saveUserInfoJson } from '../account/user-info';
import type { HomeController } from '../connection/home-controller';
import { createHomeController } from '../connection/home-page';
import { Node, createNodeStore, type AppNodeStore } from '../connection/node';
import { TunnelFixture } from '../connection/test-support/tunnel-fixture';
import { FakeDesktopHost, type FakeSystemTray, type TrayCheckItem, type TrayMenuItem, type TraySubmenuItem } from '../platform/desktop-host';
import { NodeSqlDriver } from '../platform/node/node-sql-driver';
import { installNotices, silentNotices } from '../platform/notices';
import { ServerTime } from '../service/api/server-time';
import { openTestPreferences } from '../service/api/test-support';
import { DomainResolver } from '../service/dns/domain-resolver';
import { openAppStorage, resetAppStorageForTests } from '../storage/app-storage';
import { Preferences } from '../storage/preferences';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import { TRAY_ICON_PATH, initTray } from './tray-init';
import { trayConnect, trayDisconnect, trayExitApp, trayToggleProxyMode } from './tray-actions';
import { TRAY_EXIT_LABEL } from './tray-menu';
import { forgetDesktopSetupForTests, loadDesktopSetup, setUpDesktop, tearDownDesktop } from './index';

const NOW = 1_800_000_000_000;
const DAY_MS = 86_400_000;

let fx: TunnelFixture;
let host: FakeDesktopHost;
let tray: FakeSystemTray;
let store: AppNodeStore;
let controller: HomeController;
let toasts: string[];
let shown: string[];
let tabs: TabIndexNotifier;
let tv: boolean;

// The set-up's code loads on its first use; in here before the tests, so fake time never races it.
beforeAll(async () => {
  await loadDesktopSetup();
});

beforeEach(async () => {
  resetAppStorageForTests();
  await openAppStorage({ driver: new NodeSqlDriver() });
  await openTestPreferences();
  await Preferences.setBool('kFirstInstall', false);
  await Preferences.setBool('kSmartMode', true);
  saveToken('tok.en');
  await saveUserInfoJson(memberRecord({ expireTime: NOW + DAY_MS }));
  store = createNodeStore();
  await store.clearAndInsertNodes([
    Node.fromApi({ country: '日本', nodeIp: '203.0.113.7', flag: 'jp', name: 'Tokyo 1', nodeMethod: 'aes-256-gcm', nodePort: '443', nodeid: '101', enable: '1' }),
  ]);

  vi.useFakeTimers({ now: NOW });
  ServerTime.resetForTests();
  DomainResolver.resetForTests();
  fx = new TunnelFixture();
  toasts = [];
  shown = [];
  installNotices({ ...silentNotices, showToast: (text) => void toasts.push(text) });
  tabs = new TabIndexNotifier();
  tv = true;
  host = new FakeDesktopHost();
  const ui = recordingHomeUi(toasts, shown);
  controller = createHomeController({ ui, nodeStore: store, tabs, lifecycle: { state: 'resumed' }, desktop: host, isTvDevice: () => tv });
  controller.refreshAll = async () => undefined;
  controller.registerIds();
  controller.nodes = await store.allNodes();
  tray = host.trays[0];
});

afterEach(() => tearDownHomeTest(controller, fx));


/** The menu as rows: a label's text, "—" for a separator, a submenu with its check items. */
function rows(items: readonly TrayMenuItem[]): unknown[] {
  return items.map((item) => {
    if (item.kind === 'separator') return '—';
    if (item.kind === 'submenu') return { [item.label]: item.children.map((child) => `${child.kind === 'check' && child.checked ? '☑' : '☐'} ${(child as TrayCheckItem).label}`) };
    return item.label;
  });
}

function checkItem(name: 'smart' | 'global'): TrayCheckItem {
  const submenu = tray.menu?.find((item): item is TraySubmenuItem => item.kind === 'submenu');
  const item = submenu?.children.find((child) => child.kind === 'check' && child.name === name);
  if (!item || item.kind !== 'check') throw new Error(`no ${name} item`);
  return item;
}

const calls = (method: string) => fx.channel.callsOf(method);
const updates = (id: 'updateHeader' | 'updateConnect') => controller.counterSum([id]);

describe('the tray set-up', () => {
  it('comes up with the home page on a large screen with a desktop host: listener, close prevention, icon and menu', async () => {
    controller.onPageInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.window.listeners.size).toBe(1);
    expect(host.window.preventClose).toBe(true);
    expect(tray.initOptions).toEqual({ iconPath: TRAY_ICON_PATH, isTemplate: false });
    expect(controller.trayReady).toBe(true);
    expect(rows(tray.menu!)).toEqual(['连接', '断开', '—', '打开Quorvan', '—', { 代理模式: ['☑ 智能模式', '☐ 全局模式'] }, '—', '退出']);

    // A click on the icon is the tray facility's own: no window, no action.
    tray.deliver('click');
    tray.deliver('right-click');
    expect(host.window.calls).toEqual(['setPreventClose(true)']);

    controller.onPageDispose();
    expect(host.window.listeners.size).toBe(0);
  });

  it.each([
    ['a large screen without a desktop host', true, false],
    ['a desktop host on a small screen', false, true],
  ])('does nothing on %s', async (_case, large, withHost) => {
    tv = large;
    const made = createHomeController({ tabs, lifecycle: { state: 'resumed' }, desktop: withHost ? host : null, isTvDevice: () => tv });
    made.refreshAll = async () => undefined;
    made.onPageInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.windowListener).toBeNull();
    expect(host.window.calls).toEqual([]);
    expect(made.trayReady).toBe(false);
    made.dispose();
  });

  it('loads its code on first use, and sets up nothing for a page torn down while it loaded', async () => {
    forgetDesktopSetupForTests();
    setUpDesktop(controller);
    tearDownDesktop(controller);
    await loadDesktopSetup();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.window.listeners.size).toBe(0);
    expect(controller.windowListener).toBeNull();

    forgetDesktopSetupForTests();
    setUpDesktop(controller);
    expect(host.window.listeners.size).toBe(0);
    await loadDesktopSetup();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.window.listeners.size).toBe(1);
    expect(controller.trayReady).toBe(true);
    tearDownDesktop(controller);
    expect(host.window.listeners.size).toBe(0);
  });

  it('has six entries when the service hides the mode switch, and checks the mode in use', async () => {
    await Preferences.setBool('kModeSwitchHiddenV3', true);
    await initTray(controller);
    expect(rows(tray.menu!)).toEqual(['连接', '断开', '—', '打开Quorvan', '—', '退出']);

    await Preferences.setBool('kModeSwitchHiddenV3', false);
    await Preferences.setBool('kSmartMode', false);
    await initTray(controller);
    expect(rows(tray.menu!)).toEqual(['连接', '断开', '—', '打开Quorvan', '—', { 代理模式: ['☐ 智能模式', '☑ 全局模式'] }, '—', '退出']);
    expect(tray.menu!.at(-1)).toMatchObject({ label: TRAY_EXIT_LABEL, enabled: true });
    expect(tray.menu!.at(-1)).not.toHaveProperty('name');
  });

  it('reports an icon that cannot be shown once as a warning and runs on without handler or menu', async () => {
    tray.initBehaviour = new Error('image not found');
    await initTray(controller);
    expect(fx.reports.events).toHaveLength(1);
    expect(fx.reports.events[0]).toMatchObject({ kind: 'exception', level: 'warning', tags: { source: 'tray_init' }, extras: { iconPath: 'assets/app/tray_v3_icon.png' } });
    expect(tray.menus).toEqual([]);
    expect(controller.trayReady).toBe(false);
  });
});

describe('the window', () => {
  it('hides when closed and, on focus, counts as focused again and leaves a docked layout', async () => {
    controller.onPageInit();
    await vi.advanceTimersByTimeAsync(0);
    host.window.emit('blur');
    expect(controller.homeVisibleNotifier.value).toBe(false);
    host.window.emit('focus');
    expect(controller.homeVisibleNotifier.value).toBe(true);
    host.window.emit('close');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.window.calls.slice(1)).toEqual(['undock', 'hide']);
    expect(host.window.visible).toBe(false);

    await tray.click('openQuorvan');
    expect(host.window.calls.slice(3)).toEqual(['show', 'focus']);
  });

  it('is restored first when minimised; a failing show is only logged', async () => {
    await initTray(controller);
    host.window.minimized = true;
    host.window.behaviours.show = new Error('no display');
    await tray.click('openQuorvan');
    expect(host.window.calls).toEqual(['restore', 'show']);
    expect(fx.lines).toContain('tray: show window failed: Error: no display');
    expect(fx.reports.events).toEqual([]);
  });
});

describe('"连接"', () => {
  it('connects the last used node, else the current one, and marks it used', async () => {
    await settle(trayConnect(controller));
    expect(calls('startVpn')).toHaveLength(1);
    expect(controller.currentNode?.nodeid).toBe('101');
    await settle(trayDisconnect(controller));

    await store.clearAndInsertNodes([
      ...(await store.allNodes()),
      Node.fromApi({ country: '智利', nodeIp: '198.51.100.9', flag: 'cl', name: 'Santiago', nodeMethod: 'aes-256-gcm', nodePort: '8443', nodeid: '202', enable: '1' }),
    ]);
    const [, santiago] = await store.allNodes();
    santiago.useDate = Math.floor(NOW / 1000) + 5;
    await store.updateNode(santiago);
    toasts.length = 0;
    await settle(trayConnect(controller));
    expect(calls('startVpn')[1].args).toMatchObject({ host: '198.51.100.9', port: 8443, nodeId: 202 });
    expect(controller.connected).toBe(true);
    expect(controller.currentNode?.nodeid).toBe('202');
    expect(toasts).toEqual(['连接成功']);
    const stamped = await store.lastUsedNode();
    expect(stamped?.nodeid).toBe('202');
    expect(stamped?.useDate).toBeGreaterThan(santiago.useDate);
    expect(controller.trayConnectBusy).toBe(false);
  });

  it('signed out: shows the window, says so and opens the sign-in page; nothing is started', async () => {
    saveToken('');
    await initTray(controller);
    await settle(tray.click('connect') as Promise<void>);
    expect(host.window.calls).toEqual(['show', 'focus']);
    expect(toasts).toEqual(['未登录']);
    expect(shown).toEqual(['route /login']);
    expect(calls('startVpn')).toEqual([]);
  });

  it('without membership: the window, the toast and the shop tab', async () => {
    await saveUserInfoJson(memberRecord({ expireTime: NOW - 1000 }));
    await settle(trayConnect(controller));
    expect(host.window.calls).toEqual(['show', 'focus']);
    expect(toasts).toEqual(['服务不可用，请订阅']);
    expect(shown).toEqual([`tab ${NavTab.shop}`]);
    expect(calls('startVpn')).toEqual([]);
  });

  it('without any node: the window and the translated refresh hint', async () => {
    controller.nodes = [];
    await settle(trayConnect(controller));
    expect(toasts).toEqual(['请下拉刷新节点']);
    expect(calls('startVpn')).toEqual([]);
  });

  it('reports a tunnel fake address without an address-book entry and starts nothing', async () => {
    controller.nodes = [Node.fromApi({ country: '日本', nodeIp: '198.18.0.9', name: 'Fake', nodeMethod: 'aes-256-gcm', nodePort: '443', nodeid: '303', enable: '1' })];
    await settle(trayConnect(controller));
    expect(calls('startVpn')).toEqual([]);
    expect(fx.reports.events.map((e) => e.message)).toEqual(['ConnectError E1002']);
    expect(JSON.stringify(fx.reports.events[0])).toContain('where=trayConnect domain=198.18.0.9 reason=fake address while disconnected, address book miss');
  });

  it.each([
    ['up and marked connected', true, 0],
    ['up but not marked', false, 1],
  ])('with the tunnel %s only marks the controller connected', async (_case, marked, changes) => {
    await fx.connect();
    if (marked) controller.setConnected(true);
    const before = controller.connectionChanges;
    await settle(trayConnect(controller));
    expect(controller.connected).toBe(true);
    expect(controller.connectionChanges - before).toBe(changes);
    expect(calls('startVpn')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a hot switch', (c: HomeController) => void (c.hotSwitchInProgress = true)],
    ['a mode change', (c: HomeController) => void (c.modeSwitchInProgress = true)],
    ['a start', (c: HomeController) => void (c.startsInFlight = 1)],
  ])('refuses while %s runs', async (_case, arrange) => {
    arrange(controller);
    await settle(trayConnect(controller));
    expect(toasts).toEqual(['正在切换，请稍候']);
    expect(fx.channel.calls).toEqual([]);
  });

  it('ignores a second click while the first runs, and is free again after a failure', async () => {
    const first = trayConnect(controller);
    await trayConnect(controller);
    await settle(first);
    expect(calls('startVpn')).toHaveLength(1);

    controller.nodeStore.lastUsedNode = () => Promise.reject(new Error('database closed'));
    await expect(trayConnect(controller)).rejects.toThrow('database closed');
    expect(controller.trayConnectBusy).toBe(false);
  });
});

describe('"断开"', () => {
  it('stops the tunnel, except during a node switch', async () => {
    await settle(trayConnect(controller));
    controller.hotSwitchInProgress = true;
    toasts.length = 0;
    await settle(trayDisconnect(controller));
    expect(toasts).toEqual(['正在切换，请稍候']);
    expect(host.window.calls).toEqual(['show', 'focus']);
    expect(calls('stopVpn')).toEqual([]);

    controller.hotSwitchInProgress = false;
    await settle(trayDisconnect(controller));
    expect(calls('stopVpn')).toHaveLength(1);
    expect(controller.connected).toBe(false);
  });
});

describe('the proxy mode rows', () => {
  beforeEach(async () => {
    await initTray(controller);
  });

  it('"全局模式" while disconnected: stored, the header rebuilt, the tunnel and the menu left alone', async () => {
    const headers = updates('updateHeader');
    await settle(tray.click('global') as Promise<void>);
    expect(Preferences.getBool('kSmartMode', true)).toBe(false);
    expect(updates('updateHeader')).toBe(headers + 1);
    expect(calls('stopVpn')).toEqual([]);
    expect(tray.menus).toHaveLength(1);
  });

  it('"全局模式" while connected: stored, the menu rebuilt once, the tunnel stopped', async () => {
    await settle(trayConnect(controller));
    const headers = updates('updateHeader');
    await settle(tray.click('global') as Promise<void>);
    expect(Preferences.getBool('kSmartMode', true)).toBe(false);
    expect(tray.menus).toHaveLength(2);
    expect(rows(tray.menu!)[5]).toEqual({ 代理模式: ['☐ 智能模式', '☑ 全局模式'] });
    expect(calls('stopVpn')).toHaveLength(1);
    expect(calls('setMode')).toEqual([]);
    expect(controller.connected).toBe(false);
    expect(updates('updateHeader')).toBe(headers + 1);
  });

  it('the mode in use changes nothing and does not touch the tunnel', async () => {
    await settle(trayConnect(controller));
    const tunnelCalls = () => fx.channel.calls.filter((c) => ['startVpn', 'stopVpn', 'setMode', 'switchNode', 'checkVpn'].includes(c.method)).length;
    const before = tunnelCalls();
    const headers = updates('updateHeader');
    await settle(tray.click('smart') as Promise<void>);
    expect(Preferences.getBool('kSmartMode', false)).toBe(true);
    expect(tunnelCalls()).toBe(before);
    expect(tray.menus).toHaveLength(1);
    expect(updates('updateHeader')).toBe(headers);
  });

  it('refuses while a start runs; a second click while one runs only flips its mark', async () => {
    controller.startsInFlight = 1;
    await settle(trayToggleProxyMode(controller, checkItem('global'), false));
    expect(toasts).toEqual(['正在切换，请稍候']);
    expect(Preferences.getBool('kSmartMode', true)).toBe(true);

    controller.startsInFlight = 0;
    fx.channel.core.setScenario({ methods: { checkVpn: { kind: 'slow', delayMs: 1000 } } });
    const first = trayToggleProxyMode(controller, checkItem('global'), false);
    const item = checkItem('global');
    const mark = item.checked;
    await trayToggleProxyMode(controller, item, false);
    expect(item.checked).toBe(!mark);
    await settle(first);
    expect(calls('checkVpn')).toHaveLength(1);
    expect(controller.trayModeSwitchBusy).toBe(false);
  });
});

describe('"退出"', () => {
  beforeEach(async () => {
    controller.onPageInit();
    await vi.advanceTimersByTimeAsync(0);
  });

  it('stops the tunnel, removes the tray, lets the window close and ends with status 0', async () => {
    await settle(trayConnect(controller));
    await settle(tray.click(TRAY_EXIT_LABEL) as Promise<void>);
    expect(calls('stopVpn')).toHaveLength(1);
    expect(tray.destroyed).toBe(1);
    expect(host.window.preventClose).toBe(false);
    expect(host.exits).toEqual([0]);
    expect(fx.reports.events).toEqual([]);
  });

  it('does nothing while closing the window would close it', async () => {
    host.window.preventClose = false;
    await settle(trayExitApp(controller));
    expect(calls('stopVpn')).toEqual([]);
    expect(host.exits).toEqual([]);
  });

  it('ends with status 0 although the core never answers "stopVpn" and the tray never goes', async () => {
    fx.channel.core.setScenario({ methods: { stopVpn: { kind: 'hang' } } });
    tray.destroyBehaviour = 'hang';
    const exit = trayExitApp(controller);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(host.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    expect(host.exits).toEqual([0]);
    expect(host.window.preventClose).toBe(false);
  });

  it.each([
    ['the stop fails unexpectedly', () => void (controller.stopVpn = () => Promise.reject(new TypeError('core gone')))],
    ['the window refuses to close', () => void (host.window.behaviours.setPreventClose = new Error('window manager gone'))],
  ])('ends with status 0 when %s: reported, tray and window destroyed', async (_case, arrange) => {
    arrange();
    await settle(trayExitApp(controller));
    expect(fx.reports.events).toHaveLength(1);
    expect(fx.reports.events[0]).toMatchObject({ kind: 'exception', tags: { tray_action: 'exit_app' } });
    expect(tray.destroyed).toBeGreaterThanOrEqual(1);
    expect(host.window.calls).toContain('destroy');
    expect(host.exits).toEqual([0]);
  });

  it('ends with status 0 when ending the process fails the first time', async () => {
    let attempts = 0;
    host.exit = async (status) => {
      host.exits.push(status);
      attempts += 1;
      if (attempts === 1) throw new Error('exit refused');
    };
    await settle(trayExitApp(controller));
    expect(host.exits).toEqual([0, 0]);
    expect(host.window.calls).toContain('destroy');
  });
});
