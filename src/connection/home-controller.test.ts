/*
 * Exercises the home controller end to end against a simulated tunnel core, an in-memory HTTP
 * transport and real storage code: connecting and disconnecting, checking the tunnel, the free
 * trial, visibility and the full refresh. Before each test the storage is opened and filled first,
 * then the clock is faked, then a controller is built on the shared fixture, so tests start signed
 * in, with one stored node and a day of membership. A test scripts the core or the HTTP answers,
 * runs a controller method through `settle`, and then reads the outcome from recorded toasts,
 * screens, channel calls, log lines and reports. The supervisors are built here and handed in, so
 * their running state can be checked against the connection state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietHomeShop, recordingHomeUi, settle, tearDownHomeTest } from './test-support/home-fixture';
import { saveToken } from '../account/member-status';
import { memberRecord } from '../account/test-support';
import { saveUserInfoJson } from '../account/user-info';
import { FakeHttpTransport, HttpTransportError, fakeJsonReply } from '../platform/http-transport';
import { NodeSqlDriver } from '../platform/node/node-sql-driver';
import { installNotices, silentNotices } from '../platform/notices';
import { startFailures, type CoreScenario } from '../platform/web/simulated-core';
import { ApiClient } from '../service/api/api-client';
import { passOn } from '../service/api/request-chain';
import { ServerTime } from '../service/api/server-time';
import { openTestPreferences } from '../service/api/test-support';
import { DomainResolver } from '../service/dns/domain-resolver';
import { openAppStorage, resetAppStorageForTests } from '../storage/app-storage';
import { Preferences } from '../storage/preferences';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import type { HomeController } from './home-controller';
import { createHomeController } from './home-page';
import { Node, createNodeStore, parseNodeNumericId, type AppNodeStore } from './node';
import { testHomeServices } from './test-support/test-home-services';
import { TunnelFixture } from './test-support/tunnel-fixture';
import { CoreSupervisors } from './tunnel-supervisors';
import { systemClock } from '../platform/clock';
import { systemTimers } from '../platform/timers';

/**
 * A whole number of seconds in milliseconds, so `Math.floor(NOW / 1000)` gives exactly
 * 1_800_000_000 and a start lasting under a second does not shift the expected `useDate`.
 */
const NOW = 1_800_000_000_000;
/**
 * The membership time left at `NOW`; divided by 1000 it is the `timeout_seconds` of 86_400
 * expected in the start map.
 */
const DAY_MS = 86_400_000;

/**
 * These variables are assigned anew in `beforeEach`; nothing in them may be carried from one test
 * to the next.
 */
let fx: TunnelFixture;
let store: AppNodeStore;
let controller: HomeController;
let node: Node;
let toasts: string[];
let shown: string[];
let tabs: TabIndexNotifier;
let supervisors: CoreSupervisors;

/**
 * Builds a node in the shape that `Node.fromApi` takes, where port, id and `enable` are texts.
 * Overrides are spread last, so they win over the defaults.
 */
function nodeItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { country: '日本', nodeIp: '203.0.113.7', flag: 'jp', name: 'Tokyo 1', nodeMethod: 'aes-256-gcm', nodePort: '443', nodeid: '101', enable: '1', ...overrides };
}

/**
 * Writes both halves of a signed-in state, the token and the member record. Calling it again with
 * other values replaces the record, which is how tests shorten the membership or drop the uuid;
 * `record` is spread after the default expiry and can therefore override it.
 */
async function signIn(record: Record<string, unknown> = {}): Promise<void> {
  saveToken('tok.en');
  await saveUserInfoJson(memberRecord({ expireTime: NOW + DAY_MS, ...record }));
}

