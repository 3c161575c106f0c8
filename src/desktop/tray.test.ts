/*
 * Drives the tray against a fake desktop host, a fake tunnel channel and the home page's real
 * controller, and checks what reaches each of them. Before each test a bare tray is built on the
 * controller's session, so its actions can run without a page start; tests that need the window
 * listener and close prevention call `startPage`, which swaps `desktop` and `tray` for the
 * attached pair. Actions run either directly or through a menu row's click handler. Results are
 * read from recorded calls, toasts, menus, reports and exit codes, while timers are moved by hand
 * or through `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeFixture, nodeItem, settle } from '../connection/test-support/home-fixture';
import { idleSupervisors, quietHomeShop } from '../connection/test-support/quiet-home';
import { saveToken } from '../account/member-status';
import { memberRecord } from '../account/test-support';
import { saveUserInfoJson } from '../account/user-info';
import type { HomeController } from '../connection/home-controller';
import { createHomeController } from '../connection/home-page';
import { testHomeServices } from '../connection/test-support/test-home-services';
import { Node, type AppNodeStore } from '../connection/node';
import type { TunnelFixture } from '../connection/test-support/tunnel-fixture';
import { FakeDesktopHost, type FakeSystemTray, type TrayCheckItem, type TrayMenuItem, type TraySubmenuItem } from '../platform/desktop-host';
import { systemTimers } from '../platform/timers';
import { Preferences } from '../storage/preferences';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { attachDesktopWhenLoaded } from './attach-when-loaded';
import { attachDesktop, trayUiOf, type DesktopAttachment, type DesktopEnv } from './desktop-setup';
import { DesktopTray } from './desktop-tray';
import { TRAY_ICON_PATH, initTray } from './tray-init';
import { trayConnect, trayDisconnect, trayExitApp, trayToggleProxyMode } from './tray-actions';
import { TRAY_EXIT_LABEL } from './tray-menu';

/**
 * Milliseconds since the epoch. Membership expiry is derived from it as it stands, while a node's
 * `useDate` is in seconds and needs the division by 1000.
 */
const NOW = 1_800_000_000_000;

/**
 * All of these are assigned anew in `beforeEach`. `tray` must be the fake behind `desktop`, so
 * whoever replaces one has to replace the other, or clicks go to one tray and the assertions look
 * at another.
 */
let h: HomeFixture;
let fx: TunnelFixture;
let host: FakeDesktopHost;
let env: DesktopEnv;
/** The home page's tray; one of its own until the page's start attaches the desktop. */
let desktop: DesktopTray;
let tray: FakeSystemTray;
let attached: DesktopAttachment | null;
let store: AppNodeStore;
let controller: HomeController;
let toasts: string[];
let shown: string[];
let tv: boolean;

beforeEach(async () => {
  // The host's `isTvDevice` closure reads this variable at each call, so a test can change the
  // screen size after the set-up and the existing `env` follows.
  tv = true;
  host = new FakeDesktopHost();
  env = { host, isTvDevice: () => tv, timers: systemTimers };
  attached = null;
  // The tray's tests look at the tray and the tunnel session; the supervisors stay idle.
  h = await new HomeFixture().setUp({ supervisors: idleSupervisors, attachDesktop: (home) => (attached = attachDesktop(home, env)) });
  // A known starting mode: the smart row is ticked, and a click on the global row is a real change
  // instead of being dropped as the mode already in use.
  await Preferences.setBool('kSmartMode', true);
  ({ fx, store, controller, toasts, shown } = h);
  await store.clearAndInsertNodes([
    Node.fromApi({ country: '日本', nodeIp: '203.0.113.7', flag: 'jp', name: 'Tokyo 1', nodeMethod: 'aes-256-gcm', nodePort: '443', nodeid: '101', enable: '1' }),
  ]);
  // Keeps a page start from replacing the one-node list that the next line takes from the table.
  controller.refreshAll = async () => undefined;
  controller.nodes = await store.allNodes();
  desktop = new DesktopTray(controller.session, trayUiOf(controller), host, env.timers, env.isTvDevice);
  // The `DesktopTray` constructor has just asked the host for a tray, the first one in this test.
  // Attaching the desktop later adds another behind it, which is why `startPage` takes the last.
  tray = host.trays[0];
});

