import { vi } from 'vitest';
import { saveToken } from '../../account/member-status';
import { resetSessionStateForTests } from '../../account/session';
import { memberRecord } from '../../account/test-support';
import { saveUserInfoJson } from '../../account/user-info';
import { NodeSqlDriver } from '../../platform/node/node-sql-driver';
import { installNotices, silentNotices } from '../../platform/notices';
import { ApiClient } from '../../service/api/api-client';
import { ServerTime } from '../../service/api/server-time';
import { openTestPreferences } from '../../service/api/test-support';
import { DomainResolver } from '../../service/dns/domain-resolver';
import { openAppStorage, resetAppStorageForTests } from '../../storage/app-storage';
import { Preferences } from '../../storage/preferences';
import { systemClock } from '../../platform/clock';
import { systemTimers } from '../../platform/timers';
import { TabIndexNotifier } from '../../ui/tab-shell/tab-index-notifier';
import type { HomeController } from '../home-controller';
import { createHomeController } from '../home-page';
import type { HomeCoreBridge } from '../home-services';
import { Node, createNodeStore, type AppNodeStore } from '../node';
import type { CallOptions, StartVpnArgs, SwitchNodeArgs } from '../platform-service';
import type { ProxyModeOverlays } from '../proxy-mode-change';
import type { TunnelUi } from '../tunnel-ports';
import { CoreSupervisors } from '../tunnel-supervisors';
import { quietHomeShop } from './quiet-home';
import { testHomeServices, type TestHomeParts } from './test-home-services';
import { TunnelFixture } from './tunnel-fixture';

export { quietHomeShop } from './quiet-home';

export const NOW = 1_800_000_000_000;
export const DAY_MS = 86_400_000;

export function nodeItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { country: '日本', nodeIp: '203.0.113.7', flag: 'jp', name: 'Tokyo 1', nodeMethod: 'aes-256-gcm', nodePort: '443', nodeid: '101', enable: '1', ...overrides };
}

export async function signIn(record: Record<string, unknown> = {}): Promise<void> {
  saveToken('tok.en');
  await saveUserInfoJson(memberRecord({ expireTime: NOW + DAY_MS, ...record }));
}

/** Mode-change overlays that show nothing and choose nothing. */
export const quietModeOverlays: ProxyModeOverlays = {
  chooseMode: async () => undefined,
  showBusy: () => undefined,
  closeBusy: async () => undefined,
};

type HeldCall = 'startVpn' | 'setProxyMode';

/**
 * The real bridge, except for the calls a test holds: those never reach the core and never
 * settle, so the operation that made them stays in flight while the test looks at it.
 */
export class HoldingBridge implements HomeCoreBridge {
  private readonly held = new Set<HeldCall>();

  constructor(private readonly real: () => HomeCoreBridge) {}

  hold(call: HeldCall): void {
    this.held.add(call);
  }

  startVpn(args: StartVpnArgs, options?: CallOptions): Promise<number> {
    return this.held.has('startVpn') ? never() : this.real().startVpn(args, options);
  }

  stopVpn(options?: CallOptions): Promise<number> {
    return this.real().stopVpn(options);
  }

  checkVpn(tunId: string, options?: CallOptions): Promise<boolean | null> {
    return this.real().checkVpn(tunId, options);
  }

  switchNode(args: SwitchNodeArgs, options?: CallOptions): Promise<number> {
    const core = this.real();
    if (!core.switchNode) throw new Error('the bridge has no switchNode');
    return core.switchNode(args, options);
  }

  setProxyMode(global: boolean, options?: CallOptions): Promise<number> {
    const core = this.real();
    if (!core.setProxyMode) throw new Error('the bridge has no setProxyMode');
    return this.held.has('setProxyMode') ? never() : core.setProxyMode(global, options);
  }

  forceGC(): Promise<void> {
    return this.real().forceGC();
  }

  coreStatus(options?: CallOptions): Promise<string | null> {
    return this.real().coreStatus(options);
  }