// The order matters: storage must be open before preferences, token and nodes are written, and
// this awaited work runs before the timers are faked, so it cannot stall on a timer that nobody
// advances.
beforeEach(async () => {
  resetAppStorageForTests();
  await openAppStorage({ driver: new NodeSqlDriver() });
  await openTestPreferences();
  // Without this the first `connectNode` of a test would be spent on the first-use prompt instead
  // of connecting.
  await Preferences.setBool('kFirstInstall', false);
  await signIn();
  store = createNodeStore();
  await store.clearAndInsertNodes([Node.fromApi(nodeItem())]);
  // Reads the node back so that tests pass in the stored entity. Later checks compare
  // `currentNode` with this very object by identity.
  [node] = await store.allNodes();

  // Faked before the fixture, supervisors and controller exist, so the timers they create are
  // driven by `advanceTimersByTimeAsync` and `settle`.
  vi.useFakeTimers({ now: NOW });
  ServerTime.resetForTests();
  // Addresses remembered through one `DomainResolver` are found by the controller without sharing
  // that instance, so they would otherwise leak into the next test.
  DomainResolver.resetForTests();
  fx = new TunnelFixture();
  toasts = [];
  shown = [];
  // Global notices and the home UI record into the same `toasts` array, so an expected list covers
  // both sources in the order they appeared.
  installNotices({ ...silentNotices, showToast: (text) => void toasts.push(text) });
  tabs = new TabIndexNotifier();
  const ui = recordingHomeUi(toasts, shown);
  // The test keeps its own reference to the supervisors, because whether they run is part of the
  // expected result of connecting and disconnecting.
  supervisors = new CoreSupervisors({ core: () => fx.bridge, clock: systemClock, timers: systemTimers });
  controller = createHomeController(
    testHomeServices({
      core: () => fx.bridge,
      statusStream: () => fx.bridge.statusStream,
      supervisors,
      ui,
      nodeStore: store,
      tabs,
      lifecycle: { state: 'resumed' },
      shop: quietHomeShop,
    }),
  );
  controller.registerIds();
});

afterEach(() => tearDownHomeTest(controller, fx));


/**
 * Keeps only events of kind `message`. Tests that require no report of any kind compare
 * `fx.reports.events` itself with an empty list.
 */
const messages = () => fx.reports.events.filter((e) => e.kind === 'message').map((e) => e.message);
const startCalls = () => fx.channel.callsOf('startVpn');

describe('connectNode before the start', () => {
  // The prompt uses up the first tap: the flag is cleared, but the core is not called. The second
  // tap must then connect without adding a second entry to `shown`.
  it('shows only the first-use prompt on the very first tap; the next tap connects', async () => {
    await Preferences.setBool('kFirstInstall', true);
    await settle(controller.connectNode(node));
    expect(shown).toEqual(['first-use prompt']);
    expect(fx.channel.calls).toEqual([]);
    // The default is `true`, so a flag that was never written fails here just like one still set.
    expect(Preferences.getBool('kFirstInstall', true)).toBe(false);

    await settle(controller.connectNode(node));
    expect(shown).toEqual(['first-use prompt']);
    expect(controller.connected).toBe(true);
  });

  // Each row breaks one precondition of connecting and names the toast and the destination that
  // must follow. In the membership row the expiry lies 1000 ms before `NOW`.
  it.each([
    ['no token', () => saveToken(''), ['未登录'], ['route /login']],
    ['no membership, tunnel down', () => saveUserInfoJson(memberRecord({ expireTime: NOW - 1000 })), ['服务不可用，请订阅'], [`tab ${NavTab.shop}`]],
  ])('%s: a toast and the way there, no core call', async (_case, arrange, expectedToasts, expectedShown) => {
    await arrange();
    await settle(controller.connectNode(node));
    expect(toasts).toEqual(expectedToasts);
    expect(shown).toEqual(expectedShown);
    expect(fx.channel.calls).toEqual([]);
    // A refused tap must not count as a state change, since the tunnel state was never touched.
    expect(controller.connectionChanges).toBe(0);
  });
});