afterEach(() => h.tearDown());

/** The home page's start, which attaches the desktop: the tray is then the attached one. */
async function startPage(): Promise<void> {
  controller.onPageInit();
  // Moves no time, but lets the promises begun by the page start run, so the icon and the menu are
  // up before the caller looks at them.
  await vi.advanceTimersByTimeAsync(0);
  if (attached === null) throw new Error('no desktop was attached');
  desktop = attached.tray;
  tray = host.trays.at(-1)!;
}

/** A node to switch to that is not in the table. */
const osaka = () => Node.fromApi(nodeItem({ nodeIp: '198.51.100.9', name: 'Osaka 2', nodeid: '202' }));

/** The menu as rows: a label's text, "—" for a separator, a submenu with its check items. */
function rows(items: readonly TrayMenuItem[]): unknown[] {
  // A submenu row becomes an object keyed by its label, so one `toEqual` covers order, texts and
  // ticks: with smart mode on it reads `{ 代理模式: ['☑ 智能模式', '☐ 全局模式'] }`.
  return items.map((item) => {
    if (item.kind === 'separator') return '—';
    if (item.kind === 'submenu') return { [item.label]: item.children.map((child) => `${child.kind === 'check' && child.checked ? '☑' : '☐'} ${(child as TrayCheckItem).label}`) };
    return item.label;
  });
}

/**
 * Returns the live item of the current menu, not a copy: the toggle flips `checked` on this very
 * object. After a rebuild the item has to be fetched again, since `TrayMenu.items` creates new
 * ones.
 */
function checkItem(name: 'smart' | 'global'): TrayCheckItem {
  const submenu = tray.menu?.find((item): item is TraySubmenuItem => item.kind === 'submenu');
  const item = submenu?.children.find((child) => child.kind === 'check' && child.name === name);
  if (!item || item.kind !== 'check') throw new Error(`no ${name} item`);
  return item;
}

const calls = (method: string) => fx.channel.callsOf(method);
/**
 * A running count since the controller was made, so tests take it before the action and compare
 * the difference.
 */
const updates = (id: 'updateHeader' | 'updateConnect') => controller.counterSum([id]);

