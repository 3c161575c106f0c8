/**
 * The connect tap to the "startVpn" call, for a node with an address literal: the button's tap
 * handler, the best route, the connect flow and the start request's assembly, with a core that
 * answers at once. Budget: under 30 ms of the application's own time. The floor is the bare call
 * into the core from the same kind of promise chain; the ratio is printed beside it.
 *
 *   npx vitest bench --run bench/connect-tap.bench.ts
 */
import { bench, describe } from 'vitest';
import { saveToken } from '../src/account/member-status';
import { saveUserInfoJson } from '../src/account/user-info';
import { ConnectButtonState } from '../src/connection/connect-button';
import { HomeController } from '../src/connection/home-controller';
import type { HomeCoreBridge } from '../src/connection/home-services';
import { testHomeServices } from '../src/connection/test-support/test-home-services';
import { Node, createNodeStore } from '../src/connection/node';
import { noHaptics } from '../src/platform/haptics';
import { NodeSqlDriver } from '../src/platform/node/node-sql-driver';
import { installNotices, silentNotices } from '../src/platform/notices';
import type { StartVpnArgs } from '../src/connection/platform-service';
import { openTestPreferences } from '../src/service/api/test-support';
import { setDebugLogSink } from '../src/service/telemetry/debug-log';
import { Telemetry } from '../src/service/telemetry/telemetry';
import { openAppStorage, resetAppStorageForTests } from '../src/storage/app-storage';
import { Preferences } from '../src/storage/preferences';
import { TabIndexNotifier } from '../src/ui/tab-shell/tab-index-notifier';
import { quietHomeShop } from '../src/connection/test-support/quiet-home';

const BUDGET_MS = 30;
const RUNS = 300;

resetAppStorageForTests();
await openAppStorage({ driver: new NodeSqlDriver() });
await openTestPreferences();
await Preferences.setBool('kFirstInstall', false);
saveToken('demo.seed-member.0001');
await saveUserInfoJson({ id: 1001, uuid: 'tunnel-1001', expireTime: Date.now() + 30 * 86_400_000, nodeGroup: '1' });
installNotices(silentNotices);
Telemetry.resetForTests();
setDebugLogSink(() => undefined);

const nodes = Array.from({ length: 200 }, (_, i) =>
  Node.fromApi({
    nodeid: String(100 + i),
    country: '日本',
    name: `Tokyo ${i}`,
    flag: 'jp',
    nodeIp: `203.0.113.${(i % 250) + 1}`,
    nodePort: '443',
    nodeMethod: 'aes-256-gcm',
    enable: '1',
    nodeCategory: '1',
    onlineUser: String(1000 - i),
  }),
);
const store = createNodeStore();
await store.clearAndInsertNodes(nodes);

/** A core that notes when "startVpn" is called and never finishes, so the measure ends there. */
function tapToStart(): Promise<number> {
  return new Promise((resolve, reject) => {
    let started = 0;
    const core: HomeCoreBridge = {
      startVpn: (_args: StartVpnArgs) => {
        resolve(performance.now() - started);
        return new Promise<number>(() => undefined);
      },
      stopVpn: async () => 0,
      checkVpn: async () => false,
      forceGC: async () => undefined,
      coreStatus: async () => null,
      updateRules: async () => null,
    };
    const controller = new HomeController(
      testHomeServices({ core: () => core, nodeStore: store, tabs: new TabIndexNotifier(), lifecycle: { state: 'resumed' }, shop: quietHomeShop }),
    );
    controller.nodes = nodes;
    const button = new ConnectButtonState({ now: () => Date.now() }, { setTimeout, clearTimeout }, noHaptics, () => controller.onConnectTap());
    button.setMounted(true);
    started = performance.now();
    button.onPress().catch(reject);
  });
}

/** The floor: one async hop into a core that answers at once. */
async function floor(): Promise<number> {
  const started = performance.now();
  const core = { startVpn: async () => performance.now() - started };
  return await (async () => core.startVpn())();
}

async function sample(run: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await run());
  return times.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

// Warm the code paths, then measure both in the same run.
await sample(tapToStart);
const app = await sample(tapToStart);
const base = await sample(floor);
const median = percentile(app, 0.5);
const p95 = percentile(app, 0.95);
console.log(
  `connect tap → startVpn: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (budget ${BUDGET_MS} ms: ${p95 < BUDGET_MS ? 'met' : 'MISSED'}); ` +
    `floor median ${percentile(base, 0.5).toFixed(4)} ms, ratio ${(median / Math.max(percentile(base, 0.5), 0.001)).toFixed(1)}×`,
);

describe('connect tap', () => {
  bench('tap on the connect button until "startVpn" is called (best route, address literal)', async () => {
    await tapToStart();
  });
});