describe('connectNode on the simulated core', () => {
  // Scripts only `startVpn`; the other core methods keep their default behaviour.
  const method = (behaviour: NonNullable<CoreScenario['methods']>['startVpn']): CoreScenario => ({ methods: { startVpn: behaviour } });

  // `connected` and `stamped` are separate on purpose. Reply 5 leaves the tunnel connected but
  // gives no success toast and records no current or last used node. When the reply is missing
  // after 40 s, the actual tunnel state decides: up counts as a full success, down becomes E3010.
  // A declined start ends disconnected without toast or report.
  it.each([
    { name: 'reply 0', scenario: {}, connected: true, toasts: ['连接成功'], stamped: true, messages: [] },
    { name: 'reply 5', scenario: method({ kind: 'reply', value: 5 }), connected: true, toasts: [], stamped: false, messages: [] },
    { name: 'no reply in 40 s, tunnel up', scenario: method({ kind: 'hang', tunnelUp: true }), connected: true, toasts: ['连接成功'], stamped: true, messages: [], line: /（startVpn\.timeout）/ },
    {
      name: 'no reply in 40 s, tunnel down',
      scenario: method({ kind: 'hang' }),
      connected: false,
      toasts: ['错误代码 E3010，请重试'],
      stamped: false,
      messages: ['ConnectError E3010'],
      line: /^\[E3010\] startVpn reply timeout: TimeoutException: startVpn timed out after 40000 ms$/,
    },
    { name: 'the user declines', scenario: method(startFailures.cancelled), connected: false, toasts: [], stamped: false, messages: [] },
    { name: '"VPN启动失败"', scenario: method(startFailures.startFailed), connected: false, toasts: ['错误代码 E3001，请重试'], stamped: false, messages: ['ConnectError E3001'] },
  ])('$name', async (c) => {
    fx.channel.core.setScenario(c.scenario);
    const flow = controller.connectNode(node);
    // Moves far enough for the start to be under way but not finished, which is the moment when
    // `startsInFlight` must read 1. After `settle` it must be back at 0 in every row.
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.startsInFlight).toBe(1);
    await settle(flow);

    expect(controller.connected).toBe(c.connected);
    // Every outcome settles the state exactly once; a declined start through its re-read.
    expect(controller.connectionChanges).toBe(1);
    expect(toasts).toEqual(c.toasts);
    expect(messages()).toEqual(c.messages);
    expect(controller.startsInFlight).toBe(0);
    expect(controller.currentNode).toBe(c.stamped ? node : null);
    const lastUsed = await store.lastUsedNode();
    expect(lastUsed?.nodeid ?? null).toBe(c.stamped ? '101' : null);
    // `useDate` is in whole seconds and is taken when the start finishes, not when it is tapped:
    // 1_800_000_000 for an immediate reply, 1_800_000_040 when the 40 s timeout had to run out
    // first.
    if (c.stamped) expect(lastUsed?.useDate).toBe(Math.floor(NOW / 1000) + (c.name === 'reply 0' ? 0 : 40));
    if (c.line) expect(fx.lines).toContainEqual(expect.stringMatching(c.line));
    // The supervisors follow `connected`, not `stamped`, so they also run after reply 5.
    expect(supervisors.rulesUpdate.isRunning).toBe(c.connected);
    expect(supervisors.deviceKeys.isActive).toBe(c.connected);
  });

  // The decline triggers a `checkVpn` that takes 3000 ms. At about 1000 ms something else sets the
  // state to connected, so the later answer is outdated and must be dropped. `connectionChanges`
  // staying at 1 proves that only the outside change was applied.
  it('a declined start applies its re-read only when nothing changed the state meanwhile', async () => {
    fx.channel.core.setScenario({ methods: { startVpn: startFailures.cancelled, checkVpn: { kind: 'slow', delayMs: 3000 } } });
    const flow = controller.connectNode(node);
    await vi.advanceTimersByTimeAsync(1000);
    // A status callback settles the state while the check is out.
    controller.setConnected(true);
    await settle(flow);
    expect(controller.connected).toBe(true);
    expect(controller.connectionChanges).toBe(1);
    // A declined start is a user's choice: it leaves a log line and a breadcrumb, but no report
    // event.
    expect(fx.reports.events).toEqual([]);
    expect(fx.lines).toContain('startVpn: start cancelled (code=CANCELLED)');
    expect(fx.reports.breadcrumbs).toContainEqual(expect.objectContaining({ message: 'startVpn cancelled by native', category: 'vpn', data: { code: 'CANCELLED' } }));
  });

  // A text where a number is expected makes `connectNode` reject. The counter has to drop on this
  // path too, or the controller would look as if a start were still running.
  it('lowers the start counter when an unexpected failure reaches the caller', async () => {
    fx.channel.core.setScenario(method({ kind: 'reply', value: 'started' }));
    await expect(settle(controller.connectNode(node))).rejects.toThrow(/startVpn replied a string/);
    expect(controller.startsInFlight).toBe(0);
    expect(controller.connected).toBe(false);
  });

  // Three taps on the same node: the first connects, the second tries to stop and fails, the third
  // stops. After the failed stop the state, and with it the rules supervisor, must stay up,
  // because the tunnel is still running.
  it('disconnects a connected tunnel; a failed stop keeps it and says nothing of a disconnection', async () => {
    await settle(controller.connectNode(node));
    // Emptied in place rather than reassigned: the recording UI was given this array, and a new
    // one would no longer receive its toasts.
    toasts.length = 0;

    fx.channel.core.setScenario({ methods: { stopVpn: { kind: 'error', code: 'STOP_FAILED', message: 'stop refused' } } });
    await settle(controller.connectNode(node));
    expect(controller.connected).toBe(true);
    expect(toasts).toEqual(['错误代码 E3008，请重试']);
    expect(messages()).toEqual(['ConnectError E3008']);
    expect(supervisors.rulesUpdate.isRunning).toBe(true);

    // Replaces the scripted stop failure with the default behaviour, so the next tap can succeed.
    fx.channel.core.setScenario({});
    toasts.length = 0;
    await settle(controller.connectNode(node));
    expect(controller.connected).toBe(false);
    expect(toasts).toEqual(['连接断开']);
    expect(controller.currentCoreNodeId).toBeNull();
    expect(supervisors.rulesUpdate.isRunning).toBe(false);
    expect(supervisors.deviceKeys.isActive).toBe(false);
  });
});