describe('the tray set-up', () => {
  it('comes up with the home page on a large screen with a desktop host: listener, close prevention, icon and menu', async () => {
    await startPage();
    expect(host.window.listeners.size).toBe(1);
    expect(host.window.preventClose).toBe(true);
    expect(tray.initOptions).toEqual({ iconPath: TRAY_ICON_PATH, isTemplate: false });
    expect(desktop.trayReady).toBe(true);
    expect(rows(tray.menu!)).toEqual(['连接', '断开', '—', '打开Quorvan', '—', { 代理模式: ['☑ 智能模式', '☐ 全局模式'] }, '—', '退出']);

    // A click on the icon is the tray facility's own: no window, no action.
    tray.deliver('click');
    tray.deliver('right-click');
    // The call from the attachment is the whole list: had a click brought the window forward,
    // `show` and `focus` would follow it.
    expect(host.window.calls).toEqual(['setPreventClose(true)']);

    controller.onPageDispose();
    expect(host.window.listeners.size).toBe(0);
  });

  it.each([
    ['a large screen without a desktop host', true, false],
    ['a desktop host on a small screen', false, true],
  ])('does nothing on %s', async (_case, large, withHost) => {
    tv = large;
    // A second controller is needed because the fixture's own was given an attachment callback in
    // `beforeEach`. Here the callback can be `null`, which stands for a platform without a desktop
    // host.
    const made = createHomeController(
      testHomeServices({
        shop: quietHomeShop,
        tabs: h.tabs,
        lifecycle: { state: 'resumed' },
        attachDesktop: withHost ? (home) => attachDesktop(home, env) : null,
      }),
    );
    made.refreshAll = async () => undefined;
    made.onPageInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.window.listeners.size).toBe(0);
    expect(host.window.calls).toEqual([]);
    // No tray was brought up: only the test's own exists, never initialised.
    expect(host.trays.map((t) => t.initOptions)).toEqual([null]);
    made.dispose();
  });

  it('loads its code on first use, and never attaches a page that was gone before the code came', async () => {
    tv = false;
    expect(attachDesktopWhenLoaded(controller, env)).toBeNull();
    tv = true;
    // Detached in the same turn, before the dynamic import can resolve. The late arrival of the
    // module must then neither add a listener nor create a tray, so the tray count stays at the
    // test's own one.
    attachDesktopWhenLoaded(controller, env)!.detach();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.window.listeners.size).toBe(0);
    expect(host.trays).toHaveLength(1);

    const later = attachDesktopWhenLoaded(controller, env)!;
    // Still nothing attached right after the call, although the import was already requested once:
    // attaching waits for the promise even then.
    expect(host.window.listeners.size).toBe(0);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.window.listeners.size).toBe(1);
    expect(host.trays.at(-1)!.initOptions).toEqual({ iconPath: TRAY_ICON_PATH, isTemplate: false });
    later.detach();
    expect(host.window.listeners.size).toBe(0);
  });

  it('gives the home page a tray that drops events until its callback is registered, and again once the page is gone', async () => {
    await startPage();
    const events: string[] = [];
    tray.deliver('leftMouseDown');
    // Replaces the do-nothing callback that `initTray` registered. The `leftMouseDown` delivered
    // before this is not kept for the new callback, so the list starts with `rightMouseDown`.
    desktop.tray.setEventCallback((event) => events.push(event));
    tray.deliver('rightMouseDown');
    expect(events).toEqual(['rightMouseDown']);
    controller.dispose();
    tray.deliver('leftMouseDown');
    expect(events).toEqual(['rightMouseDown']);
  });

  it('has six entries when the service hides the mode switch, and checks the mode in use', async () => {
    await Preferences.setBool('kModeSwitchHiddenV3', true);
    // `initTray` may run more than once on one tray. Each run builds the menu from the preferences
    // of that moment, which is how the second call below gets its submenu back.
    await initTray(desktop);
    expect(rows(tray.menu!)).toEqual(['连接', '断开', '—', '打开Quorvan', '—', '退出']);

    await Preferences.setBool('kModeSwitchHiddenV3', false);
    await Preferences.setBool('kSmartMode', false);
    await initTray(desktop);
    expect(rows(tray.menu!)).toEqual(['连接', '断开', '—', '打开Quorvan', '—', { 代理模式: ['☐ 智能模式', '☑ 全局模式'] }, '—', '退出']);
    expect(tray.menu!.at(-1)).toMatchObject({ label: TRAY_EXIT_LABEL, enabled: true });
    // `label` leaves the property off when no name is given, instead of setting it to `undefined`.
    // The quit row is therefore clicked by its label in the tests below.
    expect(tray.menu!.at(-1)).not.toHaveProperty('name');
  });

  it('reports an icon that cannot be shown once as a warning and runs on without handler or menu', async () => {
    tray.initBehaviour = new Error('image not found');
    await initTray(desktop);
    expect(fx.reports.events).toHaveLength(1);
    expect(fx.reports.events[0]).toMatchObject({ kind: 'exception', level: 'warning', tags: { source: 'tray_init' }, extras: { iconPath: 'assets/app/tray_v3_icon.png' } });
    // `initTray` returns from its `catch` before it registers the callback, sets `trayReady` or
    // builds the menu. With `trayReady` still false, a later mode change skips its rebuild as
    // well.
    expect(tray.menus).toEqual([]);
    expect(desktop.trayReady).toBe(false);
  });
});

