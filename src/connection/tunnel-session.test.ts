/*
 * Drives one tunnel session through the bridge to the simulated core and checks its state, the
 * calls that reached the core, the reports and the toasts. The setup builds a new session before
 * each test, with a listener that records redraw signals, so a test reads recorded arrays instead
 * of a screen. Time is fake: a promise that waits on a timer resolves when a test moves the clock,
 * which is why session calls go through `settle`. Tests that need a running tunnel begin with
 * `connected()`, which also empties the records, so that their expectations cover what follows the
 * connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { systemTimers } from '../platform/timers';
import { startFailures } from '../platform/web/simulated-core';
import { Preferences } from '../storage/preferences';
import { CoreSelfChecks } from './core-self-checks';
import { Node, type AppNodeStore } from './node';
import { NodeTargetResolver } from './node-target';
import type { TextMap } from './platform-service';
import { HomeFixture, quietModeOverlays, recordingHomeUi, settle } from './test-support/home-fixture';
import type { TunnelFixture } from './test-support/tunnel-fixture';
import type { TunnelUpdateId } from './tunnel-ports';
import { TunnelSession } from './tunnel-session';
import { CoreSupervisors } from './tunnel-supervisors';

let h: HomeFixture;
let fx: TunnelFixture;
let store: AppNodeStore;
let tokyo: Node;
let osaka: Node;
let session: TunnelSession;
let supervisors: CoreSupervisors;
/**
 * The same array that the fixture holds and the session's ui writes to, so it must be emptied in
 * place; a new array here would no longer receive the toasts.
 */
let toasts: string[];
let changes: TunnelUpdateId[];
/** What the resolver answers: the host itself unless a test says otherwise. */
let lookup: (host: string) => Promise<string | undefined>;

beforeEach(async () => {
  h = await new HomeFixture().setUp();
  // Smart mode on is what makes a start carry `global: false`; the mode test then turns it off.
  await Preferences.setBool('kSmartMode', true);
  ({ fx, store, toasts } = h);
  [tokyo, osaka] = h.nodes;
  changes = [];
  // A blank host trims to an empty string and becomes undefined, which the resolver takes as a
  // failed lookup.
  lookup = async (host) => host.trim() || undefined;
  // A session of its own, as the application's services build one: no home screen around it.
  const supervision = { core: () => fx.bridge, clock: systemClock, timers: systemTimers };
  // Kept apart from the session so that tests can read which supervisors run and the teardown can
  // stop them.
  supervisors = new CoreSupervisors(supervision);
  session = new TunnelSession({
    core: () => fx.bridge,
    resolver: new NodeTargetResolver((host) => lookup(host)),
    clock: systemClock,
    timers: systemTimers,
    supervisors,
    selfChecks: new CoreSelfChecks(supervision),
    nodeStore: store,
    ui: recordingHomeUi(toasts, []),
  });
  // The arrow looks up `changes` and its `push` at each signal, which lets the switch test put its
  // own `push` in place after this listener was added.
  session.listen((id) => void changes.push(id));
});

// Supervisors still running after a test are stopped before the fixture beneath them is torn down.
// Giving up `page` does nothing in tests that never followed the status for it.
afterEach(() => {
  session.stopFollowingStatus(page);
  supervisors.stop('home page disposed');
  h.tearDown();
});

/** The page the session follows the core's status callbacks for. */
const page = {};

/**
 * Status reads are left out because the supervisors make them on their own schedule, which would
 * mix them into the flow's calls.
 */
const methods = () => fx.channel.calls.map((c) => c.method).filter((m) => m !== 'coreStatus');
const messages = () => fx.reports.events.filter((e) => e.kind === 'message').map((e) => e.message);

/**
 * Throws when the start failed, so that a broken setup is not mistaken for a failure of the
 * behaviour under test.
 */
async function connected(): Promise<void> {
  await settle(session.connect(tokyo));
  if (!session.connected) throw new Error('the session could not connect');
  toasts.length = 0;
  changes.length = 0;
  fx.channel.calls.length = 0;
}