describe('startVpn', () => {
  it('sends the start map in order, then the address entries', async () => {
    await settle(controller.startVpn(node, '203.0.113.7', ''));
    const [call] = startCalls();
    expect(call.timeoutMs).toBe(40_000);
    // Compared as entries because `toEqual` on objects ignores key order, while the order is part
    // of this check. Port and node id arrive as the texts '443' and '101' and must be sent as
    // numbers.
    expect(Object.entries(call.args as object)).toEqual([
      ['host', '203.0.113.7'],
      ['port', 443],
      ['method', 'aes-256-gcm'],
      ['global', false],
      ['uuid', 'tunnel-id-1001'],
      ['tunId', 'tunnel-id-1001'],
      ['timeout_seconds', 86_400],
      ['config', ''],
      ['nodeId', 101],
      ['nodeDomain', '203.0.113.7'],
    ]);
    expect(controller.currentCoreNodeId).toBe(101);
  });

  // 2147483648 is one above the largest signed 32-bit integer. The start still goes ahead, but the
  // `nodeId` key must be absent altogether, not present with a null, and the controller then
  // remembers no core node id.
  it('asks for global mode when smart mode is off, and leaves out a node id the core cannot carry', async () => {
    await Preferences.setBool('kSmartMode', false);
    // Copies the node with a changed id, so the entity shared with the store stays as it was.
    await settle(controller.startVpn(new Node({ ...node, nodeid: '2147483648' }), '203.0.113.7', ''));
    const args = startCalls()[0].args as Record<string, unknown>;
    expect(args.global).toBe(true);
    expect('nodeId' in args).toBe(false);
    expect(controller.currentCoreNodeId).toBeNull();
  });

  // Each row spoils one input of the start map, either on the node or on the member record, and
  // gives the exact log line that results.
  it.each([
    ['port 0', { nodePort: '0' }, {}, '[E2001] port=0'],
    ['port "abc"', { nodePort: 'abc' }, {}, '[E2001] port=abc'],
    ['no port', { nodePort: null }, {}, '[E2001] port=null'],
    ['an empty method', { nodeMethod: '' }, {}, '[E2002] nodeid=101'],
    ['no uuid', {}, { uuid: null }, '[E2003] loginUuid is empty'],
  ])('%s: reported with its toast, no core call', async (_case, nodeValues, record, line) => {
    // Saves the record again with the row's changes; an empty `record` just repeats the default
    // sign-in.
    await signIn(record);
    const reply = await settle(controller.startVpn(new Node({ ...node, ...nodeValues }), '203.0.113.7', ''));
    expect(reply).toBeNull();
    expect(startCalls()).toEqual([]);
    expect(fx.lines).toContain(line);
    // Takes the code out of the log line, so '[E2001] port=0' gives 'E2001'. The report, the toast
    // and the log must all carry the same code.
    const code = line.slice(1, 6);
    expect(messages()).toEqual([`ConnectError ${code}`]);
    expect(toasts).toEqual([`错误代码 ${code}，请重试`]);
    expect(controller.startsInFlight).toBe(0);
  });

  // 999 ms are left, which is less than one whole second and so counts as 0. An expired membership
  // is an ordinary case: it shows a toast but sends no report.
  it('with no time left shows only the subscription toast', async () => {
    await signIn({ expireTime: NOW + 999 });
    expect(await settle(controller.startVpn(node, '203.0.113.7', ''))).toBeNull();
    expect(toasts).toEqual(['服务不可用，请订阅']);
    expect(startCalls()).toEqual([]);
    expect(fx.reports.events).toEqual([]);
  });

  describe('given a tunnel fake address', () => {
    // Named by domain instead of IP, because the address book is looked up by the node's domain.
    const named = () => new Node({ ...node, nodeIp: 'jp1.example.test' });

    it('starts with the address book\'s real address', async () => {
      const resolver = new DomainResolver();
      // Checks that the book accepted the entry; a rejected one would make the start below fail
      // for an unrelated reason.
      expect(resolver.rememberAddress('jp1.example.test', '93.184.216.34')).toBe(true);
      expect(resolver.rememberIpv6Address('jp1.example.test', '2606:2800:220:1::9')).toBe(true);
      expect(await settle(controller.startVpn(named(), '198.18.0.7', ''))).toBe(0);
      expect(startCalls()[0].args).toMatchObject({ host: '93.184.216.34', nodeDomain: 'jp1.example.test', ipv6: '2606:2800:220:1::9' });
      expect(fx.lines).toContain('startVpn: 198.18.0.7 是隧道里的假地址，改用地址簿里的真实地址 93.184.216.34');
    });

    // With no real address known, the start must give up rather than fall back to the fake one.
    // The pattern accepts any code from the E1 group, while the log line pins down the reason.
    it('without a book entry reports the miss and starts nothing', async () => {
      expect(await settle(controller.startVpn(named(), '198.18.0.7', ''))).toBeNull();
      expect(startCalls()).toEqual([]);
      expect(messages()).toEqual([expect.stringMatching(/^ConnectError E1\d{3}$/)]);
      expect(fx.lines).toContainEqual(expect.stringContaining('where=startVpn domain=jp1.example.test reason=fake address 198.18.0.7, address book miss'));
    });
  });
});

