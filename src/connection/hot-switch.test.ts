/*
 * Drives node selection through the home controller against a simulated core and checks four
 * things: which native methods go out and in what order, the toasts, the telemetry reports, and
 * the connection state left behind. A fresh fixture per test holds the controller, the fake
 * channel and a replaceable name lookup. Tests connect first where a running tunnel is needed,
 * then bend the core's scenario or the lookup, and only then select a node, waiting through settle
 * before they assert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CoreScenario } from '../platform/web/simulated-core';
import { dnsMemory } from '../service/dns/dns-memory';
import { dnsOutcome } from '../service/dns/dns-outcome';
import { Node } from './node';
import { HomeFixture, nodeItem, settle } from './test-support/home-fixture';

let h: HomeFixture;

beforeEach(async () => {
  h = await new HomeFixture().setUp();
});

afterEach(() => h.tearDown());

const switchScenario = (behaviour: NonNullable<CoreScenario['methods']>['switchNode']): CoreScenario => ({ methods: { switchNode: behaviour } });

/** Remembers, for every "stopVpn" sent, whether the state was still connected at that moment. */
function recordStateAtStop(): boolean[] {
  // The wrapper reads the state before it forwards the call, so an entry shows what the user saw
  // when the stop went out, not what the stop led to. It has to be installed before the selection
  // under test.
  const seen: boolean[] = [];
  const invoke = h.fx.channel.invokeUnchecked.bind(h.fx.channel);
  h.fx.channel.invokeUnchecked = (method, args, options) => {
    if (method === 'stopVpn') seen.push(h.controller.connected);
    return invoke(method, args, options);
  };
  return seen;
}