describe('the window', () => {
  it('hides when closed and, on focus, counts as focused again and leaves a docked layout', async () => {
    await startPage();
    host.window.emit('blur');
    expect(controller.homeVisibleNotifier.value).toBe(false);
    host.window.emit('focus');
    expect(controller.homeVisibleNotifier.value).toBe(true);
    host.window.emit('close');
    await vi.advanceTimersByTimeAsync(0);
    // The slice drops the `setPreventClose(true)` of the attachment. Close prevention is what
    // turns the close into a hide, so the application stays reachable from the tray.
    expect(host.window.calls.slice(1)).toEqual(['undock', 'hide']);
    expect(host.window.visible).toBe(false);

    await tray.click('openQuorvan');
    // Three earlier calls are skipped: `setPreventClose(true)`, `undock` and `hide`. There is no
    // `restore`, because a hidden window is not a minimised one.
    expect(host.window.calls.slice(3)).toEqual(['show', 'focus']);
  });

  it('is restored first when minimised; a failing show is only logged', async () => {
    await initTray(desktop);
    host.window.minimized = true;
    host.window.behaviours.show = new Error('no display');
    await tray.click('openQuorvan');
    // `show` is recorded although it throws, and `focus` is missing because the throw leaves the
    // `try` block. `trayShowWindow` swallows the error, so the menu's own failure report has
    // nothing to pass on.
    expect(host.window.calls).toEqual(['restore', 'show']);
    expect(fx.lines).toContain('tray: show window failed: Error: no display');
    expect(fx.reports.events).toEqual([]);
  });
});