// Surrounding blanks are trimmed, then only digits are accepted and the value must lie between 1
// and 2147483647. So '007' gives 7 and ' 42 ' gives 42, but a sign, an inner blank, zero and
// 2147483648 all give null.
describe('parseNodeNumericId', () => {
  it.each([
    ['2147483648', null],
    ['2147483647', 2147483647],
    ['12345678901', null],
    ['000', null],
    ['+5', null],
    ['-5', null],
    ['007', 7],
    [' 42 ', 42],
    ['4 2', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, value) => {
    expect(parseNodeNumericId(text)).toBe(value);
  });
});

describe('checkVpn', () => {
  // Three failing checks give two reports: the second EBUSY is suppressed as a repeat, while EPERM
  // is a new code. Suppression affects only the report; each call still returns false.
  it('gives false for a platform error and reports each code once', async () => {
    const fail = (code: string) => fx.channel.core.setScenario({ methods: { checkVpn: { kind: 'error', code, message: 'no tunnel service' } } });
    fail('EBUSY');
    expect(await settle(controller.checkVpn())).toBe(false);
    expect(await settle(controller.checkVpn())).toBe(false);
    fail('EPERM');
    expect(await settle(controller.checkVpn())).toBe(false);
    expect(fx.reports.events.map((e) => [e.message, e.level, e.tags.platform_code])).toEqual([
      ['checkVpn PlatformException EBUSY', 'error', 'EBUSY'],
      ['checkVpn PlatformException EPERM', 'error', 'EPERM'],
    ]);
    expect(fx.reports.events[0].contexts.check_vpn).toEqual({ detail: expect.stringContaining('no tunnel service') });
    expect(fx.lines).toContain('checkVpn error ------ no tunnel service');
  });

  // Unlike `checkVpn`, this variant treats silence as "up": a core that needs 6000 ms and one that
  // replies null both give true. Only a real answer, here from a core with no tunnel started, can
  // give false.
  it.each([
    ['a slow core', { kind: 'slow', delayMs: 6000 } as const, true],
    ['no answer', { kind: 'reply', value: null } as const, true],
    ['the core\'s own answer', undefined, false],
  ])('checkVpnOrTrue with %s', async (_case, behaviour, up) => {
    if (behaviour) fx.channel.core.setScenario({ methods: { checkVpn: behaviour } });
    expect(await settle(controller.checkVpnOrTrue())).toBe(up);
  });
});

describe('setConnected', () => {
  // The counter counts calls, not transitions: setting true twice gives 2. A flow that compares
  // the counter can therefore notice an update even when the value stayed the same.
  it('bumps the counter and rebuilds every time, and runs the supervisors while up', () => {
    controller.setConnected(true);
    controller.setConnected(true);
    expect(controller.connectionChanges).toBe(2);
    expect(controller.counterSum(['updateConnect'])).toBe(2);
    // `&&` here demands that both supervisors run; the `||` after the disconnect demands that
    // neither does.
    expect(supervisors.rulesUpdate.isRunning && supervisors.deviceKeys.isActive).toBe(true);
    controller.setConnected(false);
    expect(supervisors.rulesUpdate.isRunning || supervisors.deviceKeys.isActive).toBe(false);
  });
});

describe('refreshFreeTrial', () => {
  let transport: FakeHttpTransport;
  // With retries at 0 each request uses exactly one queued answer, and a failing answer surfaces
  // at once.
  const install = (...answers: Parameters<FakeHttpTransport['enqueue']>) => {
    transport = new FakeHttpTransport().enqueue(...answers);
    ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
  };
  const reply = (data: unknown, code = 200) => fakeJsonReply({ code, msg: 'ok', data });

  // The trial is requested only for a user who is not signed in, so the token from the outer setup
  // has to go.
  beforeEach(() => saveToken(''));

  // The reply code alone decides the grant: code 200 without minutes still grants the trial and
  // clears the text. Any failure turns the flag off but leaves the previous text, 'old', in place.
  it.each([
    ['the trial granted', reply('30'), true, '30'],
    ['no minutes', reply(null), true, null],
    ['another code', reply('30', 500), false, 'old'],
    ['no reply', new HttpTransportError('connectionError', 'refused'), false, 'old'],
  ])('%s', async (_case, answer, granted, minutes) => {
    install(answer);
    controller.freeTrialMinutesText = 'old';
    await settle(controller.refreshFreeTrial());
    expect(transport.requests[0].url).toMatch(/\/v4\/api\/system\/system_get_free_trial_time$/);
    // The default is the opposite of the expected value, so a flag that was never written cannot
    // pass.
    expect(Preferences.getBool('kFreeTrial', !granted)).toBe(granted);
    expect(controller.freeTrialMinutesText).toBe(minutes);
    expect(controller.counterSum(['updateHeader'])).toBe(1);
  });

  // No answer is queued and the flag starts as true, so the test shows that the flag is switched
  // off locally, without a request, and that the header still rebuilds.
  it('asks nothing of a signed-in user', async () => {
    install();
    await Preferences.setBool('kFreeTrial', true);
    saveToken('tok.en');
    await settle(controller.refreshFreeTrial());
    expect(transport.requests).toEqual([]);
    expect(Preferences.getBool('kFreeTrial', true)).toBe(false);
    expect(controller.counterSum(['updateHeader'])).toBe(1);
  });

  it('asks without a body and without the loading overlay', async () => {
    install(reply('60'));
    const extras: Record<string, unknown>[] = [];
    // The interceptor copies `extra` at the moment of the request, so later changes cannot alter
    // what was recorded, and then passes the request on unchanged.
    ApiClient.instance.use({ onRequest: (r) => (extras.push({ ...r.extra }), passOn(r)) });
    await settle(controller.refreshFreeTrial());
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.example.test/v4/api/system/system_get_free_trial_time',
      body: undefined,
    });
    expect(extras).toEqual([{ 'no-loading': true }]);
    expect(controller.freeTrialMinutesText).toBe('60');
  });

  // The number 30 instead of the text '30' makes the call reject. The header count of 0 shows that
  // the check comes before the rebuild.
  it('refuses minutes that are not text, before the header rebuilds', async () => {
    install(reply(30));
    await expect(settle(controller.refreshFreeTrial())).rejects.toThrow(/not a text/);
    expect(controller.counterSum(['updateHeader'])).toBe(0);
  });
});

