import { vi } from 'vitest';
import { saveToken } from '../../account/member-status';
import { resetSessionStateForTests } from '../../account/session';
import { memberRecord } from '../../account/test-support';
import { saveUserInfoJson } from '../../account/user-info';
import { CallbackSystemTray } from '../../platform/desktop-host';
import { NodeSqlDriver } from '../../platform/node/node-sql-driver';
import { installNotices, silentNotices } from '../../platform/notices';
import { ApiClient } from '../../service/api/api-client';
import { ServerTime } from '../../service/api/server-time';
import { openTestPreferences } from '../../service/api/test-support';
import { DomainResolver } from '../../service/dns/domain-resolver';
import { openAppStorage, resetAppStorageForTests } from '../../storage/app-storage';
import { Preferences } from '../../storage/preferences';
import { TabIndexNotifier } from '../../ui/tab-shell/tab-index-notifier';
import { DeviceKeyWatcher } from '../device-key-watcher';
import type { HomeController, HomeServices, HomeUi } from '../home-controller';
import { createHomeController } from '../home-page';
import { Node, createNodeStore, type AppNodeStore } from '../node';
import { RulesUpdateTimer } from '../rules-update-timer';
import { TunnelFixture } from './tunnel-fixture';

export const NOW = 1_800_000_000_000;
export const DAY_MS = 86_400_000;

export function nodeItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { country: '日本', nodeIp: '203.0.113.7', flag: 'jp', name: 'Tokyo 1', nodeMethod: 'aes-256-gcm', nodePort: '443', nodeid: '101', enable: '1', ...overrides };
}

export async function signIn(record: Record<string, unknown> = {}): Promise<void> {
  saveToken('tok.en');
  await saveUserInfoJson(memberRecord({ expireTime: NOW + DAY_MS, ...record }));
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
  resolve: ((host: string) => Promise<string | undefined>) | null = null;

  async setUp(overrides: Partial<HomeServices> = {}): Promise<this> {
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
    this.controller = createHomeController({
      ui: recordingHomeUi(this.toasts, this.shown),
      nodeStore: this.store,
      tabs: this.tabs,
      lifecycle: { state: 'resumed' },
      tray: new CallbackSystemTray(),
      resolveAddress: (host) => (this.resolve ? this.resolve(host) : Promise.resolve(host.trim() || undefined)),
      ...overrides,
    });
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

  /** The report messages so far. */
  messages(): string[] {
    return this.fx.reports.events.filter((e) => e.kind === 'message').map((e) => e.message ?? '');
  }

  methods(): string[] {
    return this.fx.channel.calls.map((c) => c.method).filter((m) => m !== 'coreStatus');
  }
}

/** A home UI that records its toasts, and the prompts, routes and tabs it opens, as texts. */
export function recordingHomeUi(toasts: string[], shown: string[]): HomeUi {
  return {
    showToast: async (text) => void toasts.push(text),
    showFirstUsePrompt: async () => void shown.push('first-use prompt'),
    pushRoute: (path) => void shown.push(`route ${path}`),
    selectMainTab: (tab) => void shown.push(`tab ${tab}`),
  };
}

/** Ends a home controller test: the controller, the supervisors, the core and the stores it used. */
export function tearDownHomeTest(controller: HomeController, fx: TunnelFixture): void {
  controller.dispose();
  RulesUpdateTimer.resetForTests();
  DeviceKeyWatcher.resetForTests();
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