describe('"连接"', () => {
  it('connects the last used node, else the current one, and marks it used', async () => {
    // No node has a use date yet, so the choice falls to the current node, 101. This connect then
    // stamps it as used, and the second half needs a later stamp on 202 to outrank it.
    await settle(trayConnect(desktop));
    expect(calls('startVpn')).toHaveLength(1);
    expect(controller.currentNode?.nodeid).toBe('101');
    await settle(trayDisconnect(desktop));

    await store.clearAndInsertNodes([
      ...(await store.allNodes()),
      Node.fromApi({ country: '智利', nodeIp: '198.51.100.9', flag: 'cl', name: 'Santiago', nodeMethod: 'aes-256-gcm', nodePort: '8443', nodeid: '202', enable: '1' }),
    ]);
    const [, santiago] = await store.allNodes();
    // 1_800_000_000_000 / 1000 + 5 gives 1_800_000_005 seconds. Node 202 thereby becomes the last
    // used one while 101 is still the home screen's current node, so the next connect shows which
    // of the two wins.
    santiago.useDate = Math.floor(NOW / 1000) + 5;
    await store.updateNode(santiago);
    // Emptied in place: this is the array taken from the fixture, and assigning a new one would
    // cut the test off from later toasts.
    toasts.length = 0;
    await settle(trayConnect(desktop));
    // Index 1 is the second start; the first belongs to node 101. The port and the node id arrive
    // as numbers although the node was built from strings.
    expect(calls('startVpn')[1].args).toMatchObject({ host: '198.51.100.9', port: 8443, nodeId: 202 });
    expect(controller.connected).toBe(true);
    expect(controller.currentNode?.nodeid).toBe('202');
    expect(toasts).toEqual(['连接成功']);
    const stamped = await store.lastUsedNode();
    expect(stamped?.nodeid).toBe('202');
    expect(stamped?.useDate).toBeGreaterThan(santiago.useDate);
    expect(desktop.trayConnectBusy).toBe(false);
  });

  it('signed out: shows the window, says so and opens the sign-in page; nothing is started', async () => {
    saveToken('');
    await initTray(desktop);
    // The row's handler returns the promise of `fromMenu`, which resolves once the action has
    // ended, even after a failure. Waiting for it makes the assertions below see the finished
    // action.
    await settle(tray.click('connect') as Promise<void>);
    expect(host.window.calls).toEqual(['show', 'focus']);
    expect(toasts).toEqual(['未登录']);
    expect(shown).toEqual(['route /login']);
    expect(calls('startVpn')).toEqual([]);
  });

  it('without membership: the window, the toast and the shop tab', async () => {
    // Expired by one second. The token is still there, so the sign-in check passes and the
    // membership check is the one that stops the connect.
    await saveUserInfoJson(memberRecord({ expireTime: NOW - 1000 }));
    await settle(trayConnect(desktop));
    expect(host.window.calls).toEqual(['show', 'focus']);
    expect(toasts).toEqual(['服务不可用，请订阅']);
    expect(shown).toEqual([`tab ${NavTab.shop}`]);
    expect(calls('startVpn')).toEqual([]);
  });

  it('without any node: the window and the translated refresh hint', async () => {
    // Empties the home screen's list but not the table. Node 101 remains stored without ever
    // having been used, so `lastUsedNode` yields `null` and `currentNode` has nothing to offer
    // either.
    controller.nodes = [];
    await settle(trayConnect(desktop));
    expect(toasts).toEqual(['请下拉刷新节点']);
    expect(calls('startVpn')).toEqual([]);
  });

  it('reports a tunnel fake address without an address-book entry and starts nothing', async () => {
    controller.nodes = [Node.fromApi({ country: '日本', nodeIp: '198.18.0.9', name: 'Fake', nodeMethod: 'aes-256-gcm', nodePort: '443', nodeid: '303', enable: '1' })];
    await settle(trayConnect(desktop));
    expect(calls('startVpn')).toEqual([]);
    // The report comes from `resolveTarget`, which gets the place name and the reason text from
    // the tray. It answers `undefined`, and the connect ends there without a toast of its own.
    expect(fx.reports.events.map((e) => e.message)).toEqual(['ConnectError E1002']);
    expect(JSON.stringify(fx.reports.events[0])).toContain('where=trayConnect domain=198.18.0.9 reason=fake address while disconnected, address book miss');
  });

  it.each([
    ['up and marked connected', true, 0],
    ['up but not marked', false, 1],
  ])('with the tunnel %s only marks the controller connected', async (_case, marked, changes) => {
    // Starts the tunnel past the tray, which accounts for the one `startVpn` expected at the end:
    // the tray's connect must not add a second.
    await fx.connect();
    if (marked) controller.setConnected(true);
    // Read after the optional marking, so the difference covers the tray's part alone: 0 when the
    // controller was already marked connected, 1 when `trayConnect` had to correct it.
    const before = controller.connectionChanges;
    await settle(trayConnect(desktop));
    expect(controller.connected).toBe(true);
    expect(controller.connectionChanges - before).toBe(changes);
    expect(calls('startVpn')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a hot switch', () => void (controller.setConnected(true), h.holdHotSwitch(osaka()))],
    ['a mode change', () => h.holdModeChange()],
    ['a start', () => h.holdStart()],
  ])('refuses while %s runs', async (_case, arrange) => {
    await arrange();
    await settle(trayConnect(desktop));
    expect(toasts).toEqual(['正在切换，请稍候']);
    // Not even `checkVpn` was sent: the busy test comes before the first question to the core, so
    // a running switch is not disturbed.
    expect(fx.channel.calls).toEqual([]);
  });

  it('ignores a second click while the first runs, and is free again after a failure', async () => {
    // Not awaited on purpose. The call runs synchronously as far as its first `await`, so
    // `trayConnectBusy` is already set when the second click arrives and returns at once.
    const first = trayConnect(desktop);
    await trayConnect(desktop);
    await settle(first);
    expect(calls('startVpn')).toHaveLength(1);

    controller.nodeStore.lastUsedNode = () => Promise.reject(new Error('database closed'));
    // Called directly, the action rejects to its caller; a click on the row would have the failure
    // reported instead. Either way the `finally` clears the flag, without which the row would stay
    // dead after one error.
    await expect(trayConnect(desktop)).rejects.toThrow('database closed');
    expect(desktop.trayConnectBusy).toBe(false);
  });
});

describe('"断开"', () => {
  it('stops the tunnel, except during a node switch', async () => {
    await settle(trayConnect(desktop));
    const running = h.holdHotSwitch(osaka());
    toasts.length = 0;
    await settle(trayDisconnect(desktop));
    expect(toasts).toEqual(['正在切换，请稍候']);
    expect(host.window.calls).toEqual(['show', 'focus']);
    expect(calls('stopVpn')).toEqual([]);

    // The switch ends (on the new node) before the next click.
    running.release();
    // The promise is already resolved; the call serves to let the released switch run to its end.
    // Otherwise `hotSwitchInProgress` could still be set and the next click would be refused
    // again.
    await settle(Promise.resolve());
    await settle(trayDisconnect(desktop));
    expect(calls('stopVpn')).toHaveLength(1);
    expect(controller.connected).toBe(false);
  });
});

describe('the proxy mode rows', () => {
  beforeEach(async () => {
    // Builds the first menu, so `tray.menus` has length 1 at the start of each test here and a
    // rebuild shows as 2.
    await initTray(desktop);
  });

  it('"全局模式" while disconnected: stored, the header rebuilt, the tunnel and the menu left alone', async () => {
    const headers = updates('updateHeader');
    await settle(tray.click('global') as Promise<void>);
    // The fallback is the opposite of the expected value, so a preference that was never written
    // would fail the test.
    expect(Preferences.getBool('kSmartMode', true)).toBe(false);
    expect(updates('updateHeader')).toBe(headers + 1);
    expect(calls('stopVpn')).toEqual([]);
    // With the tunnel down the toggle returns before the rebuild. The tick is right all the same,
    // since the click itself flipped the item.
    expect(tray.menus).toHaveLength(1);
  });

  it('"全局模式" while connected: stored, the menu rebuilt once, the tunnel stopped', async () => {
    await settle(trayConnect(desktop));
    const headers = updates('updateHeader');
    await settle(tray.click('global') as Promise<void>);
    expect(Preferences.getBool('kSmartMode', true)).toBe(false);
    expect(tray.menus).toHaveLength(2);
    // Row 5 is the submenu, after connect, disconnect, a separator, the open row and another
    // separator. Both ticks are correct because the mode is stored before the menu is rebuilt from
    // it.
    expect(rows(tray.menu!)[5]).toEqual({ 代理模式: ['☐ 智能模式', '☑ 全局模式'] });
    expect(calls('stopVpn')).toHaveLength(1);
    expect(calls('setMode')).toEqual([]);
    expect(controller.connected).toBe(false);
    expect(updates('updateHeader')).toBe(headers + 1);
  });

  it('the mode in use changes nothing and does not touch the tunnel', async () => {
    await settle(trayConnect(desktop));
    // `checkVpn` is counted too: the comparison with the stored mode has to return before the
    // tunnel is even asked for its state.
    const tunnelCalls = () => fx.channel.calls.filter((c) => ['startVpn', 'stopVpn', 'setMode', 'switchNode', 'checkVpn'].includes(c.method)).length;
    const before = tunnelCalls();
    const headers = updates('updateHeader');
    await settle(tray.click('smart') as Promise<void>);
    expect(Preferences.getBool('kSmartMode', false)).toBe(true);
    expect(tunnelCalls()).toBe(before);
    expect(tray.menus).toHaveLength(1);
    expect(updates('updateHeader')).toBe(headers);
  });

  it('refuses while a start runs', async () => {
    await h.holdStart();
    await settle(trayToggleProxyMode(desktop, checkItem('global'), false));
    expect(toasts).toEqual(['正在切换，请稍候']);
    // The refusal comes before the write, so the stored mode cannot differ from the one the
    // running start was begun with.
    expect(Preferences.getBool('kSmartMode', true)).toBe(true);
  });

  it('a second click while one runs only flips its mark', async () => {
    // The delay holds the first toggle inside `checkVpn`, after it has set its busy flag and
    // before it stores anything. That is the window in which the second click lands.
    fx.channel.core.setScenario({ methods: { checkVpn: { kind: 'slow', delayMs: 1000 } } });
    const first = trayToggleProxyMode(desktop, checkItem('global'), false);
    const item = checkItem('global');
    const mark = item.checked;
    await trayToggleProxyMode(desktop, item, false);
    // The flip stands before the busy test in `trayToggleProxyMode`. Global starts unticked, the
    // first click ticks it, and the second unticks it again without asking the tunnel a second
    // time.
    expect(item.checked).toBe(!mark);
    await settle(first);
    expect(calls('checkVpn')).toHaveLength(1);
    expect(desktop.trayModeSwitchBusy).toBe(false);
  });
});

describe('"退出"', () => {
  beforeEach(async () => {
    // Needed for the close prevention that the attachment switches on: `trayExitApp` returns at
    // once when it is off, so the bare tray of `beforeEach` would never exit.
    await startPage();
  });

  it('stops the tunnel, removes the tray, lets the window close and ends with status 0', async () => {
    await settle(trayConnect(desktop));
    await settle(tray.click(TRAY_EXIT_LABEL) as Promise<void>);
    expect(calls('stopVpn')).toHaveLength(1);
    expect(tray.destroyed).toBe(1);
    expect(host.window.preventClose).toBe(false);
    expect(host.exits).toEqual([0]);
    expect(fx.reports.events).toEqual([]);
  });

  it('does nothing while closing the window would close it', async () => {
    host.window.preventClose = false;
    await settle(trayExitApp(desktop));
    expect(calls('stopVpn')).toEqual([]);
    expect(host.exits).toEqual([]);
  });

  it('ends with status 0 although the core never answers "stopVpn" and the tray never goes', async () => {
    fx.channel.core.setScenario({ methods: { stopVpn: { kind: 'hang' } } });
    tray.destroyBehaviour = 'hang';
    const exit = trayExitApp(desktop);
    // Two steps hang and each is cut off after `EXIT_STEP_LIMIT_MS`: 2_000 ms for `stopVpn` plus
    // 2_000 ms for removing the tray. At 3_999 ms the second wait is still open, and one more
    // millisecond ends the process.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(host.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    expect(host.exits).toEqual([0]);
    // Shows that the normal path went on to its end: a step that times out is not treated as a
    // failure and does not lead into the `catch` branch.
    expect(host.window.preventClose).toBe(false);
  });

  it.each([
    ['the stop fails unexpectedly', () => void (controller.session.stopVpn = () => Promise.reject(new TypeError('core gone')))],
    ['the window refuses to close', () => void (host.window.behaviours.setPreventClose = new Error('window manager gone'))],
  ])('ends with status 0 when %s: reported, tray and window destroyed', async (_case, arrange) => {
    arrange();
    await settle(trayExitApp(desktop));
    expect(fx.reports.events).toHaveLength(1);
    expect(fx.reports.events[0]).toMatchObject({ kind: 'exception', tags: { tray_action: 'exit_app' } });
    // The count depends on where the sequence broke. A failed stop leaves the removal to the
    // `catch` branch, once; a failed `setPreventClose` comes after the first removal, so the tray
    // is destroyed twice.
    expect(tray.destroyed).toBeGreaterThanOrEqual(1);
    expect(host.window.calls).toContain('destroy');
    expect(host.exits).toEqual([0]);
  });

  it('ends with status 0 when ending the process fails the first time', async () => {
    let attempts = 0;
    host.exit = async (status) => {
      // Recorded before the throw, so the refused attempt counts as well. The list `[0, 0]` is the
      // normal exit followed by the one in the `catch` branch, with the window destroyed in
      // between.
      host.exits.push(status);
      attempts += 1;
      if (attempts === 1) throw new Error('exit refused');
    };
    await settle(trayExitApp(desktop));
    expect(host.exits).toEqual([0, 0]);
    expect(host.window.calls).toContain('destroy');
  });
});