describe('home visibility', () => {
  it('a new controller is visible before its page starts', () => {
    expect(createHomeController(testHomeServices()).homeVisibleNotifier.value).toBe(true);
  });

  // Visible only when all three flags are true. The rows switch off each flag alone and then all
  // together.
  it.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
    [false, false, false, false],
  ])('tab %s, window %s, foreground %s: visible %s', (tab, window, foreground, visible) => {
    // Sets the flags directly, so `updateHomeVisible` must be called to work out the combined
    // value.
    Object.assign(controller.visibility, { homeTabSelected: tab, windowFocused: window, appInForeground: foreground });
    controller.updateHomeVisible();
    expect(controller.homeVisibleNotifier.value).toBe(visible);
  });

  it('follows the tabs and the application, telling listeners only of changes', async () => {
    // Replaced by a counter, so the test sees how often a refresh is requested without running
    // one.
    controller.refreshAll = vi.fn(async () => undefined);
    const heard: boolean[] = [];
    controller.homeVisibleNotifier.subscribe(() => heard.push(controller.homeVisibleNotifier.value));
    controller.onPageInit();
    expect(controller.refreshAll).toHaveBeenCalledTimes(1);

    // The second pause changes nothing visible, so listeners hear a single false, yet each pause
    // still asks the core for `forceGC`.
    controller.onAppPause();
    controller.onAppPause();
    expect(heard).toEqual([false]);
    await vi.advanceTimersByTimeAsync(10);
    expect(fx.channel.callsOf('forceGC')).toHaveLength(2);
    controller.onAppResume();
    expect(heard).toEqual([false, true]);
    expect(controller.refreshAll).toHaveBeenCalledTimes(2);

    // With another tab selected, pausing and resuming cannot make the home visible, so nothing
    // more is heard. The resume still triggers the third refresh.
    tabs.setIndex(1);
    controller.onAppPause();
    controller.onAppResume();
    expect(heard).toEqual([false, true, false]);
    expect(controller.refreshAll).toHaveBeenCalledTimes(3);
    tabs.setIndex(0);
    expect(heard).toEqual([false, true, false, true]);

    // Blur hides the page, close finds it hidden already, and focus shows it again: three calls,
    // two notices.
    controller.onWindowBlur();
    controller.onWindowClose();
    controller.onWindowFocus();
    expect(heard).toEqual([false, true, false, true, false, true]);

    // After disposal the controller must no longer follow the tabs, so this switch leaves the six
    // recorded notices as they are.
    controller.onPageDispose();
    tabs.setIndex(1);
    expect(heard).toHaveLength(6);
  });

  // The starting value is taken from the lifecycle state, without waiting for a pause event. This
  // controller is disposed here because the shared teardown only receives `controller`.
  it('starts in the background when the application is paused at its page start', () => {
    const paused = createHomeController(testHomeServices({ tabs, lifecycle: { state: 'paused' } }));
    paused.refreshAll = async () => undefined;
    paused.startupSequence = async () => undefined;
    paused.onPageInit();
    expect(paused.homeVisibleNotifier.value).toBe(false);
    paused.dispose();
  });
});