describe('connect and disconnect', () => {
  it('starts the node on the core, selects and stamps it, runs the supervisors; the next tap stops it all', async () => {
    await settle(session.connect(tokyo));
    expect(fx.channel.callsOf('startVpn')[0]).toMatchObject({ args: { host: '203.0.113.7', port: 443, method: 'aes-256-gcm', global: false, nodeId: 101 }, timeoutMs: 40_000 });
    expect(session.connected).toBe(true);
    expect(session.selectedNode).toBe(tokyo);
    expect(session.currentCoreNodeId).toBe(101);
    expect(toasts).toEqual(['连接成功']);
    expect((await store.lastUsedNode())?.nodeid).toBe('101');
    // One signal, from `setConnected(true)`: selecting the node and stamping it as used send none.
    expect(changes).toEqual(['updateConnect']);
    expect(supervisors.rulesUpdate.isRunning && supervisors.deviceKeys.isActive).toBe(true);

    // The tunnel is up, so the same call takes the disconnect branch and the node given is not
    // used.
    await settle(session.connect(tokyo));
    expect(methods().at(-1)).toBe('stopVpn');
    expect(session.connected).toBe(false);
    expect(session.currentCoreNodeId).toBeNull();
    expect(toasts).toEqual(['连接成功', '连接断开']);
    // With `||`, false proves that both have stopped, as `&&` above proves that both run.
    expect(supervisors.rulesUpdate.isRunning || supervisors.deviceKeys.isActive).toBe(false);
  });

  // The first case fails inside "startVpn", so that call is recorded; the second ends at the
  // address lookup, before the core is asked, so no call is. The toast's code is the report's last
  // five characters: "ConnectError E3001" gives "E3001".
  it.each([
    ['the core refuses the start', () => fx.channel.core.setScenario({ methods: { startVpn: startFailures.startFailed } }), '203.0.113.7', ['startVpn'], 'ConnectError E3001'],
    ['the name does not resolve', () => void (lookup = async () => undefined), 'jp1.example.test', [], 'ConnectError E1002'],
  ])('%s: disconnected, reported and shown, nothing selected', async (_case, arrange, nodeIp, sent, report) => {
    arrange();
    await settle(session.connect(new Node({ ...tokyo, nodeIp })));
    expect(methods()).toEqual(sent);
    expect(session.connected).toBe(false);
    expect(messages()).toEqual([report]);
    expect(toasts).toEqual([`错误代码 ${report.slice(-5)}，请重试`]);
    expect(session.selectedNode).toBeNull();
    expect(session.startsInFlight).toBe(0);
  });

  // `stopVpn` catches the refusal and returns before `setConnected(false)`; `disconnect` then
  // finds the tunnel still up and skips its own toast.
  it('a stop the core refuses keeps the tunnel up and says nothing of a disconnection', async () => {
    await connected();
    fx.channel.core.setScenario({ methods: { stopVpn: { kind: 'error', code: 'STOP_FAILED', message: 'stop refused' } } });
    await settle(session.disconnect());
    expect(session.connected).toBe(true);
    expect(messages()).toEqual(['ConnectError E3008']);
    expect(toasts).toEqual(['错误代码 E3008，请重试']);
    expect(supervisors.rulesUpdate.isRunning).toBe(true);
  });
});

describe('switch and mode change', () => {
  it('moves the running tunnel to another node: one "switchNode", the busy flag up only while it runs', async () => {
    await connected();
    const busy: boolean[] = [];
    // The original `push` is bound before it is replaced; calling `changes.push` inside the
    // replacement would recurse without end.
    const record = changes.push.bind(changes);
    changes.push = (...ids) => (busy.push(session.hotSwitchInProgress), record(...ids));
    await settle(session.switchTo(osaka));
    expect(methods()).toEqual(['switchNode']);
    expect(session.selectedNode).toBe(osaka);
    expect(session.currentCoreNodeId).toBe(202);
    expect(session.hotSwitchInProgress).toBe(false);
    // Selected, then busy, then connected on the new node while still busy, then free.
    expect(busy).toEqual([false, true, true, false]);
    expect(toasts).toEqual(['连接成功']);
    expect((await store.lastUsedNode())?.nodeid).toBe('202');
  });

  it('changes the mode of the running tunnel, then stores it; a choice while a start awaits the core is refused', async () => {
    await connected();
    // Smart mode false means global true, hence the argument expected on the channel.
    expect(await settle(session.setMode(false, quietModeOverlays))).toBe(true);
    expect(fx.channel.callsOf('setMode')).toEqual([{ method: 'setMode', args: { global: true }, timeoutMs: 30_000 }]);
    expect(Preferences.getBool('kSmartMode', true)).toBe(false);
    expect(session.modeSwitchInProgress).toBe(false);

    fx.channel.core.setScenario({ methods: { startVpn: { kind: 'slow', delayMs: 10_000 } } });
    // The tunnel must be down first, or `connect` would disconnect instead of starting. `stopVpn`
    // is called directly because `disconnect` would add a toast of its own.
    await settle(session.stopVpn());
    const start = session.connect(tokyo);
    // Long enough for the start to reach the core, far short of its 10 s reply, so one start is in
    // flight.
    await vi.advanceTimersByTimeAsync(100);
    expect(session.startsInFlight).toBe(1);
    // The refusal's toast comes first; settling also lets the slow start finish, which adds the
    // second.
    expect(await settle(session.modeChange.changeProxyMode(true, quietModeOverlays))).toBe(false);
    expect(toasts).toEqual(['正在切换，请稍候', '连接成功']);
    await start;
  });
});