  updateRules(): Promise<string | null> {
    return this.real().updateRules();
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * A home controller on the simulated core and fake time: a signed-in member, two nodes in the
 * table, toasts and navigation recorded. `resolve` answers the node host lookups when a test sets it.
 */
export class HomeFixture {
  fx!: TunnelFixture;
  store!: AppNodeStore;
  controller!: HomeController;
  nodes: Node[] = [];
  toasts: string[] = [];
  shown: string[] = [];
  tabs = new TabIndexNotifier();
  readonly bridge = new HoldingBridge(() => this.fx.bridge);
  /** The session's supervisors, on the holding bridge. */
  readonly supervisors = new CoreSupervisors({ core: () => this.bridge, clock: systemClock, timers: systemTimers });
  resolve: ((host: string) => Promise<string | undefined>) | null = null;

  async setUp(overrides: TestHomeParts = {}): Promise<this> {
    resetAppStorageForTests();
    await openAppStorage({ driver: new NodeSqlDriver() });
    await openTestPreferences();
    await Preferences.setBool('kFirstInstall', false);
    await signIn();
    resetSessionStateForTests();
    this.store = createNodeStore();
    await this.store.clearAndInsertNodes([
      Node.fromApi(nodeItem()),
      Node.fromApi(nodeItem({ nodeIp: '198.51.100.9', name: 'Osaka 2', nodeid: '202' })),
    ]);
    this.nodes = await this.store.allNodes();

    vi.useFakeTimers({ now: NOW });
    ServerTime.resetForTests();
    DomainResolver.resetForTests();
    this.fx = new TunnelFixture();
    installNotices({ ...silentNotices, showToast: (text) => void this.toasts.push(text) });
    this.controller = createHomeController(
      testHomeServices({
        core: () => this.bridge,
        statusStream: () => this.fx.bridge.statusStream,
        ui: recordingHomeUi(this.toasts, this.shown),
        nodeStore: this.store,
        tabs: this.tabs,
        lifecycle: { state: 'resumed' },
        resolveAddress: (host) => (this.resolve ? this.resolve(host) : Promise.resolve(host.trim() || undefined)),
        supervisors: this.supervisors,
        shop: quietHomeShop,
        ...overrides,
      }),
    );
    this.controller.registerIds();
    return this;
  }

  tearDown(): void {
    tearDownHomeTest(this.controller, this.fx);
    resetSessionStateForTests();
  }

  /** Connects the first node through the real connect flow and forgets what that showed. */
  async connect(node: Node = this.nodes[0]): Promise<void> {
    await settle(this.controller.connectNode(node));
    if (!this.controller.connected) throw new Error('the fixture could not connect');
    this.toasts.length = 0;
    this.fx.channel.calls.length = 0;
    this.fx.reports.events.length = 0;
  }

  /** The controller's tunnel session. */
  get session() {
    return this.controller.session;
  }

  /** A start of the first node that awaits the core for the rest of the test; the core never hears of it. */
  async holdStart(): Promise<void> {
    this.bridge.hold('startVpn');
    void this.controller.startVpn(this.nodes[0], '203.0.113.7', '');
    await vi.advanceTimersByTimeAsync(0);
    if (this.controller.startsInFlight === 0) throw new Error('the fixture could not hold a start');
  }

  /** A mode change that awaits the core for the rest of the test, with overlays that show nothing. */
  async holdModeChange(): Promise<void> {
    this.bridge.hold('setProxyMode');
    void this.controller.changeProxyMode(false, quietModeOverlays);
    await vi.advanceTimersByTimeAsync(0);
    if (!this.controller.modeSwitchInProgress) throw new Error('the fixture could not hold a mode change');
  }

  /**
   * A hot switch of the connected tunnel to `node` (the second one), waiting for that node's
   * name until `release` answers it. The selection is put back as it was, so a test sees only the
   * running switch.
   */
  holdHotSwitch(node: Node = this.nodes[1]): { release(): void } {
    const previous = this.controller.selectedNode;
    const lookup = this.resolve;
    let release = (): void => undefined;
    this.resolve = (host) => new Promise((resolve) => void (release = () => resolve(host.trim() || undefined)));
    void this.controller.selectNode(node);
    this.resolve = lookup;
    if (!this.controller.hotSwitchInProgress) throw new Error('the fixture could not hold a hot switch');
    this.controller.currentNode = previous;
    return { release: () => release() };
  }

  /** The report messages so far. */
  messages(): string[] {
    return this.fx.reports.events.filter((e) => e.kind === 'message').map((e) => e.message ?? '');
  }

  methods(): string[] {
    return this.fx.channel.calls.map((c) => c.method).filter((m) => m !== 'coreStatus');
  }
}

/** A home UI that records its toasts, and the prompts, routes and tabs it opens, as texts. */
export function recordingHomeUi(toasts: string[], shown: string[]): TunnelUi {
  return {
    showToast: async (text) => void toasts.push(text),
    showFirstUsePrompt: async () => void shown.push('first-use prompt'),
    pushRoute: (path) => void shown.push(`route ${path}`),
    selectMainTab: (tab) => void shown.push(`tab ${tab}`),
  };
}

/** Ends a home controller test: the controller, its session's supervisors, the core and the stores it used. */
export function tearDownHomeTest(controller: HomeController, fx: TunnelFixture): void {
  controller.dispose();
  controller.session.stopSupervisors('home page disposed');
  fx.dispose();
  installNotices(silentNotices);
  ApiClient.resetForTests();
  vi.useRealTimers();
  ServerTime.resetForTests();
  Preferences.resetForTests();
  resetAppStorageForTests();
}

/** Runs the flow to its end on fake time, well past every limit of the core. */
export async function settle<T>(flow: Promise<T>, ms = 60_000): Promise<T> {
  const settled = flow.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const result = await settled;
  if ('error' in result) throw result.error;
  return result.value;
}