describe('refreshAll', () => {
  // The expiry equals `NOW`, so 0 seconds remain, and zero already counts as used up. The stop is
  // sent although this controller never connected, which also covers a tunnel it does not know
  // about.
  it('stops the tunnel of a user without membership time, even when none runs', async () => {
    install();
    saveToken('');
    await saveUserInfoJson(memberRecord({ expireTime: NOW }));
    await settle(controller.refreshAll());
    expect(fx.channel.callsOf('stopVpn')).toHaveLength(1);
    expect(controller.connectionChanges).toBe(1);
    expect(fx.lines).toContain('会员时间剩余秒数小于等于0，停止VPN服务 : 0 ');
  });

  // Node 101 is a favourite under owner '12', while the service answers with user 34. Afterwards
  // the stored list holds only 102 and 103, neither a favourite, and the owner is '34'.
  it("refreshes the node list and the display configuration, then hands another user's favourites over", async () => {
    node.favoriteDate = 7;
    await store.updateNode(node);
    await Preferences.setString('kFavoritesOwnerUserId', '12');
    // Keyed by the last part of the request path. A path without an entry gets a successful reply
    // with null data.
    const replies: Record<string, unknown> = {
      system_node: [nodeItem({ nodeid: '102', country: '美国' }), nodeItem({ nodeid: '103' })],
      system_display_config: { globalAnnouncementTitle: '公告', isChinaMainland: 1 },
      system_user_info: memberRecord({ id: 34, expireTime: NOW + DAY_MS }),
    };
    const transport = new FakeHttpTransport((request) => fakeJsonReply({ code: 200, msg: 'ok', data: replies[request.url.split('/').pop()!] ?? null }));
    ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
    await settle(controller.refreshAll());
    const paths = transport.requests.map((r) => r.url.split('/').pop());
    // The first two requests have a fixed order; the user info may come anywhere after them, so it
    // is only checked for presence.
    expect(paths.slice(0, 2)).toEqual(['system_node', 'system_display_config']);
    expect(paths).toContain('system_user_info');
    expect((await store.allNodes()).map((n) => [n.nodeid, n.favoriteDate])).toEqual([['102', null], ['103', null]]);
    expect(controller.nodes.map((n) => n.nodeid)).toEqual(['102', '103']);
    // Map keys keep insertion order, so the countries appear in the order in which the node list
    // first mentions them.
    expect([...controller.nodesByCountry.keys()]).toEqual(['美国', '日本']);
    expect(Preferences.getStringOrEmpty('kFavoritesOwnerUserId')).toBe('34');
    expect(Preferences.getStringOrEmpty('display_config')).toContain('公告');
    expect(fx.channel.callsOf('stopVpn')).toEqual([]);
  });

  function install(): void {
    // The service refuses every request of the refresh.
    ApiClient.install(new FakeHttpTransport(fakeJsonReply({ code: 500, msg: 'no', data: null })), { retries: 0 }).setBaseUrl('https://api.example.test');
  }
});