describe('the core\'s status callbacks', () => {
  it('followed from the stream: the core\'s own expiry disconnects, rebuilds the header and says so', async () => {
    session.followStatus(() => fx.bridge.statusStream, page);
    fx.channel.core.setScenario({ expireAfterSeconds: 5 });
    await settle(session.connect(tokyo), 2_000);
    toasts.length = 0;
    // Nothing to await, just time to pass: 2 s and 4 s make 6 s, beyond the 5 s expiry.
    await settle(Promise.resolve(), 4_000);
    expect(session.connected).toBe(false);
    expect(changes).toContain('updateHeader');
    expect(toasts).toEqual(['会员已到期']);
  });

  it('five maps while the first is re-read: the first and the newest are applied, one re-read each', async () => {
    await connected();
    fx.channel.core.setScenario({ methods: { checkVpn: { kind: 'slow', delayMs: 1_000 } } });
    const map = (reason: string): TextMap => ({ state: 'disconnected', reason, platform: 'android' });
    // The loop is synchronous, so no re-read can finish between maps: r1 is being applied while r2
    // to r5 replace one another as the pending map, leaving r5. That makes two "checkVpn" calls.
    for (const reason of ['r1', 'r2', 'r3', 'r4', 'r5']) session.applyStatus(map(reason));
    expect(session.status.statusApplying).toBe(true);
    await settle(Promise.resolve());
    expect(fx.channel.callsOf('checkVpn')).toHaveLength(2);
    expect(session.status.statusApplying).toBe(false);
    expect(session.status.pendingStatus).toBeNull();
    // The core still runs the tunnel: every re-read said so.
    expect(session.connected).toBe(true);
  });
});

describe('one session under the home pages that come and go', () => {
  it.each([
    ['the old page is told first', ['old', 'new']],
    ['the new page is told first', ['new', 'old']],
  ])('hands the status callbacks to the new home page when %s', (_case, order) => {
    // Pages are compared by identity, so two empty objects count as different pages.
    const [oldPage, newPage] = [{}, {}];
    session.followStatus(() => fx.bridge.statusStream, oldPage);
    for (const step of order) {
      if (step === 'old') session.stopFollowingStatus(oldPage);
      else session.followStatus(() => fx.bridge.statusStream, newPage);
    }
    expect(session.statusSubscription).not.toBeNull();
    // The old page is no longer the follower, so this late stop must leave the new page's
    // subscription alone.
    session.stopFollowingStatus(oldPage);
    expect(session.statusSubscription).not.toBeNull();
    session.stopFollowingStatus(newPage);
    expect(session.statusSubscription).toBeNull();
  });

  it('tells each listener until it stops listening', () => {
    const heard: TunnelUpdateId[] = [];
    const stop = session.listen((id) => void heard.push(id));
    session.setConnected(true);
    stop();
    session.setConnected(false);
    expect(heard).toEqual(['updateConnect']);
    // The setup's listener stays on and hears both changes, so stopping one listener leaves the
    // other in place.
    expect(changes).toEqual(['updateConnect', 'updateConnect']);
  });
});