describe('selectNode on the simulated core', () => {
  it('with no node asks for a refresh of the list', async () => {
    await settle(h.controller.selectNode(null));
    expect(h.toasts).toEqual(['请下拉刷新节点']);
  });

  it('while disconnected only selects: nothing reaches the core', async () => {
    // The node differs, but the tunnel is down, so selectNode skips the hot switch and just stores
    // the choice.
    await settle(h.controller.selectNode(h.nodes[1]));
    expect(h.controller.currentNode).toBe(h.nodes[1]);
    expect(h.fx.channel.calls).toEqual([]);
    expect(h.controller.connected).toBe(false);
  });

  it.each([
    {
      name: 'the same nodeid',
      arrange: () => undefined,
      // A copy, not the same object: the comparison is by nodeid, so a refreshed list with new
      // Node objects must not restart the tunnel.
      pick: () => new Node({ ...h.nodes[0] }),
      methods: [],
      toasts: [],
      selected: '101',
    },
    {
      name: 'a running mode change',
      arrange: () => h.holdModeChange(),
      pick: () => h.nodes[1],
      methods: [],
      toasts: ['正在切换，请稍候'],
      selected: '101',
    },
    {
      name: 'a running switch',
      // Not awaited on purpose: the switch has to be still running when the next selection
      // arrives, and selectNode then returns without a toast.
      arrange: () => void h.holdHotSwitch(),
      pick: () => h.nodes[1],
      methods: [],
      toasts: [],
      selected: '101',
    },
  ])('while connected, $name sends nothing', async ({ arrange, pick, methods, toasts, selected }) => {
    await h.connect();
    await arrange();
    await settle(h.controller.selectNode(pick()));
    expect(h.methods()).toEqual(methods);
    expect(h.toasts).toEqual(toasts);
    expect(h.controller.currentNode?.nodeid).toBe(selected);
    expect(h.controller.connected).toBe(true);
  });

  it('switches the running tunnel: one "switchNode", the flag up only while it runs, the node stamped', async () => {
    await h.connect();
    const flags: boolean[] = [];
    const update = h.controller.update.bind(h.controller);
    h.controller.update = (id) => {
      // Samples the flag at the moment of the notification, which is what a widget rebuilding on
      // this id would read.
      if (id === 'updateConnect') flags.push(h.controller.hotSwitchInProgress);
      update(id);
    };
    await settle(h.controller.selectNode(h.nodes[1]));
    expect(h.methods()).toEqual(['switchNode']);
    expect(h.fx.channel.callsOf('switchNode')[0]).toMatchObject({
      args: { server: '198.51.100.9', port: 443, method: 'aes-256-gcm', password: expect.any(String), nodeId: 202 },
      timeoutMs: 20_000,
    });
    expect(h.toasts).toEqual(['连接成功']);
    expect(h.controller.connected).toBe(true);
    expect(h.controller.hotSwitchInProgress).toBe(false);
    expect(h.controller.currentCoreNodeId).toBe(202);
    // selectNode notifies once for the new node before it raises the flag, again after raising it,
    // and last from its finally block: false, true, false.
    expect(flags[0]).toBe(false);
    expect(flags).toContain(true);
    expect(flags.at(-1)).toBe(false);
    expect((await h.store.lastUsedNode())?.nodeid).toBe('202');
    expect(h.messages()).toEqual([]);
  });

  it('an unresolved new name after a time-out keeps the tunnel on the old node', async () => {
    await h.connect();
    h.resolve = (host) =>
      new Promise((resolve) =>
        setTimeout(() => {
          // The outcome is stored before the lookup answers, so it is already there when hotSwitch
          // reports the failure.
          dnsMemory().outcomes.remember(dnsOutcome({ domain: host, timedOut: true, lastDoHError: 'outer timeout', elapsedMs: 8000 }));
          resolve(undefined);
        }, 8000),
      );
    const named = new Node({ ...h.nodes[1], nodeIp: 'osaka2.example.test' });
    await settle(h.controller.selectNode(named));
    expect(h.toasts).toEqual(['切换线路失败（错误代码 E1003），仍连接原线路']);
    expect(h.messages()).toEqual(['ConnectError E1003']);
    // hotSwitch had already selected the new node; on an unresolved name it puts the previous one
    // back, and nothing was sent to the core.
    expect(h.controller.currentNode?.nodeid).toBe('101');
    expect(h.controller.connected).toBe(true);
    expect(h.methods()).toEqual([]);
    expect(h.fx.channel.core.isRunning).toBe(true);
  });

  it('a core without "switchNode": one stop and a full start, no E3007', async () => {
    await h.connect();
    h.fx.channel.core.setScenario(switchScenario({ kind: 'unimplemented' }));
    await settle(h.controller.selectNode(h.nodes[1]));
    expect(h.methods()).toEqual(['switchNode', 'stopVpn', 'startVpn']);
    // An unimplemented method leaves only a breadcrumb. The null reply still counts as a failed
    // switch, hence the stop and start.
    expect(h.messages()).toEqual([]);
    expect(h.toasts).toEqual(['连接成功']);
    expect(h.controller.connected).toBe(true);
    expect(h.fx.reports.breadcrumbs.map((b) => b.message)).toContain('switchNode failed, fallback to full reconnect: switchNode not implemented on android');
  });

  it.each([
    { name: 'reply 3', behaviour: { kind: 'reply', value: 3 } as const, detail: 'switchNode returned 3', code: 'E3007' },
    { name: 'no reply in 20 s', behaviour: { kind: 'hang' } as const, detail: expect.stringMatching(/^switchNode reply timeout: /), code: 'E3007' },
    {
      name: 'a platform error',
      behaviour: { kind: 'error', code: 'E3001', message: 'VPN启动失败' } as const,
      detail: 'switchNode: VPN启动失败',
      code: 'E3001',
    },
  ])('$name: an E3007 warning, then the stop while still connected and a full start', async ({ behaviour, detail, code }) => {
    await h.connect();
    h.fx.channel.core.setScenario(switchScenario(behaviour));
    const stateAtStop = recordStateAtStop();
    await settle(h.controller.selectNode(h.nodes[1]));
    expect(h.messages()).toEqual(['ConnectError E3007']);
    const [report] = h.fx.reports.events;
    expect(report.level).toBe('warning');
    expect(report.tags).toMatchObject({ error_code: 'E3007', hot_switch_fallback: 'true' });
    // The event is always tagged E3007; the code that the failure itself carried is kept apart as
    // native_code, so the platform error shows E3001 here.
    expect(report.contexts.connect_error).toMatchObject({ detail, native_code: code });
    // The fallback calls stopVpn(false), which leaves the state alone until the start's result, so
    // the screen does not flash disconnected in between.
    expect(stateAtStop).toEqual([true]);
    expect(h.methods()).toEqual(['switchNode', 'stopVpn', 'startVpn']);
    expect(h.controller.connected).toBe(true);
    expect(h.toasts).toEqual(['连接成功']);
  });

  it('a failed switch whose full start fails too ends disconnected', async () => {
    await h.connect();
    // Reply 3 fails the switch and leads to the full start; its reply 7 is not 0 either, so
    // startOn marks the tunnel disconnected.
    h.fx.channel.core.setScenario({ methods: { switchNode: { kind: 'reply', value: 3 }, startVpn: { kind: 'reply', value: 7 } } });
    await settle(h.controller.selectNode(h.nodes[1]));
    expect(h.controller.connected).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('a node with bad data: two numbered toasts, two reports of the same code, disconnected', async () => {
    await h.connect();
    const broken = Node.fromApi(nodeItem({ nodeIp: '198.51.100.10', nodeid: '303', nodePort: '0' }));
    await settle(h.controller.selectNode(broken));
    // Port 0 is refused twice, first by the switch and then by the full start that follows it.
    // Neither call reaches the core, so only the stop between them is sent.
    expect(h.messages()).toEqual(['ConnectError E2001', 'ConnectError E2001']);
    expect(h.toasts).toEqual(['错误代码 E2001，请重试', '错误代码 E2001，请重试']);
    expect(h.methods()).toEqual(['stopVpn']);
    expect(h.controller.connected).toBe(false);
  });

  it('only a fake address: stop, resolve outside the tunnel, start on the new node', async () => {
    await h.connect();
    // The first answer is given while the tunnel is up and is fake, which forces the stop; the
    // second comes after it and is usable, so no delayed retry is needed.
    const answers = ['198.18.0.9', '203.0.113.80'];
    const asked: string[] = [];
    h.resolve = async (host) => (asked.push(host), answers.shift());
    const named = new Node({ ...h.nodes[1], nodeIp: 'osaka2.example.test' });
    await settle(h.controller.selectNode(named));
    expect(asked).toEqual(['osaka2.example.test', 'osaka2.example.test']);
    expect(h.methods()).toEqual(['stopVpn', 'startVpn']);
    expect(h.fx.channel.callsOf('startVpn')[0].args).toMatchObject({ host: '203.0.113.80' });
    expect(h.fx.channel.calls.some((c) => JSON.stringify(c.args ?? '').includes('198.18.'))).toBe(false);
    expect(h.toasts).toEqual(['连接成功']);
    expect(h.controller.connected).toBe(true);
  });

  it('only fake addresses, also after the stop and one retry a second later: E1002 and disconnected', async () => {
    await h.connect();
    const asked: number[] = [];
    h.resolve = async () => (asked.push(Date.now()), '198.18.0.9');
    const named = new Node({ ...h.nodes[1], nodeIp: 'osaka2.example.test' });
    await settle(h.controller.selectNode(named));
    // One lookup before the stop, one right after it, and one after the 1000 ms delay; the gap is
    // therefore measured between the last two.
    expect(asked).toHaveLength(3);
    expect(asked[2] - asked[1]).toBeGreaterThanOrEqual(1000);
    expect(h.methods()).toEqual(['stopVpn']);
    expect(h.messages()).toEqual(['ConnectError E1002']);
    expect(h.toasts).toEqual(['错误代码 E1002，请重试']);
    expect(h.controller.connected).toBe(false);
  });
});

describe('requestNodeSwitch', () => {
  it('never passes a tunnel fake address to the core', async () => {
    await h.connect();
    // Null means nothing was sent; hotSwitch treats it like any reply other than 0.
    expect(await settle(h.controller.requestNodeSwitch(h.nodes[1], '198.18.3.4'))).toBeNull();
    expect(h.methods()).toEqual([]);
    expect(h.fx.lines).toContain('switchNode: 198.18.3.4 is a tunnel fake address, not passing it to the native layer');
  });
});