describe('onConnectTap', () => {
  // Node 103 has no users but is out of service with `enable` '2', so it is passed over; of the
  // other two, 102 with 2 users beats 101 with 9. Its own IP ending in .8 shows which one was
  // started.
  it('connects the least loaded node in service with best route on, and disconnects on the next tap', async () => {
    await store.clearAndInsertNodes([
      Node.fromApi(nodeItem({ nodeid: '101', onlineUser: 9 })),
      Node.fromApi(nodeItem({ nodeid: '102', onlineUser: 2, nodeIp: '203.0.113.8' })),
      Node.fromApi(nodeItem({ nodeid: '103', onlineUser: 0, enable: '2' })),
    ]);
    // The nodes were written straight to the store, so the controller must reload its own list
    // before a tap can choose among them.
    await controller.reloadNodes();
    await settle(controller.onConnectTap());
    expect(startCalls().map((c) => (c.args as { host: string }).host)).toEqual(['203.0.113.8']);
    expect(controller.currentNode?.nodeid).toBe('102');
    expect(toasts).toEqual(['连接成功']);
    await settle(controller.onConnectTap());
    expect(controller.connected).toBe(false);
    expect(toasts).toEqual(['连接成功', '连接断开']);
  });

  // The list is not empty here; its only node is out of service, which must be treated the same as
  // having none.
  it('shows the hint to pull the list when no node is in service', async () => {
    await store.clearAndInsertNodes([Node.fromApi(nodeItem({ enable: '2' }))]);
    await controller.reloadNodes();
    await settle(controller.onConnectTap());
    expect(toasts).toEqual(['请下拉刷新节点']);
    expect(fx.channel.calls).toEqual([]);
  });
});

describe('the home controller factory', () => {
  it('starts with the connection state cleared and empty node lists', () => {
    const made = createHomeController(testHomeServices());
    expect(made).toMatchObject({ connected: false, connectionChanges: 0, startsInFlight: 0, hotSwitchInProgress: false, modeSwitchInProgress: false, nodes: [], favoriteNodes: [], currentNode: null, disposed: false });
    expect(made.nodesByCountry.size).toBe(0);
  });
});

describe('the home controller on the application\'s session', () => {
  // Both controllers share one session through the same `services`, so a change on the session
  // reaches both. After the first is disposed, its `update` count stays at 1 while the second
  // reaches 2.
  it('rebuilds on the session\'s changes while it lives and stops hearing them once disposed', () => {
    const services = testHomeServices();
    const first = createHomeController(services);
    const second = createHomeController(services);
    first.registerIds();
    second.registerIds();
    // Spying on `update` shows directly whether the disposed controller is still called.
    const firstUpdates = vi.spyOn(first, 'update');
    services.session.setConnected(true);
    expect(first.counterSum(['updateConnect'])).toBe(1);
    first.dispose();
    services.session.setConnected(false);
    expect(firstUpdates).toHaveBeenCalledTimes(1);
    expect(second.counterSum(['updateConnect'])).toBe(2);
    expect(second.connected).toBe(false);
    second.dispose();
  });
});
